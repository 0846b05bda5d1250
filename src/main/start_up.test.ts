/*
 * Drives the real step list through a recording environment and compares what came out: the exact
 * sequence of collaborator calls, the state they left behind and the error the run ended with. A
 * case gives a few fake values, `recordingStartEnv` turns them into an env, and `runStartUp` runs
 * against it. Calls land in one array as they happen, so work that is started but not awaited
 * shows up wherever its promise callbacks fall.
 */
import { describe, expect, it } from 'vitest';
import { runStartUp, START_STEPS, StartStepError } from './start_up';
import { recordingStartEnv, type StartFake } from './testing/recording_start_env';

/**
 * A timer fires only after the promise callbacks already queued have run, so detached work and its
 * error report are in before a test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Holds for a fake without a stored device id and with the default 360x640 screen. edgeToEdge is
 * detached, yet comes before the engine start because its microtask is queued ahead of the loop's
 * own await.
 */
const FIRST = [
  'bindToolkit',
  'initSP',
  'readPlatformInfo',
  'screenSize',
  'setUserDeviceInfo 360x640',
  'platformDeviceId',
  'setDeviceId platform-id',
  'edgeToEdge',
  'QVManager.initialize key hal_vost',
  'initFirebase',
];
const GATE = ['ConfigManager.init', 'QVAppsFlyerAnalytics.initSdk', 'QVManager.setServerUrl router.test:5061;tls'];
// The country step starts the table's fill and the default country's choice and does
// not wait for them: the choice is made beside the time-zone step.
const COUNTRY = ['loadCountryCSVFormAssets', 'platformTimeZone', 'setLocalLocation Europe/Berlin', 'configureCountryCode'];
/**
 * The step's code has these the other way round: the clean-up is put off to a microtask,
 * deferFirstFrame runs at once.
 */
const ACCOUNT = ['deferFirstFrame', 'deleteNotReadyChatGPTLogs'];
const LAST = ['loadLogo', 'setStartFlags {"hasLogoAsset":true}', 'lockPortrait', 'logInfo [Main] UserDeviceInfo:platformStr=Android', 'runRoot'];

describe('start-up order', () => {
  it('names its 17 steps in order', () => {
    expect(START_STEPS.map((s) => s.name)).toEqual([
      'bindToolkit', 'initSP', 'readPlatformInfo', 'measureScreen', 'userDeviceInfo', 'deviceId', 'edgeToEdge',
      'initEngine', 'initFirebase', 'consentGate', 'countryTable', 'localTimezone', 'accountStart', 'logoProbe',
      'orientation', 'logDeviceInfo', 'runRoot',
    ]);
  });

  // The chat clean-up is started, not awaited: it is recorded after the step that started it.
  it.each<[string, StartFake, string[]]>([
    ['first run: no account, consent never stored', {}, [...FIRST, ...COUNTRY, ...LAST]],
    ['account stored, consent never written: consent counts as given', { account: 'acc-1' }, [...FIRST, ...GATE, ...COUNTRY, ...ACCOUNT, ...LAST]],
    ['account stored, consent stored false: the gate is skipped', { account: 'acc-1', privacyAgreed: false }, [...FIRST, ...COUNTRY, ...ACCOUNT, ...LAST]],
  ])('%s', async (_name, fake, expected) => {
    const { env, calls } = recordingStartEnv(fake);
    await runStartUp(env);
    await settle();
    // The position of configureCountryCode rests on microtask turns: the fill's wrapped promise
    // takes three to release the choice, while the time-zone step reaches setLocalLocation in two.
    // An added await on either side can move the entry.
    expect(calls).toEqual(expected);
  });
});

describe('start-up steps', () => {
  it('the consent gate starts the attribution network and goes on without waiting for it', async () => {
    const { env, calls } = recordingStartEnv({ account: 'acc-1' });
    let started = false;
    // The override does not record, hence the flag. Its promise never settles, so a step that
    // awaited it would hang this test until the timeout.
    env.initAttribution = () => {
      started = true;
      return new Promise(() => undefined);
    };
    await runStartUp(env);
    expect(started).toBe(true);
    expect(calls.at(-1)).toBe('runRoot');
  });

  it.each<[string, StartFake, string[], string]>([
    ['a stored device id is kept', { deviceId: 'kept-id' }, [], 'kept-id'],
    ['without one the platform id is stored', {}, ['platformDeviceId', 'setDeviceId platform-id'], 'platform-id'],
    [
      'without a platform id a random UUID is stored',
      { platformDeviceId: null },
      ['platformDeviceId', 'randomUuid', 'setDeviceId 1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
      '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    ],
  ])('device id: %s', async (_n, fake, idCalls, id) => {
    const { env, calls, state } = recordingStartEnv(fake);
    await runStartUp(env);
    // Reading the stored id is not recorded, so a kept id leaves an empty list; setUserDeviceInfo
    // does not match the pattern.
    expect(calls.filter((c) => /DeviceId|randomUuid/.test(c))).toEqual(idCalls);
    expect(state.deviceId).toBe(id);
  });

  // The shorter side decides, whichever way the screen is turned: 599x900 gives 599, a phone;
  // 1280x600 gives 600, just a tablet.
  it.each([
    [{ width: 599, height: 900 }, false],
    [{ width: 600, height: 960 }, true],
    [{ width: 1280, height: 600 }, true],
  ])('idiom: screen %o is a tablet: %s', async (screen, pad) => {
    const { env, calls, state } = recordingStartEnv({ screen });
    await runStartUp(env);
    expect(state.flags.isPad ?? false).toBe(pad);
    // Phones are locked to portrait; tablets keep every orientation.
    expect(calls.includes('lockPortrait')).toBe(!pad);
  });

  // Columns: zone the platform names, zones the database knows, zone that ends up local, logged
  // errors. An unknown name starting with Asia falls back to Shanghai, any other to Los Angeles;
  // with an empty database both attempts fail, no zone is set and the start still goes on.
  it.each<[string, string[], string | null, string[]]>([
    ['Europe/Berlin', ['Europe/Berlin'], 'Europe/Berlin', []],
    ['Asia/Atlantis', ['Asia/Shanghai'], 'Asia/Shanghai', ['[Main] configure timezone 1st fail:Invalid time zone specified: Asia/Atlantis']],
    ['Mars/Base', ['America/Los_Angeles'], 'America/Los_Angeles', ['[Main] configure timezone 1st fail:Invalid time zone specified: Mars/Base']],
    [
      'Asia/Atlantis',
      [],
      null,
      [
        '[Main] configure timezone 1st fail:Invalid time zone specified: Asia/Atlantis',
        '[Main] configure timezone 2nd fail:Invalid time zone specified: Asia/Shanghai',
      ],
    ],
  ])('local zone %s with a database of %o', async (platformZone, zones, local, errors) => {
    const { env, calls, state } = recordingStartEnv({ platformZone, zones });
    await runStartUp(env);
    expect(state.localZone).toBe(local);
    expect(state.errors).toEqual(errors);
    expect(calls.at(-1)).toBe('runRoot');
  });

  it('a missing logo leaves the flag false without a line', async () => {
    const { env, calls, state } = recordingStartEnv({ logo: false });
    await runStartUp(env);
    expect(state.flags.hasLogoAsset).toBeUndefined();
    expect(state.errors).toEqual([]);
    expect(calls).toContain('runRoot');
  });

  it('a step that throws stops the start before the root, naming the step', async () => {
    const { env, calls } = recordingStartEnv({ failing: 'platformTimeZone' });
    // The rejection becomes a value to inspect; a run that succeeded would give undefined and fail
    // the next check. The fallback zones do not help here, as the platform call sits outside their
    // try.
    const error = await runStartUp(env).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartStepError);
    expect((error as StartStepError).step).toBe('localTimezone');
    expect((error as Error).message).toBe('Start-up step localTimezone failed: platformTimeZone failed');
    expect(calls).not.toContain('runRoot');
  });

  it.each([
    ['the table fill', 'loadCountryCSVFormAssets', false],
    ['the default country', 'configureCountryCode', true],
  ])('%s failing ends the start after the root, naming the country step; its readers stop waiting', async (_n, failing, tableFilled) => {
    const { env, calls, state } = recordingStartEnv({ failing });
    const error = await runStartUp(env).catch((e: unknown) => e);
    expect(calls).toContain('runRoot');
    // A call is recorded before it throws, so a failing choice still appears here. When the fill
    // fails, the choice stops at its await of the fill and is never called, yet its promise
    // rejects with the fill's error.
    expect(calls.includes('configureCountryCode')).toBe(tableFilled);
    expect((error as StartStepError).step).toBe('countryTable');
    expect((error as Error).message).toBe(`Start-up step countryTable failed: ${failing} failed`);
    const { filled, chosen } = state.countryWork!;
    expect(await filled.then(() => 'filled', () => 'failed')).toBe(tableFilled ? 'filled' : 'failed');
    await expect(chosen).rejects.toThrow(`${failing} failed`);
  });

  it('the chat clean-up failing is reported, the start goes on', async () => {
    const { env, calls, state } = recordingStartEnv({ account: 'acc-1', failing: 'deleteNotReadyChatGPTLogs' });
    await runStartUp(env);
    await settle();
    expect(calls).toContain('runRoot');
    expect(state.reported.map(String)).toEqual(['Error: deleteNotReadyChatGPTLogs failed']);
  });
});
