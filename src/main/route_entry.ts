import type { ComponentType } from 'react';

/** The 34 named routes of the app's navigator, in the order of the route table. */
export const ROUTE_NAMES = [
  'LaunchPage',
  'VerifyPhone',
  'EnterVerificationCode',
  'CountrySelectPage',
  'AppPage',
  'AboutPage',
  'SettingsPage',
  'DeleteUserPage',
  'FeedbackSelectTypePage',
  'FeedbackPage',
  'ContactsPage',
  'ContactsDetailsPage',
  'UserTasksPage',
  'RechargePage',
  'CreditDetails',
  'LuckySpin',
  'AccountDetail',
  'Login',
  'CallerId',
  'Premium',
  'LaunchAdmobNativeAdView',
  'CallRate',
  'CallRecordings',
  'CallStart',
  'CallRecordingIntroduce',
  'PurchaseHistory',
  'WebView',
  'VerifyPhoneTwilio',
  'LoginingPage',
  'ChatGPTIntroduce',
  'InviteFriendsPage',
  'InvitationCodePage',
  'InviteRulesPage',
  'AdvancedOptionsPage',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * The home page with a stored account. It is no named route (sign-outs go to
 * "LaunchPage"), but it is registered the same way so its code loads on its own.
 */
export const SPLASH_HOME = 'QVSplashPage';

/** A page of the table: made without constructor arguments, reading its route's arguments. */
export type PageComponent = ComponentType<object>;

export interface PageEntry {
  readonly name: RouteName | typeof SPLASH_HOME;
  /** Loads the page's code; one request however often it is asked. */
  readonly load: () => Promise<PageComponent>;
  /** The page once its code has loaded, so it can be drawn without waiting. */
  readonly loaded: () => PageComponent | undefined;
}

function entry(name: PageEntry['name'], make: () => Promise<PageComponent>): PageEntry {
  let pending: Promise<PageComponent> | null = null;
  let page: PageComponent | undefined;
  const load = () => {
    // A failed load (a chunk the network dropped) is tried again next time.
    pending ??= make().then(
      (p) => (page = p),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return { name, load, loaded: () => page };
}

/** One entry of the route table; `load` is a dynamic import of the page's module. */
export function routeEntry(name: RouteName, load: () => Promise<PageComponent>): PageEntry {
  return entry(name, load);
}

/** The splash page, the home page while an account is stored. */
export function splashHomeEntry(load: () => Promise<PageComponent>): PageEntry {
  return entry(SPLASH_HOME, load);
}
