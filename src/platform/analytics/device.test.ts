// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createDeviceAnalytics, type AnalyticsPlugins } from './device';
import type { AppsFlyerOptions, AppsFlyerResult } from './types';

/**
 * With manualStart true, a client made from these options refuses events until startSDK has
 * succeeded. Tests that need another case spread this object and override single fields.
 */
const OPTIONS: AppsFlyerOptions = {
  afDevKey: 'k'.repeat(22),
  showDebug: false,
  manualStart: true,
  registerConversionDataCallback: true,
  registerOnDeepLinkingCallback: true,
  disableAdvertisingIdentifier: false,
};

/** One fake per plugin, each recording its calls; `fail` names calls that reject. */
function fakes(fail: string[] = []) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (e: unknown) => void>();
  // Builds one recording mock. The optional answer is what the plugin call resolves to, and
  // undefined stands for calls that return nothing.
  const call = (name: string, answer: unknown = undefined) =>
    vi.fn(async (options?: unknown) => {
      // Recorded before the failure is decided, so a rejected call still appears in the list. The
      // test of the repeated Facebook set-up counts on this.
      calls.push([name, options]);
      // Only startSDK fails with text in the "Error Code: N, Message: text" form, so the client
      // can read 40 and the message out of it. Other calls fail with their own name, which the
      // tests match.
      if (fail.includes(name)) throw new Error(name === 'startSDK' ? 'Error Code: 40, Message: dev key is not valid' : `${name} failed`);
      return answer;
    });
  const plugins = {
    firebase: { logEvent: call('firebase.logEvent'), setUserId: call('firebase.setUserId'), setCurrentScreen: call('firebase.setCurrentScreen') },
    facebook: { initialize: call('facebook.initialize'), logEvent: call('facebook.logEvent'), logPurchase: call('facebook.logPurchase') },
    appsFlyer: {
      initSDK: call('initSDK', { res: 'ok' }),
      startSDK: call('startSDK', { res: 'success' }),
      logEvent: call('af.logEvent', { res: 'ok' }),
      disableAdvertisingIdentifier: call('disableAdvertisingIdentifier'),
      setAppInviteOneLink: call('setAppInviteOneLink'),
      addListener: vi.fn((event: string, fn: (e: unknown) => void) => {
        // The map keeps one listener per event name, so a second registration for the same event
        // would replace the first. Emitting an event that has no listener does nothing.
        listeners.set(event, fn);
        return { remove: async () => void listeners.delete(event) };
      }),
    },
  };
  // The cast goes through unknown because the mocks are only loosely typed. The compiler will
  // therefore not notice when a fake drifts from the real plugin's shape.
  return { plugins: plugins as unknown as AnalyticsPlugins, calls, emit: (event: string, payload: unknown) => listeners.get(event)?.(payload) };
}

/**
 * A zero timeout set after the client's own zero timeout fires after it, so a deferred onError has
 * run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Firebase and Facebook on a device', () => {
  // Each row holds an action and the complete, ordered list of plugin calls it must cause, so an
  // extra call fails the row as well as a missing one.
  it.each<[string, (n: ReturnType<typeof createDeviceAnalytics>) => Promise<void>, [string, unknown][]]>([
    ['an event with its parameters', (n) => n.firebase().logEvent('callClick', { from: 'keypad' }), [['firebase.logEvent', { name: 'callClick', params: { from: 'keypad' } }]]],
    ['an event without parameters', (n) => n.firebase().logEvent('umpShow'), [['firebase.logEvent', { name: 'umpShow' }]]],
    ['the user id', (n) => n.firebase().setUserId('1001'), [['firebase.setUserId', { userId: '1001' }]]],
    ['a screen view, named by its route', (n) => n.firebase().logScreenView('HomePage'), [['firebase.setCurrentScreen', { screenName: 'HomePage', screenClassOverride: 'HomePage' }]]],
    [
      'Facebook is set up once, before its first event',
      async (n) => {
        // Both sends go through the same object, because the set-up promise lives in the object
        // that facebook() returns. Asking for a second object would initialise again.
        const fb = n.facebook({ appId: '42', clientToken: 't' });
        await fb.logEvent('ad1');
        await fb.logPurchase(4.99, 'USD');
      },
      [
        ['facebook.initialize', { appId: '42', clientToken: 't' }],
        ['facebook.logEvent', { name: 'ad1' }],
        ['facebook.logPurchase', { amount: 4.99, currency: 'USD' }],
      ],
    ],
  ])('%s', async (_name, act, expected) => {
    const f = fakes();
    await act(createDeviceAnalytics(f.plugins));
    // toEqual ignores keys whose value is undefined, so this checks the values that are sent but
    // does not tell an absent params key from an undefined one.
    expect(f.calls).toEqual(expected);
  });

  it('a plugin failure reaches the caller, which forgets it; a failed Facebook set-up is tried again', async () => {
    const f = fakes(['firebase.logEvent', 'facebook.initialize']);
    const n = createDeviceAnalytics(f.plugins);
    await expect(n.firebase().logEvent('x')).rejects.toThrow('firebase.logEvent failed');
    const fb = n.facebook({ appId: '42', clientToken: 't' });
    await expect(fb.logEvent('ad1')).rejects.toThrow();
    await expect(fb.logEvent('ad2')).rejects.toThrow();
    // Two attempts, one per event: the first rejection clears the remembered set-up, so the second
    // event calls initialize again instead of getting the old failure back.
    expect(f.calls.filter(([c]) => c === 'facebook.initialize')).toHaveLength(2);
  });

  it('networks whose plugin is missing send nothing and fail nothing', async () => {
    const n = createDeviceAnalytics({ firebase: null, facebook: null, appsFlyer: null });
    await expect(n.firebase().logEvent('x', { a: 1 })).resolves.toBeUndefined();
    await expect(n.facebook({ appId: '', clientToken: '' }).logPurchase(1, 'USD')).resolves.toBeUndefined();
    // Attribution differs from the other two networks here: without its plugin, initSdk rejects
    // and startSDK reports code 1, while Firebase and Facebook calls simply resolve.
    await expect(n.createAppsFlyer(OPTIONS).initSdk()).rejects.toThrow(/not in this build/);
    const onError = vi.fn();
    n.createAppsFlyer(OPTIONS).startSDK(() => undefined, onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(1, 'SDK not initialised');
  });
});

describe('attribution on a device', () => {
  it('sets up with the options, starts by hand and sends only once started', async () => {
    const f = fakes();
    const client = createDeviceAnalytics(f.plugins).createAppsFlyer({ ...OPTIONS, disableAdvertisingIdentifier: true, appInviteOneLink: 'abcd' });
    await client.initSdk();
    // Initialisation alone does not open sending when manualStart is true. The refused event never
    // reaches the plugin, which is why the expected calls below hold only the later one, with its
    // currency.
    expect(await client.logEvent('af_purchase', { af_revenue: 1 })).toBe(false);
    const started = new Promise<void>((resolve) => client.startSDK(resolve, () => undefined));
    await started;
    expect(await client.logEvent('af_purchase', { af_revenue: 1, af_currency: 'USD' })).toBe(true);
    // The order is part of the check: the identifier is disabled before initSDK, and the invite
    // link is set after it.
    expect(f.calls).toEqual([
      ['disableAdvertisingIdentifier', { shouldDisable: true }],
      ['initSDK', { devKey: OPTIONS.afDevKey, appID: '', isDebug: false, manualStart: true, registerConversionListener: true, registerOnDeepLink: true }],
      ['setAppInviteOneLink', { onelinkID: 'abcd' }],
      ['startSDK', undefined],
      ['af.logEvent', { eventName: 'af_purchase', eventValue: { af_revenue: 1, af_currency: 'USD' } }],
    ]);
  });

  it('a start the SDK refuses reports its code and message', async () => {
    const f = fakes(['startSDK']);
    const client = createDeviceAnalytics(f.plugins).createAppsFlyer(OPTIONS);
    await client.initSdk();
    const failure = await new Promise<[number, string]>((resolve) => client.startSDK(() => undefined, (code, message) => resolve([code, message])));
    expect(failure).toEqual([40, 'dev key is not valid']);
    // A refused start leaves the client not started, so events are still answered with false.
    expect(await client.logEvent('af_purchase', {})).toBe(false);
  });

  it('an event the SDK fails to send answers false', async () => {
    const f = fakes(['af.logEvent']);
    // With manualStart false, initSdk itself marks the client as started. The event then reaches
    // the plugin, and the false comes from the rejected send, not from the check for a started
    // client.
    const client = createDeviceAnalytics(f.plugins).createAppsFlyer({ ...OPTIONS, manualStart: false });
    await client.initSdk();
    expect(await client.logEvent('af_purchase', {})).toBe(false);
  });

  // Each row gives the plugin event's name, its raw payload and the result the app's handler must
  // receive. The names have to equal the AFConstants values the client registers with, since the
  // fake finds listeners by that string.
  it.each<[string, string, unknown, AppsFlyerResult]>([
    ['conversion data', 'conversion_callback', { callbackName: 'onConversionDataSuccess', data: { af_status: 'Organic' } }, { status: 'success', type: 'onInstallConversionDataLoaded', data: { af_status: 'Organic' } }],
    ['conversion failure', 'conversion_callback', { callbackName: 'onConversionDataFail', error: 'timeout' }, { status: 'failure', type: 'onInstallConversionFailure', data: 'timeout' }],
    ['app-open attribution', 'oaoa_callback', { callbackName: 'onAppOpenAttribution', data: { link: 'x' } }, { status: 'success', type: 'onAppOpenAttribution', data: { link: 'x' } }],
    ['app-open failure', 'oaoa_callback', { callbackName: 'onAttributionFailure', error: 'no link' }, { status: 'failure', type: 'onAttributionFailure', data: 'no link' }],
    ['no deep link', 'udl_callback', { status: 'NOT_FOUND' }, { status: 'NOT_FOUND', deepLinkStatus: 'NOT_FOUND' }],
    ['a deep link', 'udl_callback', { status: 'FOUND', deepLink: { deep_link_value: 'promo' } }, { status: 'FOUND', deepLinkStatus: 'FOUND', deepLink: { deep_link_value: 'promo' } }],
  ])('plugin callback: %s', (_name, event, payload, expected) => {
    const f = fakes();
    const client = createDeviceAnalytics(f.plugins).createAppsFlyer(OPTIONS);
    const heard: AppsFlyerResult[] = [];
    // The three handlers share one list, so expecting exactly one entry also proves that the event
    // reached no handler but its own.
    client.onInstallConversionData((r) => heard.push(r));
    client.onAppOpenAttribution((r) => heard.push(r));
    client.onDeepLinking((r) => heard.push(r));
    f.emit(event, payload);
    expect(heard).toEqual([expected]);
  });
});
