/*
 * Puts each page in one table through the same four cases: built but not mounted, shown, closed
 * early, and refused an ad. Before each test the shared ad loader's functions are replaced by
 * recorders, so a page's request lands in one list and the view it builds in another. The tests
 * steer the loader by swapping the promise it answers with before they open the page, then compare
 * both lists with the table row.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAds } from '../../ads/page_ads';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { AppStateProvider } from '../../model/app_state_provider';
import { QVCallConversation, QVContact } from '../../realm/qv_models';
import { freshRealm } from '../../realm/testing/realm_support';
import { QVCallerIdPage } from '../account/qv_caller_id_page';
import { QVSettingsPage } from '../account/qv_settings_page';
import { callPagesEnv } from '../call/call_pages_env';
import { QVCallEndPage } from '../call/qv_call_end_page';
import { QVCallRecordingsPage } from '../call/qv_call_recordings_page';
import { QVContactsDetailsPage } from '../contacts/qv_contacts_details_page';
import { QVCountrySelectPage } from '../country/qv_country_select_page';
import { creditDetailsEnv } from '../creditDetails/credit_details_env';
import { QVCreditDetailsPage } from '../creditDetails/qv_credit_details_page';
import { QVVerifyPhonePage } from '../login/qv_verify_phone_page';
import { QVRecentDetailsPage } from '../recents/qv_recent_details_page';
import { QVLuckySpinPage } from '../spin/qv_lucky_spin_page';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';

/*
 * The pages that show their own native ad through the shared loader. React builds a page
 * before it mounts it, and may build one it never mounts; the ad is asked for only once
 * the page is on screen, so an answer the cache gives at once is never dropped, and a
 * build thrown away never takes the loader over from the page that is shown.
 */

const original = { ...pageAds };
/**
 * Shallow copies taken at load time, before a test overwrites the shared objects in place; the
 * cleanup writes these entries back.
 */
const originalCallPages = { ...callPagesEnv };
const originalCreditDetails = { ...creditDetailsEnv };
let user: UserStateProvider;
let asked: string[];
let views: string[];
/**
 * Called anew for each request, so a test can replace it at any point before the page asks.
 */
let answer: () => Promise<unknown>;

beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  // The same account id is used for the database, the signed-in user and the conversation passed
  // to the recent details page.
  await freshRealm('acc-1');
  user = new UserStateProvider();
  user.userId = 'acc-1';
  Provider.register(UserStateProvider, () => user);
  Provider.register(AppStateProvider, () => new AppStateProvider());
  // What the call end and credit details pages ask of the rest of the app besides their ad.
  Object.assign(callPagesEnv, { userProvider: () => user, showInterstitial: () => undefined });
  Object.assign(creditDetailsEnv, { payDetail: async () => ({ result: 0 }), lostDetail: async () => ({ result: 0 }) });
  // jsdom lays nothing out; the lazy list that holds the recent details' ad needs a viewport to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  // These are getters on the prototype, so every element reports the same size until the mocks are
  // restored.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  asked = [];
  views = [];
  answer = async () => ({ uuid: 'ad-1' });
  Object.assign(pageAds, {
    // The comma expression records the request first and then returns the current answer. A
    // request for settings with the remote option is recorded as "settings remote", the form the
    // table uses.
    loadNativeBanner: (placement: string, options?: { remoteConfig?: boolean }) => (asked.push(options?.remoteConfig ? `${placement} remote` : placement), answer()),
    // Each call adds an entry, so comparing the whole list later also shows how many times a view
    // was made.
    nativeAdView: ({ layout, placement }: { layout: string; placement: string }): ReactNode => {
      views.push(`${layout} ${placement}`);
      return <span>ad view</span>;
    },
    // The test id on this frame is how the cases tell that a page has placed its ad.
    nativeBannerAdContainer: (view: ReactNode) => <div data-testid="qv-native-ad-frame">{view}</div>,
    disposeNative: vi.fn(),
  });
  QVNavigator.reset();
  // The opener gives the navigator a bottom route, so a page pushed on top can be popped again
  // while the host stays mounted.
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
});

// The replaced objects are shared by the whole module graph, so they are put back entry by entry;
// the size getters are undone by restoring the mocks.
afterEach(() => {
  Object.assign(pageAds, original);
  Object.assign(callPagesEnv, originalCallPages);
  Object.assign(creditDetailsEnv, originalCreditDetails);
  vi.restoreAllMocks();
  QVNavigator.reset();
});

/** The call end page after calls that recorded nothing: it reads a missing list as none. */
const CallEndWithoutRecordings = QVCallEndPage as unknown as ComponentType;
/**
 * Arguments are built by functions so that each opening gets its own object, created after the
 * setup has run.
 */
const contactArgs = () => ({ contact: new QVContact('c1', 'Ann', 'ann', '', '[]') });
const conversationArgs = () => ({ callConversation: new QVCallConversation('acc-1', '+442071234567') });

/** Name, page, its test id, what it asks the loader (" remote": with the remote switch), layout, route arguments. */
const PAGES: [string, ComponentType, string, string, string, (() => object)?][] = [
  ['caller ID', QVCallerIdPage, 'caller-id-page', 'callerId remote', 'QVMediumNativeAd'],
  ['settings', QVSettingsPage, 'settings-page', 'settings remote', 'QVMediumNativeAd'],
  ['number entry', QVVerifyPhonePage, 'verify-phone-page', 'verifyPhone remote', 'QVBannerNativeAd'],
  ['contact details', QVContactsDetailsPage, 'contact-details-page', 'contactDetails remote', 'QVMediumNativeAd', contactArgs],
  ['recent details', QVRecentDetailsPage, 'recent-details-page', 'recentDetails remote', 'QVMediumNativeAd', conversationArgs],
  ['call end', CallEndWithoutRecordings, 'call-end-page', 'call', 'QVMediumNativeAd'],
  ['lucky spin', QVLuckySpinPage, 'lucky-spin-page', 'spin', 'QVMediumNativeAd'],
  ['country select', QVCountrySelectPage, 'country-select-page', 'selectCountry remote', 'QVBannerNativeAd'],
  ['credit details', QVCreditDetailsPage, 'credit-details-page', 'creditDetails remote', 'QVBannerNativeAd'],
  ['call recordings', QVCallRecordingsPage, 'call-recordings-page', 'callRecordings remote', 'QVMediumNativeAd'],
];

/**
 * Registers the page under one reused route name, pushes it with fresh arguments and waits until
 * its root element appears. It returns that element so a case can check what lies inside the page.
 */
async function open(Page: ComponentType, testId: string, args?: () => object) {
  QVNavigator.registerRoutes({ Page: () => <Page /> });
  act(() => void QVNavigator.pushNamed('Page', args?.()));
  return screen.findByTestId(testId);
}

describe.each(PAGES)('the %s page\'s own ad', (_name, Page, testId, asks, layout, args) => {
  // Drops the remote mark: "settings remote" becomes "settings", the placement the ad view is
  // expected to receive.
  const placement = asks.split(' ')[0];

  it('a build that never reaches the screen asks for none', () => {
    // Calls the class constructor and render by hand, so React never mounts the instance and no
    // mount step runs. A request recorded here could only come from construction or rendering.
    const built = new (Page as unknown as new (props: object) => { context: unknown; render(): ReactNode })({});
    // React would normally supply the context; without it the pages that read route arguments
    // could not be rendered this way.
    built.context = { settings: { arguments: args?.() } };
    built.render();
    expect(asked).toEqual([]);
  });

  it('on screen, asks once for its placement and shows an answer the cache gives at once', async () => {
    const page = await open(Page, testId, args);
    // The answer arrives through a promise, so the frame appears only after a later render and has
    // to be waited for.
    expect(await screen.findByTestId('qv-native-ad-frame')).toBeTruthy();
    expect(page.contains(screen.getByTestId('qv-native-ad-frame'))).toBe(true);
    // Comparing the full list proves a single request; a second one from a re-render would add an
    // entry.
    expect(asked).toEqual([asks]);
    expect(views).toEqual([`${layout} ${placement}`]);
  });

  it('closed before the answer, makes no view, so the ad stays for the next page', async () => {
    let give: (ad: unknown) => void = () => undefined;
    // The load stays pending, and its resolver is kept so the test decides when the ad arrives.
    answer = () => new Promise((r) => (give = r));
    await open(Page, testId, args);
    // The page must be gone before the answer is given; the other order would test the ordinary
    // display instead.
    act(() => void QVNavigator.pop());
    // The asynchronous act also lets the promise's follow-up code run, so a view made late would
    // already be in the list.
    await act(async () => give({ uuid: 'ad-1' }));
    expect(asked).toEqual([asks]);
    expect(views).toEqual([]);
  });

  it('a failed load leaves the page without an ad; a premium account asks for none', async () => {
    // The rejected promise is created only when the page asks, so it has a caller from the start.
    answer = async () => Promise.reject(new Error('load failed'));
    await open(Page, testId, args);
    // An empty asynchronous act gives the rejection time to reach the page before the absence of
    // the frame is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('qv-native-ad-frame')).toBeNull();
    // Leaves the first page so that the second opening mounts a new one, under the account state
    // set below.
    act(() => void QVNavigator.pop());

    // The first half recorded a request of its own, which would hide whether the premium account
    // made one.
    asked = [];
    user.accountPremiumActive = true;
    // The expiry lies 86,400,000 ms, one day, ahead, so the premium state is both active and
    // unexpired while the page is open.
    user.accountPremiumExpireTime = Date.now() + 86_400_000;
    await open(Page, testId, args);
    await act(async () => undefined);
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('qv-native-ad-frame')).toBeNull();
  });
});
