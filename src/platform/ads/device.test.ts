// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createDeviceAdmob,
  createDeviceMax,
  createDeviceNativeHost,
  createDeviceTradPlus,
  missingAppOpenPlugin,
  type AdmobPlugin,
  type AppOpenAdEvent,
  type AppOpenAdsPlugin,
  type MaxCordovaPlugin,
  type NativeAdHostPlugin,
  type TradPlusEvent,
  type TradPlusPlugin,
} from './device';
import { adPlatform } from './index';
import { AdmobError, FormError, PlatformException, type AdmobFullScreenContentCallback, type MaxRewardedListener } from './types';
import { chooseDeviceLayer, type DeviceChoiceEnv } from '../device_choice';
import { DEVICE_LAYERS } from '../device_layers';

/**
 * A zero timer runs after the promise callbacks already queued, so rejections and chained answers
 * of the fakes have been delivered when it resolves. It needs the real clock; under fake timers it
 * would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A plugin that keeps its listeners by event name, so a test can fire what the native side would. */
function listeners() {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
  const map = new Map<string, ((data: any) => void)[]>();
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    addListener: vi.fn(async (name: string, fn: (data: any) => void) => {
      // This runs in the call itself, before the returned promise resolves, so a test can fire an
      // event right after the adapter subscribed. Several listeners of one name are kept in order.
      // The remove below does nothing, so a listener stays for the whole test.
      map.set(name, [...(map.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    }),
    fire(name: string, data: unknown = {}) {
      // An event nobody subscribed to is dropped silently, so a test that expects a callback has
      // to check for it.
      for (const fn of map.get(name) ?? []) fn(data);
    },
  };
}

function fakeAppOpen() {
  const l = listeners();
  const plugin = {
    ...l,
    load: vi.fn(async () => undefined),
    show: vi.fn(async () => undefined),
    isReady: vi.fn(async () => ({ ready: false })),
  };
  // The double cast gives the adapter the plugin's type while the test keeps the mock methods.
  // App-open ads of both networks arrive under one event name, told apart by the network and
  // adUnitId in the payload.
  return { plugin: plugin as unknown as AppOpenAdsPlugin & typeof plugin, fire: (e: AppOpenAdEvent) => l.fire('appOpenAdEvent', e) };
}

function fakeAdmobPlugin() {
  const l = listeners();
  const calls: string[] = [];
  // The banner methods write to calls, because their order matters to the banner test; the other
  // methods are checked through their own mocks. By default loads succeed, consent is required
  // with a form available, and closing that form answers OBTAINED.
  const plugin = {
    ...l,
    calls,
    initialize: vi.fn(async () => undefined),
    prepareRewardVideoAd: vi.fn(async (o: { adId: string }) => ({ adUnitId: o.adId })),
    showRewardVideoAd: vi.fn(async () => ({ type: 'coins', amount: 1 })),
    prepareInterstitial: vi.fn(async (o: { adId: string }) => ({ adUnitId: o.adId })),
    showInterstitial: vi.fn(async () => undefined),
    showBanner: vi.fn(async (o: { adId: string }) => void calls.push(`showBanner:${o.adId}`)),
    hideBanner: vi.fn(async () => void calls.push('hideBanner')),
    resumeBanner: vi.fn(async () => void calls.push('resumeBanner')),
    removeBanner: vi.fn(async () => void calls.push('removeBanner')),
    requestConsentInfo: vi.fn(async () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' })),
    showConsentForm: vi.fn(async () => ({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' })),
  };
  return plugin as unknown as AdmobPlugin & typeof plugin;
}

/** Every callback of a full-screen ad, in the order they came. */
function recorder() {
  // Only a failed show records its code and message; the other callbacks leave their bare name, so
  // a whole show can be compared as one list.
  const heard: string[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
  const callback: AdmobFullScreenContentCallback<any> = {
    onAdShowedFullScreenContent: () => heard.push('showed'),
    onAdImpression: () => heard.push('impression'),
    onAdClicked: () => heard.push('clicked'),
    onAdWillDismissFullScreenContent: () => heard.push('willDismiss'),
    onAdDismissedFullScreenContent: () => heard.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, e) => heard.push(`showFailed:${e.code}:${e.message}`),
  };
  return { heard, callback };
}

// Runs after failing tests as well, so a fake clock or a stubbed window cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AdMob over the community plugin', () => {
  type Kind = 'rewarded' | 'interstitial';
  // The two kinds name the same moments differently, so the cases use short names and this table
  // gives the plugin's own. The reward event is missing on purpose of the lookup below, which
  // passes unknown names through unchanged.
  const EVENTS: Record<Kind, Record<'failedToLoad' | 'showed' | 'failedToShow' | 'dismissed', string>> = {
    rewarded: { failedToLoad: 'onRewardedVideoAdFailedToLoad', showed: 'onRewardedVideoAdShowed', failedToShow: 'onRewardedVideoAdFailedToShow', dismissed: 'onRewardedVideoAdDismissed' },
    interstitial: { failedToLoad: 'interstitialAdFailedToLoad', showed: 'interstitialAdShowed', failedToShow: 'interstitialAdFailedToShow', dismissed: 'interstitialAdDismissed' },
  };

  // Loads an ad of the given kind and attaches a recorder to it before any show. A failed load
  // rejects and so ends the test at once. The plugin is returned as well, so the test can fire
  // events on the very fake the ad listens to.
  async function loaded(kind: Kind, plugin = fakeAdmobPlugin()) {
    const { admob } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    const ad = await new Promise<any>((resolve, reject) => {
      const cb = { onAdLoaded: resolve, onAdFailedToLoad: reject };
      if (kind === 'rewarded') admob.loadRewarded('unit-r', {}, cb);
      else admob.loadInterstitial('unit-i', {}, cb);
    });
    const r = recorder();
    ad.fullScreenContentCallback = r.callback;
    const paid: string[] = [];
    // Only a rewarded show takes a reward callback. Its payments go into a list apart from the
    // screen callbacks, because a reward may come before or after the dismissal.
    const show = () => (kind === 'rewarded' ? ad.show((_: unknown, reward: { type: string; amount: number }) => paid.push(`${reward.type}x${reward.amount}`)) : ad.show());
    return { plugin, admob, ad, heard: r.heard, paid, show };
  }

  // The plugin fires one event for opening and one for closing, while the callbacks come in pairs:
  // "showed" gives showed and impression, "dismissed" gives willDismiss and dismissed. The third
  // case fires the reward twice after closing and expects a single payment.
  const showCases: { name: string; kind: Kind; events: [string, unknown?][]; heard: string[]; paid?: string[] }[] = [
    {
      name: 'a rewarded ad watched to its reward pays, then closes',
      kind: 'rewarded',
      events: [['showed'], ['onRewardedVideoAdReward', { type: 'coins', amount: 2 }], ['dismissed']],
      heard: ['showed', 'impression', 'willDismiss', 'dismissed'],
      paid: ['coinsx2'],
    },
    { name: 'a rewarded ad closed before its reward pays nothing', kind: 'rewarded', events: [['showed'], ['dismissed']], heard: ['showed', 'impression', 'willDismiss', 'dismissed'], paid: [] },
    {
      name: 'a reward that comes after the screen closed still pays, once',
      kind: 'rewarded',
      events: [['showed'], ['dismissed'], ['onRewardedVideoAdReward', { type: 'coins', amount: 1 }], ['onRewardedVideoAdReward', { type: 'coins', amount: 1 }]],
      heard: ['showed', 'impression', 'willDismiss', 'dismissed'],
      paid: ['coinsx1'],
    },
    { name: 'an interstitial shows and closes', kind: 'interstitial', events: [['showed'], ['dismissed']], heard: ['showed', 'impression', 'willDismiss', 'dismissed'] },
    { name: 'a show the network fails', kind: 'interstitial', events: [['failedToShow', { code: 2, message: 'Ad expired' }]], heard: ['showFailed:2:Ad expired'] },
  ];

  it.each(showCases)('$name', async ({ kind, events, heard, paid }) => {
    const t = await loaded(kind);
    t.show();
    // A short name found in the table becomes the plugin's event name for this kind;
    // "onRewardedVideoAdReward" is not in it and is fired as written.
    for (const [name, data] of events) t.plugin.fire(EVENTS[kind][name as keyof (typeof EVENTS)[Kind]] ?? name, data);
    expect(t.heard).toEqual(heard);
    if (paid) expect(t.paid).toEqual(paid);
  });

  it('fails a show the plugin refuses at once, and every show an ad cannot make', async () => {
    const refused = await loaded('rewarded');
    // The refusal comes as a rejected call with no event, so the adapter has to report it itself:
    // code 1 with the plugin's message. It arrives a turn later, hence the flush.
    refused.plugin.showRewardVideoAd.mockRejectedValueOnce(new Error('The ad is not ready'));
    refused.show();
    await flush();
    expect(refused.heard).toEqual(['showFailed:1:The ad is not ready']);

    const twice = await loaded('interstitial');
    twice.show();
    // The first show is accepted and, with no event fired, leaves no trace. The one recorded
    // failure belongs to the second call, since an ad object can be shown once.
    twice.show();
    await flush();
    expect(twice.heard).toEqual(['showFailed:1:The ad has already been shown.']);

    const disposed = await loaded('interstitial');
    // Disposing comes before the show, so the ad is refused with a reason of its own, different
    // from the one for an ad already shown.
    disposed.ad.dispose();
    disposed.show();
    await flush();
    expect(disposed.heard).toEqual(['showFailed:1:The ad has been disposed.']);

    // The plugin holds one ad of a kind: a newer load takes the older one's place.
    const older = await loaded('rewarded');
    // Both outcomes resolve the wait, so the test goes on whichever comes. What counts is that a
    // later load of the same kind has finished and taken the plugin's single place.
    await new Promise((r) => older.admob.loadRewarded('unit-r2', {}, { onAdLoaded: r, onAdFailedToLoad: r }));
    older.show();
    await flush();
    expect(older.heard).toEqual(['showFailed:1:The ad is no longer loaded.']);
    // The stale ad must be stopped before it reaches the plugin, which knows no ad objects: the
    // call would show the newer unit under the older ad's callbacks.
    expect(older.plugin.showRewardVideoAd).not.toHaveBeenCalled();
  });

  it('the server-side verification options set on a rewarded ad go with the rewarded loads after it', async () => {
    const plugin = fakeAdmobPlugin();
    const { admob } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    const load = (unit: string) => new Promise<any>((r) => admob.loadRewarded(unit, {}, { onAdLoaded: r, onAdFailedToLoad: r }));
    const first = await load('unit-r1');
    // The options are set after the first ad was prepared, so its request cannot carry them. They
    // are remembered beyond that ad object, and the load of "unit-r2" sends them as ssv although
    // nothing was set on the second ad.
    first.setServerSideOptions({ userId: 'uid-7' });
    await load('unit-r2');
    expect(plugin.prepareRewardVideoAd.mock.calls.map((c) => c[0])).toEqual([{ adId: 'unit-r1' }, { adId: 'unit-r2', ssv: { userId: 'uid-7' } }]);
  });

  it('reports a failed load with the code of the plugin’s event, else its message', async () => {
    const plugin = fakeAdmobPlugin();
    const { admob } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    // The event with its code arrives first and the rejection follows, so one failure is announced
    // twice. The caller gets one error, and the code 3 comes from the event.
    plugin.prepareInterstitial.mockImplementationOnce(async () => {
      plugin.fire('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
      throw new Error('No fill.');
    });
    // Here no event comes, so the message is taken from the rejection, and the adapter fills in
    // code 3 itself.
    plugin.prepareRewardVideoAd.mockRejectedValueOnce(new Error('Request timed out'));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    const fail = (load: (cb: any) => void) => new Promise<AdmobError>((resolve) => load({ onAdLoaded: () => resolve(new AdmobError(-9, 'loaded')), onAdFailedToLoad: resolve }));
    expect(String(await fail((cb) => admob.loadInterstitial('u', {}, cb)))).toBe(String(new AdmobError(3, 'No fill.')));
    expect(String(await fail((cb) => admob.loadRewarded('u', {}, cb)))).toBe(String(new AdmobError(3, 'Request timed out')));
  });

  it('starts, or rejects with the plugin’s message', async () => {
    const plugin = fakeAdmobPlugin();
    const { admob } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    await expect(admob.initialize()).resolves.toEqual({ adapterStatuses: {} });
    // A refused start is a rejection with code 0 and the plugin's message. The fake resolves with
    // nothing, so the successful start above reports an empty set of adapters.
    plugin.initialize.mockRejectedValueOnce(new Error('no app id'));
    await expect(admob.initialize()).rejects.toMatchObject({ code: 0, message: 'no app id' });
  });

  it('loads its one banner hidden, shows it while a page holds its view, and lets a newer banner take over', async () => {
    const plugin = fakeAdmobPlugin();
    const { admob } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    const heard: string[] = [];
    const listener = (name: string) => ({
      onAdLoaded: () => heard.push(`${name}:loaded`),
      onAdFailedToLoad: (_: unknown, e: AdmobError) => heard.push(`${name}:failed:${e.code}`),
      onAdImpression: () => heard.push(`${name}:impression`),
      onAdClicked: () => heard.push(`${name}:clicked`),
    });
    const size = (await admob.getAnchoredAdaptiveBannerAdSize('portrait', 360))!;
    expect(size).toEqual({ width: 360, height: 54 });
    const first = admob.newBannerAd('unit-b', size, {}, listener('first'));
    // Loading makes the first two plugin calls, showBanner and then hideBanner, so the banner is
    // fetched without staying on the page.
    await first.load();
    // This event is fired without a unit id, so the adapter has to credit it to the banner loaded
    // last, which is the first one at this point.
    plugin.fire('bannerAdLoaded');
    // Mounting the view resumes the hidden banner and unmounting hides it again; those are the
    // third and fourth calls. The element can be empty because this adapter asks nothing of it
    // here.
    const unmount = first.view({} as HTMLElement);
    plugin.fire('bannerAdImpression');
    // The plugin's "opened" event is what reaches the listener as a click.
    plugin.fire('bannerAdOpened');
    unmount();
    await flush();
    expect(plugin.calls).toEqual(['showBanner:unit-b', 'hideBanner', 'resumeBanner', 'hideBanner']);

    const second = admob.newBannerAd('unit-b2', size, {}, listener('second'));
    await second.load();
    // The second load has taken over, so this failure goes to the second listener and the first
    // hears nothing.
    plugin.fire('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    // The first banner has lost its place, so mounting it makes no plugin call. A resume here
    // would put the second unit on the page in the first one's name.
    first.view({} as HTMLElement);
    await second.dispose();
    expect(heard).toEqual(['first:loaded', 'first:impression', 'first:clicked', 'second:failed:3']);
    // The slice skips the four calls of the first banner. What remains is the second one's load,
    // shown and hidden, and the removal by its dispose.
    expect(plugin.calls.slice(4)).toEqual(['showBanner:unit-b2', 'hideBanner', 'removeBanner']);
  });

  it('app-open ads over our own plugin: loaded, shown and closed, or failed, by their events', async () => {
    const appOpen = fakeAppOpen();
    const { admob } = createDeviceAdmob(fakeAdmobPlugin(), appOpen.plugin);
    const results: string[] = [];
    // The loaded callback both records and keeps the ad: push returns the new length, which is
    // never 0 here, so the assignment after it runs.
    const load = (id: string) => admob.loadAppOpen(id, {}, { onAdLoaded: (ad) => results.push(`loaded:${ad.adUnitId}`) && (last = ad), onAdFailedToLoad: (e) => results.push(`failed:${e.code}:${e.message}`) });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    let last: any = null;
    load('open-1');
    // The same unit id under the other network. Both adapters listen to one plugin, so the AdMob
    // side has to skip this event; otherwise "loaded:open-1" would be recorded twice.
    appOpen.fire({ network: 'max', adUnitId: 'open-1', event: 'loaded' });
    appOpen.fire({ network: 'admob', adUnitId: 'open-1', event: 'loaded' });
    const r = recorder();
    last.fullScreenContentCallback = r.callback;
    last.show();
    // Our own plugin reports the impression itself, so it is passed on once and not added to
    // "showed" as with the community plugin. The willDismiss is still supplied just before the
    // dismissal.
    for (const event of ['showed', 'impression', 'clicked', 'dismissed'] as const) appOpen.fire({ network: 'admob', adUnitId: 'open-1', event });
    load('open-2');
    appOpen.fire({ network: 'admob', adUnitId: 'open-2', event: 'loadFailed', code: 3, message: 'No fill' });
    // A rejected load call counts as a failed load with code 0. It is recorded after the event for
    // "open-2" because the rejection needs a turn of its own.
    appOpen.plugin.load.mockRejectedValueOnce(new Error('App-open ads are not in this build.'));
    load('open-3');
    await flush();
    expect(results).toEqual(['loaded:open-1', 'failed:3:No fill', 'failed:0:App-open ads are not in this build.']);
    expect(r.heard).toEqual(['showed', 'impression', 'clicked', 'willDismiss', 'dismissed']);
    expect(appOpen.plugin.show).toHaveBeenCalledWith({ network: 'admob', adUnitId: 'open-1' });
  });
});

describe('consent over the community plugin', () => {
  // An Error in info stands for a rejected update; otherwise it is the plugin's answer. The
  // plugin's status words are mapped to the names expected here, and a failed update leaves the
  // status unknown with no form available.
  const cases: { name: string; info: Record<string, unknown> | Error; status: string; form: boolean; failure?: string }[] = [
    { name: 'required with a form', info: { status: 'REQUIRED', isConsentFormAvailable: true }, status: 'required', form: true },
    { name: 'not required', info: { status: 'NOT_REQUIRED', isConsentFormAvailable: false }, status: 'notRequired', form: false },
    { name: 'obtained on an earlier run', info: { status: 'OBTAINED', isConsentFormAvailable: true }, status: 'obtained', form: true },
    { name: 'the update fails', info: new Error('Network error'), status: 'unknown', form: false, failure: 'FormError(code: 1, message: Network error)' },
  ];

  it.each(cases)('$name', async ({ info, status, form, failure }) => {
    const plugin = fakeAdmobPlugin();
    // The answer is set for one call, in place of the fake's default of REQUIRED with a form.
    if (info instanceof Error) plugin.requestConsentInfo.mockRejectedValueOnce(info);
    else plugin.requestConsentInfo.mockResolvedValueOnce(info as never);
    const { consent } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    // Success and failure both resolve with a text, so one comparison covers either outcome and a
    // wrong callback shows up as a different text.
    const outcome = await new Promise<string>((resolve) => consent.requestConsentInfoUpdate({}, () => resolve('ok'), (e) => resolve(String(e))));
    expect(outcome).toBe(failure ?? 'ok');
    expect(await consent.getConsentStatus()).toBe(status);
    expect(await consent.isConsentFormAvailable()).toBe(form);
  });

  it('shows the form and takes the status it closes with; no form, or one that cannot show, is an error', async () => {
    const plugin = fakeAdmobPlugin();
    const { consent } = createDeviceAdmob(plugin, fakeAppOpen().plugin);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    const load = () => new Promise<any>((resolve) => consent.loadConsentForm(resolve, resolve));
    // No update has run yet, so no form is known and the load fails with code 2. After the update
    // below the fake reports a form, and the same load returns an object that can be shown.
    expect(String(await load())).toBe(String(new FormError(2, 'No available form.')));
    await new Promise<void>((r) => consent.requestConsentInfoUpdate({}, () => r(), () => r()));
    const form = await load();
    // A form that closes normally hands null to its callback. The status then comes from the
    // answer of the closing form, so it changes from required to obtained without another update.
    expect(await new Promise((r) => form.show(r))).toBeNull();
    expect(await consent.getConsentStatus()).toBe('obtained');
    // A form that cannot be shown reports through the same callback as a normal close, with an
    // error of code 4 in place of null.
    plugin.showConsentForm.mockRejectedValueOnce(new Error('Activity is null'));
    expect(String(await new Promise((r) => form.show(r)))).toBe(String(new FormError(4, 'Activity is null')));
  });
});

describe('AppLovin MAX over its Cordova plugin', () => {
  // Builds the adapter over a recording plugin. The config is what the network answers at the
  // start, "never" means it stays silent, and ready holds the units the plugin would call loaded.
  // Loading a unit does not add it there; a test does that itself.
  function fakeMax(config: { countryCode?: string } | 'never' = { countryCode: 'DE' }) {
    const handlers = new Map<string, (d: Record<string, unknown>) => void>();
    const calls: string[] = [];
    const ready = new Set<string>();
    const plugin: MaxCordovaPlugin = {
      // The answer comes on a later turn, as a callback and not as a promise. With "never" no
      // callback is made at all.
      initialize: (_key, cb) => void (config !== 'never' && setTimeout(() => cb(config), 0)),
      setHasUserConsent: (v) => void calls.push(`consent:${v}`),
      setUserId: (v) => void calls.push(`userId:${v}`),
      loadInterstitial: (id) => void calls.push(`loadInterstitial:${id}`),
      isInterstitialReady: (id) => ready.has(id),
      showInterstitial: (id) => void calls.push(`showInterstitial:${id}`),
      loadRewardedAd: (id) => void calls.push(`loadRewarded:${id}`),
      isRewardedAdReady: (id) => ready.has(id),
      showRewardedAd: (id) => void calls.push(`showRewarded:${id}`),
      createBanner: (id, pos) => void calls.push(`createBanner:${id}:${pos}`),
      updateBannerPosition: (id, pos) => void calls.push(`position:${id}:${pos}`),
      showBanner: (id) => void calls.push(`showBanner:${id}`),
      hideBanner: (id) => void calls.push(`hideBanner:${id}`),
      destroyBanner: (id) => void calls.push(`destroyBanner:${id}`),
    };
    const appOpen = fakeAppOpen();
    // The adapter subscribes through the function passed here, so the test holds the handlers and
    // can call them directly. The start limit is cut to 1000 ms so the silent start can be tested
    // with a short step of the clock.
    const max = createDeviceMax(plugin, appOpen.plugin, (name, fn) => handlers.set(name, fn), { startLimitMs: 1000 });
    const heard: string[] = [];
    // One listener serves all ad kinds in these tests. It uses the rewarded type because that one
    // also has the reward callback.
    const listener: MaxRewardedListener = {
      onAdLoadedCallback: (ad) => heard.push(`loaded:${ad.adUnitId}:${ad.networkName}`),
      onAdLoadFailedCallback: (id, e) => heard.push(`loadFailed:${id}:${e.code}`),
      onAdDisplayedCallback: (ad) => heard.push(`displayed:${ad.adUnitId}`),
      onAdDisplayFailedCallback: (ad, e) => heard.push(`displayFailed:${ad.adUnitId}:${e.code}`),
      onAdClickedCallback: (ad) => heard.push(`clicked:${ad.adUnitId}`),
      onAdHiddenCallback: (ad) => heard.push(`hidden:${ad.adUnitId}`),
      onAdReceivedRewardCallback: (ad, reward) => heard.push(`reward:${ad.adUnitId}:${reward.label}x${reward.amount}`),
    };
    // The exclamation mark is a check too: an event the adapter never subscribed to has no
    // handler, and the call throws and fails the test.
    const fire = (name: string, data: Record<string, unknown>) => handlers.get(name)!(data);
    return { max, calls, ready, heard, listener, fire, appOpen };
  }

  it('starts with the network’s configuration; a start without one, or without an answer, is no start', async () => {
    expect(await fakeMax().max.initialize('key')).toEqual({ countryCode: 'DE' });
    // The network did answer, but without a country code, and that counts as no start.
    expect(await fakeMax({}).max.initialize('key')).toBeNull();
    // The clock is replaced before initialize is called, so the adapter's limit runs on the fake
    // one. Advancing by the full 1000 ms reaches it and lets the waiting promise settle with null.
    vi.useFakeTimers();
    const silent = fakeMax('never').max.initialize('key');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await silent).toBeNull();
  });

  it('fails loads and shows before the start without asking the plugin', async () => {
    const t = fakeMax();
    t.max.setRewardedAdListener(t.listener);
    t.max.setBannerListener(t.listener);
    // No initialize has run, so each of these three calls answers through its listener with code
    // -1. A caller that waits for a callback is thus released, and the empty call list proves the
    // plugin was left alone.
    t.max.loadRewardedAd('r1');
    t.max.showRewardedAd('r1');
    t.max.createBanner('b1', 'top_center');
    await flush();
    expect(t.heard).toEqual(['loadFailed:r1:-1', 'displayFailed:r1:-1', 'loadFailed:b1:-1']);
    expect(t.calls).toEqual([]);
  });

  // The names follow the plugin and are not regular: the interstitial's load event has no "Ad" in
  // it, its display failure does. They have to match letter for letter, or the event would find no
  // handler.
  const eventCases: { event: string; data: Record<string, unknown>; heard: string }[] = [
    { event: 'OnRewardedAdLoadedEvent', data: { adUnitId: 'r1', networkName: 'AppLovin' }, heard: 'loaded:r1:AppLovin' },
    { event: 'OnRewardedAdLoadFailedEvent', data: { adUnitId: 'r1', errorCode: '204' }, heard: 'loadFailed:r1:204' },
    { event: 'OnRewardedAdDisplayedEvent', data: { adUnitId: 'r1' }, heard: 'displayed:r1' },
    { event: 'OnRewardedAdFailedToDisplayEvent', data: { adUnitId: 'r1', errorCode: '-23' }, heard: 'displayFailed:r1:-23' },
    { event: 'OnRewardedAdClickedEvent', data: { adUnitId: 'r1' }, heard: 'clicked:r1' },
    { event: 'OnRewardedAdReceivedRewardEvent', data: { adUnitId: 'r1', rewardLabel: 'coins', rewardAmount: 3 }, heard: 'reward:r1:coinsx3' },
    { event: 'OnRewardedAdHiddenEvent', data: { adUnitId: 'r1' }, heard: 'hidden:r1' },
    { event: 'OnInterstitialLoadedEvent', data: { adUnitId: 'i1', networkName: 'Mintegral' }, heard: 'loaded:i1:Mintegral' },
    { event: 'OnInterstitialAdFailedToDisplayEvent', data: { adUnitId: 'i1', errorCode: '-5601' }, heard: 'displayFailed:i1:-5601' },
    { event: 'OnInterstitialHiddenEvent', data: { adUnitId: 'i1' }, heard: 'hidden:i1' },
    { event: 'OnBannerAdLoadedEvent', data: { adUnitId: 'b1', networkName: 'AppLovin' }, heard: 'loaded:b1:AppLovin' },
    { event: 'OnBannerAdLoadFailedEvent', data: { adUnitId: 'b1', errorCode: '204' }, heard: 'loadFailed:b1:204' },
    { event: 'OnBannerAdClickedEvent', data: { adUnitId: 'b1' }, heard: 'clicked:b1' },
  ];

  it.each(eventCases)('$event reaches its listener', async ({ event, data, heard }) => {
    const t = fakeMax();
    t.max.setRewardedAdListener(t.listener);
    t.max.setInterstitialListener(t.listener);
    t.max.setBannerListener(t.listener);
    // The event is fired without a start, so the handlers have to exist by then. The three setters
    // share one listener, and the list must hold exactly one entry, so an event delivered to two
    // kinds would fail as well.
    t.fire(event, data);
    expect(t.heard).toEqual([heard]);
  });

  it('loads and shows through the plugin once started; a unit not ready fails its show', async () => {
    const t = fakeMax();
    t.max.setInterstitialListener(t.listener);
    await t.max.initialize('key');
    t.max.setHasUserConsent(true);
    t.max.loadInterstitial('i1');
    // The unit was asked for but is not ready, so the show is answered with code -24 and never
    // reaches the plugin: its call list holds one showInterstitial, from the second attempt.
    t.max.showInterstitial('i1');
    await flush();
    t.ready.add('i1');
    expect(await t.max.isInterstitialReady('i1')).toBe(true);
    t.max.showInterstitial('i1', 'home');
    expect(t.calls).toEqual(['consent:true', 'loadInterstitial:i1', 'showInterstitial:i1']);
    expect(t.heard).toEqual(['displayFailed:i1:-24']);
  });

  it('creates its banners hidden, shows one while a page holds its view, on the half of the screen the view is in', async () => {
    // Node has no window, and the adapter needs the screen height to choose a half. With 640 the
    // middle is at 320, so a view from 560 to 620 is at the bottom and one from 20 to 80 at the
    // top.
    vi.stubGlobal('window', { innerHeight: 640 });
    const t = fakeMax();
    await t.max.initialize('key');
    t.max.createBanner('b1', 'top_center');
    const at = (top: number) => ({ getBoundingClientRect: () => ({ left: 0, top, width: 360, height: 60 }) }) as unknown as HTMLElement;
    // The banner was created at the top, but this view sits low on the page. The position is
    // therefore corrected first and the banner shown after it, so it does not appear in the wrong
    // place.
    const unmount = t.max.bannerView('b1', { autoRefresh: true })(at(560));
    unmount();
    t.max.bannerView('b1', { autoRefresh: true })(at(20));
    // Destroyed while a page still holds it, without a hide before. The second destroy makes no
    // call, and mounting and unmounting a view of the gone banner makes none either, so
    // destroyBanner is the last entry in the list.
    t.max.destroyBanner('b1');
    t.max.destroyBanner('b1');
    t.max.bannerView('b1', { autoRefresh: true })(at(20))();
    expect(t.calls).toEqual(['createBanner:b1:top_center', 'position:b1:bottom_center', 'showBanner:b1', 'hideBanner:b1', 'position:b1:top_center', 'showBanner:b1', 'destroyBanner:b1']);
  });

  it('app-open ads over our own plugin, ready only between their load and their show', async () => {
    const t = fakeMax();
    t.max.setAppOpenAdListener(t.listener);
    await t.max.initialize('key');
    t.max.loadAppOpenAd('o1');
    // The other network's event for the same unit must not make this one ready. The next event,
    // with network "max", does.
    t.appOpen.fire({ network: 'admob', adUnitId: 'o1', event: 'loaded' });
    expect(await t.max.isAppOpenAdReady('o1')).toBe(false);
    t.appOpen.fire({ network: 'max', adUnitId: 'o1', event: 'loaded', networkName: 'AppLovin' });
    expect(await t.max.isAppOpenAdReady('o1')).toBe(true);
    t.max.showAppOpenAd('o1');
    for (const event of ['showed', 'clicked', 'dismissed'] as const) t.appOpen.fire({ network: 'max', adUnitId: 'o1', event });
    expect(await t.max.isAppOpenAdReady('o1')).toBe(false);
    // The load was used up by the first show, so this one fails with code -24 inside the adapter.
    // A new load would be needed, and the plugin's show has been called once.
    t.max.showAppOpenAd('o1');
    await flush();
    expect(t.heard).toEqual(['loaded:o1:AppLovin', 'displayed:o1', 'clicked:o1', 'hidden:o1', 'displayFailed:o1:-24']);
    expect(t.appOpen.plugin.show).toHaveBeenCalledTimes(1);
  });
});

describe('TradPlus over our own plugin', () => {
  // The plugin answers each call by default, and a test makes one of them fail where it needs to.
  // Views get the ids v1, v2 and so on in the order they are asked for, so a removal can be
  // matched to its view.
  function fakeTradPlus() {
    const l = listeners();
    let view = 0;
    const plugin = {
      ...l,
      init: vi.fn(async () => undefined),
      checkCurrentArea: vi.fn(async () => undefined),
      setCOPPAIsAgeRestrictedUser: vi.fn(async () => undefined),
      setSettingDataParam: vi.fn(async () => undefined),
      setCCPADataCollection: vi.fn(async () => undefined),
      load: vi.fn(async () => undefined),
      ready: vi.fn(async () => ({ ready: true })),
      show: vi.fn(async () => undefined),
      showView: vi.fn(async () => ({ viewId: `v${++view}` })),
      removeView: vi.fn(async () => undefined),
    };
    const tp = createDeviceTradPlus(plugin as unknown as TradPlusPlugin);
    return { plugin, tp, fire: (e: TradPlusEvent) => l.fire('tradPlusEvent', e) };
  }

  const info = { adUnitId: 'u1', adSourceName: 'Pangle' };
  const error = { errorCode: 5, errorMsg: 'no fill' };
  // The arguments depend on the callback: a load failure gets the unit and the error, a show
  // failure has the ad info between them, and onAdAllLoaded gets the success flag. The last two
  // cases expect silence, for a banner unit without a listener and for an unknown callback name.
  const cases: { event: TradPlusEvent; heard: unknown[] }[] = [
    { event: { kind: 'init', callback: 'onInitFinish', success: true }, heard: ['init.onInitFinish', true] },
    { event: { kind: 'init', callback: 'currentAreaSuccess', isEu: true, isCn: false, isCa: false }, heard: ['init.currentAreaSuccess', true, false, false] },
    { event: { kind: 'init', callback: 'currentAreaFailed' }, heard: ['init.currentAreaFailed'] },
    { event: { kind: 'init', callback: 'dialogClosed', level: 2 }, heard: ['init.dialogClosed', 2] },
    { event: { kind: 'rewardVideo', callback: 'onAdLoaded', adUnitId: 'u1', adInfo: info }, heard: ['rewardVideo.onAdLoaded', 'u1', info] },
    { event: { kind: 'rewardVideo', callback: 'onAdReward', adUnitId: 'u1', adInfo: info }, heard: ['rewardVideo.onAdReward', 'u1', info] },
    { event: { kind: 'interstitial', callback: 'onAdFailed', adUnitId: 'u1', error }, heard: ['interstitial.onAdFailed', 'u1', error] },
    { event: { kind: 'interstitial', callback: 'onAdShowFailed', adUnitId: 'u1', adInfo: info, error }, heard: ['interstitial.onAdShowFailed', 'u1', info, error] },
    { event: { kind: 'interstitial', callback: 'onAdAllLoaded', adUnitId: 'u1', success: false }, heard: ['interstitial.onAdAllLoaded', 'u1', false] },
    { event: { kind: 'native', callback: 'onAdLoadFailed', adUnitId: 'u1', error }, heard: ['native.onAdLoadFailed', 'u1', error] },
    { event: { kind: 'native', callback: 'onVideoPlayEnd', adUnitId: 'u1', adInfo: info }, heard: ['native.onVideoPlayEnd', 'u1', info] },
    { event: { kind: 'banner', callback: 'onAdClicked', adUnitId: 'u1', adInfo: info }, heard: ['banner:u1.onAdClicked', 'u1', info] },
    { event: { kind: 'banner', callback: 'onAdClicked', adUnitId: 'other', adInfo: info }, heard: [] },
    { event: { kind: 'rewardVideo', callback: 'noSuchCallback', adUnitId: 'u1' }, heard: [] },
  ];

  it.each(cases)('$event.kind $event.callback', ({ event, heard }) => {
    const { tp, fire } = fakeTradPlus();
    const got: unknown[][] = [];
    // The proxy answers to whatever method name is read and records the call, so a wrong callback
    // is caught too and not just a missing one. "then" has to stay undefined, or the object would
    // be taken for a promise when it is awaited.
    const spy = (name: string) =>
      new Proxy({}, { get: (_t, method) => (method === 'then' ? undefined : (...args: unknown[]) => got.push([`${name}.${String(method)}`, ...args])) });
    tp.setInitListener(spy('init'));
    tp.rewardVideo.setListener(spy('rewardVideo'));
    tp.interstitial.setListener(spy('interstitial'));
    tp.native.setListener(spy('native'));
    // Banner listeners are kept by unit, while the other kinds have one listener each. That is why
    // the case for unit "other" reaches nobody.
    tp.banner.setListener('u1', spy('banner:u1'));
    fire(event);
    expect(got).toEqual(heard.length ? [heard] : []);
  });

  it('answers failed plugin calls as the SDK’s failure callbacks', async () => {
    const { plugin, tp } = fakeTradPlus();
    const got: string[] = [];
    tp.setInitListener({ onInitFinish: (ok) => got.push(`init:${ok}`), currentAreaFailed: () => got.push('area failed') });
    tp.rewardVideo.setListener({ onAdFailed: (id, e) => got.push(`load:${id}:${e.errorMsg}`), onAdShowFailed: (id, _i, e) => got.push(`show:${id}:${e.errorCode}`) });
    // Each failure is set for one call. The methods used below, apart from ready, give the caller
    // no result to look at, so a rejection has to be turned into a callback or the caller would
    // never learn of it.
    plugin.init.mockRejectedValueOnce(new Error('bad id'));
    plugin.checkCurrentArea.mockRejectedValueOnce(new Error('offline'));
    plugin.load.mockRejectedValueOnce(new Error('not started'));
    plugin.show.mockRejectedValueOnce(new Error('not ready'));
    plugin.ready.mockRejectedValueOnce(new Error('gone'));
    tp.init('APP');
    tp.checkCurrentArea();
    tp.rewardVideo.load('u1');
    tp.rewardVideo.show('u1', 'scene');
    // A failed readiness question means not ready; the error itself is not passed on.
    expect(await tp.rewardVideo.ready('u1')).toBe(false);
    await flush();
    // The callbacks come in the order of the calls. A failed load carries the plugin's message, a
    // failed show the adapter's own code -2.
    expect(got).toEqual(['init:false', 'area failed', 'load:u1:not started', 'show:u1:-2']);
  });

  it('draws native and banner ads over the page’s room for them and takes them away, even before the plugin answered', async () => {
    const { plugin, tp } = fakeTradPlus();
    // Stands in for the page's element. The adapter measures it when the view is mounted and sends
    // left and top as x and y, with the size unchanged.
    const box = { getBoundingClientRect: () => ({ left: 8, top: 100, width: 344, height: 250 }) } as unknown as HTMLElement;
    const unmount = tp.native.view('n1', { width: 344, height: 250, layoutName: 'tp_native_medium', sceneId: 's1' })(box);
    await flush();
    // By now the plugin has answered with "v1", so the view can be removed at once.
    unmount();
    // Mounted and unmounted in the same breath, before showView has answered. The id is not known
    // yet, so the removal has to wait for it; without that the ad would stay on top of the page
    // with nobody left to take it away.
    tp.banner.view('b1', 'tp_banner')(box)();
    await flush();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    expect(plugin.showView.mock.calls.map((c: any[]) => c[0])).toEqual([
      { kind: 'native', adUnitId: 'n1', layoutName: 'tp_native_medium', sceneId: 's1', rect: { x: 8, y: 100, width: 344, height: 250 } },
      { kind: 'banner', adUnitId: 'b1', layoutName: 'tp_banner', rect: { x: 8, y: 100, width: 344, height: 250 } },
    ]);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a fake of the ad plugin, whose event payloads are untyped
    expect(plugin.removeView.mock.calls.map((c: any[]) => c[0])).toEqual([{ viewId: 'v1' }, { viewId: 'v2' }]);
  });
});

describe('the host application’s native ads over our own plugin', () => {
  it('passes channel calls, their error replies, events by channel and platform views', async () => {
    const l = listeners();
    const plugin = {
      ...l,
      invoke: vi.fn(async (o: { method: string }) => {
        // Rejects with a code on the error, which has to come out as the code of the
        // PlatformException and not be lost in the message.
        if (o.method === 'destroyAd') throw Object.assign(new Error('no such ad'), { code: 'notFound' });
        return { result: '{"uuid":"a1"}' };
      }),
      showPlatformView: vi.fn(async () => ({ viewId: 'pv1' })),
      removePlatformView: vi.fn(async () => undefined),
    };
    const host = createDeviceNativeHost(plugin as unknown as NativeAdHostPlugin);
    const channel = host.methodChannel('QVAdmobNativeAdMethodChannel');
    // The plugin wraps its answer in an object, and the channel hands out the result inside it.
    // The text stays as it is, JSON included.
    expect(await channel.invokeMethod('loadAd', { adUnitID: 'n1' })).toBe('{"uuid":"a1"}');
    expect(plugin.invoke).toHaveBeenCalledWith({ channel: 'QVAdmobNativeAdMethodChannel', method: 'loadAd', args: { adUnitID: 'n1' } });
    const refused = await channel.invokeMethod('destroyAd').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(String(refused)).toBe('PlatformException(notFound, no such ad)');

    const admobEvents: unknown[] = [];
    const stop = host.eventChannel('QVAdmobNativeAdEventChannel').receiveBroadcastStream((e) => admobEvents.push(e));
    l.fire('channelEvent', { channel: 'QVAdmobNativeAdEventChannel', event: { event: 'onAdClicked', uuid: 'a1' } });
    // Channels share one plugin event, so the adapter has to compare the channel name; this one
    // belongs to another channel and must not arrive.
    l.fire('channelEvent', { channel: 'QVMaxNativeAdEventChannel', event: { event: 'onAdClicked' } });
    // The fake plugin's remove does nothing, so the event fired after this still reaches the
    // adapter. It has to drop the event itself for a subscriber that has stopped.
    stop();
    l.fire('channelEvent', { channel: 'QVAdmobNativeAdEventChannel', event: { event: 'late' } });
    expect(admobEvents).toEqual([{ event: 'onAdClicked', uuid: 'a1' }]);

    const box = { getBoundingClientRect: () => ({ left: 0, top: 0, width: 360, height: 300 }) } as unknown as HTMLElement;
    const unmount = host.platformView('QVAdmobNativeView', { uuid: 'a1', factoryID: 'QVMediumNativeAd' })(box);
    // Lets the plugin answer with the view id first, so the unmount below can remove "pv1"
    // directly.
    await flush();
    unmount();
    expect(plugin.showPlatformView).toHaveBeenCalledWith({ viewType: 'QVAdmobNativeView', creationParams: { uuid: 'a1', factoryID: 'QVMediumNativeAd' }, rect: { x: 0, y: 0, width: 360, height: 300 } });
    expect(plugin.removePlatformView).toHaveBeenCalledWith({ viewId: 'pv1' });
  });
});

describe('the ad SDKs chosen on a device', () => {
  // Describes a native run in which just the listed plugins are in the build.
  const env = (plugins: string[]): DeviceChoiceEnv => ({ isNativePlatform: () => true, isPluginAvailable: (n) => plugins.includes(n), log: () => undefined });
  const entry = (name: string) => DEVICE_LAYERS.find((l) => l.layer === name)!;

  it('without their plugins, every SDK answers as one that cannot start; nothing throws', async () => {
    for (const name of ['ads: AdMob', 'ads: AppLovin MAX', 'ads: TradPlus', 'ads: native ads']) expect(await chooseDeviceLayer(entry(name), env([]))).toBe('missing');
    const p = adPlatform();
    await expect(p.admob.initialize()).rejects.toBeInstanceOf(AdmobError);
    expect(await p.max.initialize('x'.repeat(86))).toBeNull();
    const started = await new Promise((r) => {
      // The listener is set before init, because the answer comes through it and would otherwise
      // be lost, leaving the promise open.
      p.tradPlus.setInitListener({ onInitFinish: r });
      p.tradPlus.init('0123456789ABCDEF0123456789ABCDEF');
    });
    expect(started).toBe(false);
    expect(await new Promise((r) => p.consent.requestConsentInfoUpdate({}, () => r('ok'), (e) => r(e.message)))).toBe('The ad network is not in this build.');
  });

  it('our app-open plugin missing from the build: loads fail, nothing shows', async () => {
    const missing = missingAppOpenPlugin();
    // AdMob itself is there and just the app-open plugin is missing, so the failure stays with
    // this one ad format and comes through the normal load callback.
    const { admob } = createDeviceAdmob(fakeAdmobPlugin(), missing);
    const failed = await new Promise<AdmobError>((r) => admob.loadAppOpen('o1', {}, { onAdLoaded: () => undefined, onAdFailedToLoad: r }));
    expect(failed.message).toBe('App-open ads are not in this build.');
    expect(await missing.isReady({ network: 'max', adUnitId: 'o1' })).toEqual({ ready: false });
  });

  it('puts the device SDK in place where its plugin is there', async () => {
    // The MAX layer is found by this global and not by the plugin list, which is why it is chosen
    // as "device" with an empty list. TradPlus does go by the list and needs its name there.
    vi.stubGlobal('applovin', { initialize: () => undefined });
    // Node has no window; an EventTarget supplies the methods for subscribing to events without a
    // whole page.
    vi.stubGlobal('window', new EventTarget());
    expect(await chooseDeviceLayer(entry('ads: AppLovin MAX'), env([]))).toBe('device');
    expect(await chooseDeviceLayer(entry('ads: TradPlus'), env(['TradPlus']))).toBe('device');
    expect(adPlatform().max.constructor.name).toBe('DeviceMax');
    expect(adPlatform().tradPlus.constructor.name).toBe('DeviceTradPlus');
  });
});
