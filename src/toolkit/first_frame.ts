import { systemUi } from '../platform/system_ui';
import { nextIdle } from './next_task';
import { addPostFrameCallback } from './post_frame';

/** The element of index.html that covers the page until the first frame may show. */
export const LAUNCH_SCREEN_ID = 'qv-launch-screen';

let deferred = false;
let allowed = false;
let markShown: () => void = () => undefined;
let shown = new Promise<void>((resolve) => (markShown = resolve));

/**
 * Settles once the first frame with a page in it has been drawn: work the first screen
 * does not show waits for this rather than compete with it.
 */
export function firstFrameShown(): Promise<void> {
  return shown;
}

/** The longest the first idle moment after the first frame is waited for. */
export const FIRST_IDLE_TIMEOUT_MS = 1000;

let settled: Promise<void> | null = null;

/**
 * Settles at the browser's first idle moment after the first frame was drawn (at most
 * `FIRST_IDLE_TIMEOUT_MS` after it): work for what is not on screen yet waits for this,
 * so a tap on the first screen is answered before that work runs, not after it.
 */
export function firstFrameSettled(): Promise<void> {
  settled ??= shown.then(() => new Promise<void>((resolve) => nextIdle(resolve, FIRST_IDLE_TIMEOUT_MS)));
  return settled;
}

/**
 * Keeps the launch screen up after the root's first build, until `allowFirstFrame`.
 * The page that is first seen calls that once its own first frame is built.
 */
export function deferFirstFrame(): void {
  if (!allowed) deferred = true;
}

export function isFirstFrameDeferred(): boolean {
  return deferred && !allowed;
}

/**
 * Takes the launch screen away: the static one of index.html and, on a device, the
 * platform's (kept by "launchAutoHide": false). Later calls do nothing.
 */
export function allowFirstFrame(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (allowed) return;
  allowed = true;
  doc?.getElementById(LAUNCH_SCREEN_ID)?.remove();
  void systemUi().hideLaunchScreen();
  addPostFrameCallback(markShown);
}

/** For tests only. */
export function resetFirstFrameForTest(): void {
  deferred = false;
  allowed = false;
  settled = null;
  shown = new Promise<void>((resolve) => (markShown = resolve));
}
