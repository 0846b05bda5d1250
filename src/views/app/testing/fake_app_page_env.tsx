/*
 * Swaps the members of the shared appPageEnv object, and of its nested ads object, for fakes, so
 * code that reads them from there meets the fakes without being told. Many fakes push a short name
 * onto one calls list, which lets a test check what was asked and in which order. The fakes read
 * the answers object when they are called, so a test may change an answer after installing, up to
 * the moment the page asks. The order of use is install, adjust answers, start the page, and call
 * restore at the end, because the changed object is shared and would carry the fakes into later
 * tests.
 */
import { appPageEnv, type AppPageEnv } from '../app_page_env';

/** What the fakes were asked, in order, as short names. */
export interface FakeAppPageEnv {
  /**
   * An entry is the member's name, followed by a space and its argument where the fake notes one,
   * as in "copyText hello". Plain switches such as isProApp, the ad views and loadTabPages leave
   * no entry.
   */
  calls: string[];
  /** Answers the fakes give; tests change them before the page starts. */
  answers: {
    showTasksTab: boolean;
    isProApp: boolean;
    isAmazon: boolean;
    hasLogoAsset: boolean;
    gotNewUserBonus: boolean;
    contactsGranted: boolean;
    forcedUpgrade: boolean;
    backDeskTop: boolean;
    remote: Record<string, boolean>;
    banner: unknown | null;
    /**
     * A function rather than a value, so a test can answer with a promise that stays pending or
     * rejects, and each load gets its own.
     */
    nativeLoad: () => Promise<unknown>;
    availableNative: unknown | null;
    tradPlus: boolean;
    rated: boolean | null;
    /** Whether the store connection opens. */
    storeOpens: boolean;
  };
  /** Fires the connectivity listener the page registered. */
  connectivity(kinds: string[]): void;
  /** How often the page told that its first frame was drawn. */
  framesDrawn(): number;
  restore(): void;
}

/** Replaces every member of the home page's collaborators by a recording fake. */
export function installFakeAppPageEnv(): FakeAppPageEnv {
  // The outer spread is shallow, so ads needs a copy of its own. Without it original.ads would be
  // the very object changed below, and restore would write the fakes back.
  const original: AppPageEnv = { ...appPageEnv, ads: { ...appPageEnv.ads } };
  const calls: string[] = [];
  const answers: FakeAppPageEnv['answers'] = {
    showTasksTab: true,
    isProApp: false,
    isAmazon: false,
    hasLogoAsset: true,
    gotNewUserBonus: false,
    contactsGranted: true,
    forcedUpgrade: false,
    backDeskTop: true,
    storeOpens: true,
    remote: {},
    banner: null,
    nativeLoad: async () => ({ ad: 'native' }),
    availableNative: null,
    tradPlus: false,
    rated: null,
  };
  // Holds the last listener registered. The cancel function only records the cancelling and does
  // not clear this.
  let connectivityListener: ((kinds: string[]) => void) | null = null;
  const rec = (name: string) => calls.push(name);
  let framesDrawn = 0;
  // The members are written into the existing object because importers hold a reference to it; a
  // new object would not reach them. The ads member is not named here, so it stays in place.
  Object.assign(appPageEnv, {
    showTasksTab: () => answers.showTasksTab,
    isProApp: () => answers.isProApp,
    isAmazon: () => answers.isAmazon,
    hasLogoAsset: () => answers.hasLogoAsset,
    isPad: () => false,
    // The default serves only for a key missing from remote: a stored false wins over a default of
    // true.
    getBool: (key: string, def: boolean) => answers.remote[key] ?? def,
    gotNewUserBonus: () => answers.gotNewUserBonus,
    addEngineListener: (name: string) => rec(`addEngineListener ${name}`),
    removeEngineListener: (name: string) => rec(`removeEngineListener ${name}`),
    onConnectivityChanged: (listener: (kinds: string[]) => void) => {
      rec('onConnectivityChanged');
      connectivityListener = listener;
      return { cancel: () => rec('connectivity cancel') };
    },
    isContactsGranted: async () => {
      rec('isContactsGranted');
      return answers.contactsGranted;
    },
    addContactsListener: () => rec('addContactsListener'),
    removeContactsListener: () => rec('removeContactsListener'),
    getUserTasks: async () => {
      rec('getUserTasks');
      // Loaded when the tasks are asked for, so installing the fakes does not pull this module in.
      const { UserTasksListInfo } = await import('../../tasks/user_tasks_list_info');
      return new UserTasksListInfo([]);
    },
    // The push inside rec returns the new length of the list; void drops it so the promise
    // resolves to nothing.
    tlxGetCredit: async () => void rec('tlxGetCredit'),
    tlxGetRelations: async () => void rec('tlxGetRelations'),
    isForcedUpgradeNeeded: () => answers.forcedUpgrade,
    showForcedUpgradeDialog: () => {
      rec('showForcedUpgradeDialog');
      // This promise never settles, so code that awaits the dialog goes no further, as with a
      // dialog that cannot be closed.
      return new Promise<void>(() => undefined);
    },
    requestConsentInfoUpdate: async () => void rec('requestConsentInfoUpdate'),
    initializeCallManager: () => rec('initializeCallManager'),
    unInitializeCallManager: () => rec('unInitializeCallManager'),
    recoverUnloggedCalls: async () => void rec('recoverUnloggedCalls'),
    initializePurchase: async () => {
      rec('initializePurchase');
      return answers.storeOpens;
    },
    restorePurchases: async () => void rec('restorePurchases'),
    unInitializePurchase: async () => void rec('unInitializePurchase'),
    initialNotifications: async () => void rec('initialNotifications'),
    requestUserGuide: async () => void rec('requestUserGuide'),
    checkAppDrainage: async () => void rec('checkAppDrainage'),
    requestNewUserBonus: async () => void rec('requestNewUserBonus'),
    showRateUsDialog: async (source: string) => {
      rec(`showRateUsDialog ${source}`);
      return answers.rated;
    },
    loadInterstitial: async (placement: string) => {
      rec(`loadInterstitial ${placement}`);
      return true;
    },
    showInterstitial: (placement: string) => rec(`showInterstitial ${placement}`),
    showAdLoadDialog: async (load: Promise<unknown>, placement: string) => {
      rec(`showAdLoadDialog ${placement}`);
      // Waiting for the given load keeps the fake dialog open exactly as long as the load runs; a
      // rejected load also rejects here.
      await load;
    },
    backDeskTop: async () => {
      rec('backDeskTop');
      return answers.backDeskTop;
    },
    clickTab: () => rec('clickTab'),
    // Counted apart from calls, so drawing a frame does not disturb checks on the order of the
    // entries.
    firstFrameDrawn: () => void framesDrawn++,
    loadTabPages: () => undefined,
    callRecordingsPage: () => rec('callRecordingsPage'),
    copyText: async (text: string) => {
      rec(`copyText ${text}`);
      return true;
    },
    showToast: (text: string) => rec(`toast ${text}`),
  });
  Object.assign(appPageEnv.ads, {
    loadNativeBanner: (placement: string) => {
      rec(`loadNativeBanner ${placement}`);
      return answers.nativeLoad();
    },
    getAvailableNativeAdBean: () => {
      rec('getAvailableNativeAdBean');
      return answers.availableNative;
    },
    nativeAdView: ({ placement }: { placement: string }) => <aside data-testid="native-view">native ad {placement}</aside>,
    nativeBannerAdContainer: (view: unknown) => <div data-testid="native-frame">{view as never}</div>,
    isTradPlusView: () => answers.tradPlus,
    // Tells apart disposing of a real view and a call made with nothing to dispose of.
    disposeNative: (view: unknown) => rec(`disposeNative ${view ? 'view' : 'none'}`),
    loadBanner: async (placement: string) => {
      rec(`loadBanner ${placement}`);
      return answers.banner;
    },
    bannerAdView: () => <aside>banner ad</aside>,
    disposeBanner: () => rec('disposeBanner'),
  });
  return {
    calls,
    answers,
    // Does nothing until the page has registered its listener.
    connectivity: (kinds) => connectivityListener?.(kinds),
    framesDrawn: () => framesDrawn,
    restore: () => {
      Object.assign(appPageEnv.ads, original.ads);
      // The spread would put the saved copy in the place of ads, so the live object, already
      // refilled above, is named again to keep its identity for whoever holds it.
      Object.assign(appPageEnv, { ...original, ads: appPageEnv.ads });
    },
  };
}
