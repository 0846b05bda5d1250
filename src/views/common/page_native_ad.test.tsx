import { act, render, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAds } from '../../ads/page_ads';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { QVCallerIdPage } from '../account/qv_caller_id_page';
import { QVSettingsPage } from '../account/qv_settings_page';
import { QVVerifyPhonePage } from '../login/qv_verify_phone_page';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';

/*
 * The pages that show their own native ad through the shared loader. React builds a page
 * before it mounts it, and may build one it never mounts; the ad is asked for only once
 * the page is on screen, so an answer the cache gives at once is never dropped, and a
 * build thrown away never takes the loader over from the page that is shown.
 */

const original = { ...pageAds };
let user: UserStateProvider;
let asked: string[];
let views: string[];
let answer: () => Promise<unknown>;

beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  user = new UserStateProvider();
  user.userId = 'acc-1';
  Provider.register(UserStateProvider, () => user);
  asked = [];
  views = [];
  answer = async () => ({ uuid: 'ad-1' });
  Object.assign(pageAds, {
    loadNativeBanner: (placement: string) => (asked.push(placement), answer()),
    nativeAdView: ({ layout, placement }: { layout: string; placement: string }): ReactNode => {
      views.push(`${layout} ${placement}`);
      return <span>ad view</span>;
    },
    nativeBannerAdContainer: (view: ReactNode) => <div data-testid="qv-native-ad-frame">{view}</div>,
    disposeNative: vi.fn(),
  });
  QVNavigator.reset();
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
});

afterEach(() => {
  Object.assign(pageAds, original);
  QVNavigator.reset();
});

const PAGES: [string, ComponentType, string, string, string][] = [
  ['caller ID', QVCallerIdPage, 'caller-id-page', 'callerId', 'QVMediumNativeAd'],
  ['settings', QVSettingsPage, 'settings-page', 'settings', 'QVMediumNativeAd'],
  ['number entry', QVVerifyPhonePage, 'verify-phone-page', 'verifyPhone', 'QVBannerNativeAd'],
];

async function open(Page: ComponentType, testId: string) {
  QVNavigator.registerRoutes({ Page: () => <Page /> });
  act(() => void QVNavigator.pushNamed('Page'));
  return screen.findByTestId(testId);
}

describe.each(PAGES)('the %s page\'s own ad', (_name, Page, testId, placement, layout) => {
  it('a build that never reaches the screen asks for none', () => {
    const built = new (Page as unknown as new (props: object) => { render(): ReactNode })({});
    built.render();
    expect(asked).toEqual([]);
  });

  it('on screen, asks once for its placement and shows an answer the cache gives at once', async () => {
    const page = await open(Page, testId);
    expect(await screen.findByTestId('qv-native-ad-frame')).toBeTruthy();
    expect(page.contains(screen.getByTestId('qv-native-ad-frame'))).toBe(true);
    expect(asked).toEqual([placement]);
    expect(views).toEqual([`${layout} ${placement}`]);
  });

  it('closed before the answer, makes no view, so the ad stays for the next page', async () => {
    let give: (ad: unknown) => void = () => undefined;
    answer = () => new Promise((r) => (give = r));
    await open(Page, testId);
    act(() => void QVNavigator.pop());
    await act(async () => give({ uuid: 'ad-1' }));
    expect(asked).toEqual([placement]);
    expect(views).toEqual([]);
  });

  it('a failed load leaves the page without an ad; a premium account asks for none', async () => {
    answer = async () => Promise.reject(new Error('load failed'));
    await open(Page, testId);
    await act(async () => undefined);
    expect(screen.queryByTestId('qv-native-ad-frame')).toBeNull();
    act(() => void QVNavigator.pop());

    asked = [];
    user.accountPremiumActive = true;
    user.accountPremiumExpireTime = Date.now() + 86_400_000;
    await open(Page, testId);
    await act(async () => undefined);
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('qv-native-ad-frame')).toBeNull();
  });
});
