/*
 * Builds an in-memory `StartEnv` for the start-up tests. Most members go through one helper that
 * appends the call to `calls` and can be told to throw; a few also update `state`, where a test
 * reads the outcome. Both objects are created afresh per call and shared by the closures, so a
 * test can hold them before the run and read them after it. Plain reads such as `account` or
 * `routerUrl` leave no entry.
 */
import type { PlatformInfo, StartEnv } from '../start_up';

export interface StartFake {
  account?: string;
  privacyAgreed?: boolean;
  deviceId?: string;
  /**
   * Null means the platform has no id; leaving it out gives 'platform-id'.
   */
  platformDeviceId?: string | null;
  screen?: { width: number; height: number };
  /** Zone names the fake database knows. */
  zones?: string[];
  platformZone?: string;
  logo?: boolean;
  /** A step collaborator that throws, by name. */
  failing?: string;
}

export const FAKE_PLATFORM: PlatformInfo = {
  appVersion: '1.0.0',
  appBundle: '7',
  packageName: 'global.halvost.android',
  installerStore: 'com.android.vending',
  platformVersion: '34',
  model: 'Pixel',
  vender: 'Google',
};

/** A start environment that records each call, in order, with its argument where it has one. */
export function recordingStartEnv(fake: StartFake = {}) {
  const calls: string[] = [];
  const state = {
    deviceId: fake.deviceId ?? '',
    flags: {} as { isPad?: boolean; hasLogoAsset?: boolean },
    localZone: null as string | null,
    errors: [] as string[],
    reported: [] as unknown[],
    /** What the country step handed its readers to wait for. */
    countryWork: null as { filled: Promise<unknown>; chosen: Promise<unknown> } | null,
  };
  const zones = new Set(fake.zones ?? ['Europe/Berlin', 'Asia/Shanghai', 'America/Los_Angeles']);
  // Records first, then throws, so a failing call is still in the list. `failing` must equal the
  // whole entry, arguments included: 'setDeviceId platform-id', not 'setDeviceId'. Members that
  // push to `calls` themselves cannot be made to fail this way.
  const rec = <T>(name: string, value: T): T => {
    calls.push(name);
    if (fake.failing === name) throw new Error(`${name} failed`);
    return value;
  };
  const env: StartEnv = {
    bindToolkit: () => rec('bindToolkit', undefined),
    initSP: async () => rec('initSP', undefined),
    readPlatformInfo: async () => rec('readPlatformInfo', FAKE_PLATFORM),
    screenSize: () => rec('screenSize', fake.screen ?? { width: 360, height: 640 }),
    setUserDeviceInfo: (_p, s) => rec(`setUserDeviceInfo ${s.width}x${s.height}`, undefined),
    userDeviceInfoText: () => 'UserDeviceInfo:platformStr=Android',
    getDeviceId: () => state.deviceId,
    // The id changes only after the recorder returns, so a failing store leaves the old one.
    setDeviceId: async (id) => {
      rec(`setDeviceId ${id}`, undefined);
      state.deviceId = id;
    },
    // Compared with undefined because ?? would also replace an explicit null by the default.
    platformDeviceId: async () => rec('platformDeviceId', fake.platformDeviceId === undefined ? 'platform-id' : fake.platformDeviceId),
    randomUuid: () => rec('randomUuid', '1b4e28ba-2fa1-41d2-883f-0016d3cca427'),
    edgeToEdge: async () => rec('edgeToEdge', undefined),
    engineKeys: () => ({ qvAppKey: 'key', productName: 'hal_vost' }),
    engineInitialize: async (k, p) => rec(`QVManager.initialize ${k} ${p}`, true),
    initFirebase: async () => rec('initFirebase', undefined),
    // An explicit false survives the ??; only a missing value falls back to whether there is an
    // account, so 'acc-1' alone counts as consent.
    isPrivacyAgreed: () => fake.privacyAgreed ?? (fake.account ?? '') !== '',
    configInit: async () => rec('ConfigManager.init', undefined),
    initAttribution: async () => rec('QVAppsFlyerAnalytics.initSdk', undefined),
    routerUrl: () => 'router.test:5061;tls',
    setServerUrl: async (u) => rec(`QVManager.setServerUrl ${u}`, true),
    loadCountryTable: async () => rec('loadCountryCSVFormAssets', true),
    configureCountryCode: async () => rec('configureCountryCode', undefined),
    countryWorkStarted: (filled, chosen) => {
      state.countryWork = { filled, chosen };
    },
    platformTimeZone: async () => rec('platformTimeZone', fake.platformZone ?? 'Europe/Berlin'),
    // The attempt is recorded even for an unknown zone, so a fallback shows as two entries. The
    // error text is what the tests expect in the log line.
    setLocalLocation: (name) => {
      calls.push(`setLocalLocation ${name}`);
      if (!zones.has(name)) throw new RangeError(`Invalid time zone specified: ${name}`);
      state.localZone = name;
    },
    account: () => fake.account ?? '',
    deleteNotReadyChatGPTLogs: async () => rec('deleteNotReadyChatGPTLogs', undefined),
    deferFirstFrame: () => rec('deferFirstFrame', undefined),
    loadLogo: async () => rec('loadLogo', fake.logo ?? true),
    setStartFlags: (f) => {
      calls.push(`setStartFlags ${JSON.stringify(f)}`);
      Object.assign(state.flags, f);
    },
    lockPortrait: async () => rec('lockPortrait', undefined),
    logInfo: (tag, m) => void calls.push(`logInfo ${tag} ${m}`),
    // Kept out of `calls`, so error lines do not disturb the expected order.
    logError: (tag, m) => void state.errors.push(`${tag} ${m}`),
    reportError: (e) => void state.reported.push(e),
    runRoot: () => rec('runRoot', undefined),
  };
  return { env, calls, state };
}
