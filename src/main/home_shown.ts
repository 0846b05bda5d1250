import { firstFrameShown } from '../toolkit/first_frame';

let markShown: () => void = () => undefined;
let shown = new Promise<void>((resolve) => (markShown = resolve));

/**
 * Settles once the home page's first frame has been drawn: without a stored account the
 * first page itself, with one the home page that takes the splash page's place. Work no
 * page on screen waits for (the chat clean-up, the attribution start, other pages' code) waits
 * for this rather than compete with the home page's build: the first frame alone comes
 * too early for a returning guest, whose home page is still being built behind the splash
 * page then.
 */
export function homeShown(): Promise<void> {
  return shown;
}

/**
 * The home page's first frame has been drawn (called after that frame); later calls do
 * nothing. What waits starts a task later, so the task the frame's own follow-up work
 * runs in (the page's post-frame steps) does not grow by it.
 */
export function homeDrawn(): void {
  setTimeout(markShown, 0);
}

/** The first page is the home page: its first frame is the home page's. */
export function homeIsFirstPage(): void {
  void firstFrameShown().then(homeDrawn);
}

/** For tests only. */
export function resetHomeShownForTest(): void {
  shown = new Promise<void>((resolve) => (markShown = resolve));
}
