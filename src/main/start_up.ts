/**
 * Start-up: everything between loading the page and the first build of the root view,
 * as one list of named steps run in order. Each step is awaited before the next one
 * unless it says otherwise; the collaborators come through `StartEnv`, so a test can
 * record the order.
 */
import type { PlatformInfo, ScreenSize } from '../model/user_device_info';

export type { PlatformInfo };

export interface StartEnv {
  bindToolkit(): void;
  initSP(): Promise<void>;
  readPlatformInfo(): Promise<PlatformInfo>;
  screenSize(): ScreenSize;
  /** Stores the built description in the global `userDeviceInfo`. */
  setUserDeviceInfo(platform: PlatformInfo, screen: ScreenSize): void;
  userDeviceInfoText(): string;
  getDeviceId(): string;
  setDeviceId(id: string): Promise<unknown>;
  platformDeviceId(): Promise<string | null>;
  randomUuid(): string;
  edgeToEdge(): Promise<void>;
  engineKeys(): { qvAppKey: string; productName: string };
  engineInitialize(appKey: string, productName: string): Promise<unknown>;
  initFirebase(): Promise<void>;
  isPrivacyAgreed(): boolean;
  configInit(): Promise<void>;
  initAttribution(): Promise<void>;
  routerUrl(): string;
  setServerUrl(url: string): Promise<unknown>;
  loadCountryTable(): Promise<unknown>;
  configureCountryCode(): Promise<void>;
  /** Tells the country table's and the default country's readers what to wait for. */
  countryWorkStarted(filled: Promise<unknown>, chosen: Promise<unknown>): void;
  platformTimeZone(): Promise<string>;
  /** Makes the zone the local location; throws for a zone the database does not know. */
  setLocalLocation(name: string): void;
  account(): string;
  deleteNotReadyChatGPTLogs(): Promise<void>;
  deferFirstFrame(): void;
  loadLogo(): Promise<boolean>;
  setStartFlags(flags: { isPad?: boolean; hasLogoAsset?: boolean }): void;
  lockPortrait(): Promise<void>;
  logInfo(tag: string, message: string): void;
  logError(tag: string, message: string): void;
  reportError(error: unknown): void;
  /** Runs the root view once what its first frame needs is there. */
  runRoot(): void | Promise<void>;
}

/** What the steps hand on to later steps. */
export interface StartState {
  platform?: PlatformInfo;
  screen?: ScreenSize;
  idiom?: 'pad' | 'phone';
  /** Work a step started without waiting for it, whose failure still ends the start (after the root). */
  unfinished?: { step: string; work: Promise<unknown> }[];
}

export interface StartStep {
  readonly name: string;
  run(env: StartEnv, state: StartState): Promise<void> | void;
}

/** Tablet layouts from this shortest screen side on, in logical pixels. */
export const PAD_SHORTEST_SIDE = 600;

const TAG = '[Main]';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The local time zone from the platform, with the fallbacks for a name the database lacks. */
export async function configureLocalTimezone(env: StartEnv): Promise<void> {
  const name = await env.platformTimeZone();
  try {
    env.setLocalLocation(name);
    return;
  } catch (e) {
    env.logError(TAG, `configure timezone 1st fail:${errorText(e)}`);
  }
  try {
    env.setLocalLocation(name.startsWith('Asia') ? 'Asia/Shanghai' : 'America/Los_Angeles');
  } catch (e) {
    env.logError(TAG, `configure timezone 2nd fail:${errorText(e)}`);
  }
}

/** Not awaited: a failure goes to the crash report like any escaped error. */
function detach(env: StartEnv, work: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(work)
    .catch((e: unknown) => env.reportError(e));
}

export const START_STEPS: readonly StartStep[] = [
  { name: 'bindToolkit', run: (env) => env.bindToolkit() },
  { name: 'initSP', run: (env) => env.initSP() },
  {
    name: 'readPlatformInfo',
    run: async (env, s) => {
      s.platform = await env.readPlatformInfo();
    },
  },
  {
    name: 'measureScreen',
    run: (env, s) => {
      s.screen = env.screenSize();
      s.idiom = Math.min(s.screen.width, s.screen.height) >= PAD_SHORTEST_SIDE ? 'pad' : 'phone';
    },
  },
  { name: 'userDeviceInfo', run: (env, s) => env.setUserDeviceInfo(s.platform!, s.screen!) },
  {
    name: 'deviceId',
    run: async (env) => {
      // A stored id is never replaced: it is the guest account's user id.
      if (env.getDeviceId() !== '') return;
      let id = await env.platformDeviceId().catch(() => null);
      if (!id) id = env.randomUuid();
      await env.setDeviceId(id);
    },
  },
  { name: 'edgeToEdge', run: (env) => detach(env, () => env.edgeToEdge()) },
  {
    name: 'initEngine',
    run: async (env) => {
      const { qvAppKey, productName } = env.engineKeys();
      // Not examined: a failed engine start shows later as failed sign-ins or calls.
      await env.engineInitialize(qvAppKey, productName);
    },
  },
  { name: 'initFirebase', run: (env) => env.initFirebase() },
  {
    name: 'consentGate',
    run: async (env) => {
      // Without consent the guest sign-in page runs these after the user agreed.
      if (!env.isPrivacyAgreed()) return;
      await env.configInit();
      // Started, not waited for: nothing on the first screen needs the attribution network.
      env.initAttribution().catch((e: unknown) => env.reportError(e));
      await env.setServerUrl(env.routerUrl());
    },
  },
  {
    name: 'countryTable',
    // Not awaited: the first screen shows no country. The table is filled and the
    // default country chosen beside the next steps, and their readers wait for that
    // (src/data/country_ready.ts). A failure still ends the start, once the root runs.
    run: (env, s) => {
      const filled = (async () => env.loadCountryTable())();
      const chosen = (async () => {
        await filled;
        await env.configureCountryCode();
      })();
      env.countryWorkStarted(filled, chosen);
      // Met by the end of the run; not an unhandled rejection meanwhile.
      chosen.catch(() => undefined);
      (s.unfinished ??= []).push({ step: 'countryTable', work: chosen });
    },
  },
  { name: 'localTimezone', run: (env) => configureLocalTimezone(env) },
  {
    name: 'accountStart',
    run: (env) => {
      if (env.account() === '') return;
      detach(env, () => env.deleteNotReadyChatGPTLogs());
      // The splash page lets the first frame show once its own is built.
      env.deferFirstFrame();
    },
  },
  {
    name: 'logoProbe',
    run: async (env) => {
      const loaded = await env.loadLogo().catch(() => false);
      if (loaded) env.setStartFlags({ hasLogoAsset: true });
    },
  },
  {
    name: 'orientation',
    run: async (env, s) => {
      if (s.idiom === 'pad') env.setStartFlags({ isPad: true });
      else await env.lockPortrait();
    },
  },
  { name: 'logDeviceInfo', run: (env) => env.logInfo(TAG, env.userDeviceInfoText()) },
  { name: 'runRoot', run: (env) => env.runRoot() },
];

/**
 * Runs the steps in order; a step that throws ends the run with its error, named. The
 * run ends once the work steps started without waiting for it is done, and fails,
 * named by its step, when that work failed.
 */
export async function runStartUp(env: StartEnv, steps: readonly StartStep[] = START_STEPS): Promise<void> {
  const state: StartState = {};
  for (const step of steps) {
    try {
      await step.run(env, state);
    } catch (e) {
      throw new StartStepError(step.name, e);
    }
    // Where the start spends its time, for the start-up benchmark and the browser's profiler.
    globalThis.performance?.mark?.(`qv-start:${step.name}`);
  }
  for (const { step, work } of state.unfinished ?? []) {
    try {
      await work;
    } catch (e) {
      throw new StartStepError(step, e);
    }
  }
}

export class StartStepError extends Error {
  constructor(readonly step: string, readonly cause: unknown) {
    super(`Start-up step ${step} failed: ${errorText(cause)}`);
    this.name = 'StartStepError';
    if (cause instanceof Error && cause.stack) this.stack = `${this.name}: ${this.message}\n${cause.stack}`;
  }
}
