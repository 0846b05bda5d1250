/*
 * Runs the credit details page inside a real navigator host, with the server calls and ads of
 * creditDetailsEnv replaced by stubs. The stubs write to the shared `steps` log, which shows what
 * the page asked for, while the rendered rows show what it made of the replies. Each test changes
 * the stubs or the premium answer it needs and then opens the page, because the first requests and
 * the ad load start on opening.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import type { ServerReply } from '../../service/service_method';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { creditDetailsEnv } from './credit_details_env';
import { QVCreditDetailsPage } from './qv_credit_details_page';

/**
 * A shallow copy is enough to restore from, because the setup replaces the `ads` object as a whole
 * and leaves the original one unchanged.
 */
const original = { ...creditDetailsEnv };
const t = () => CommonUtils.getLocale();
let user: UserStateProvider;
let steps: string[];

const row = (name: string, cost: number) => ({ productName: name, cost, recordTime: Date.now(), balance: 420 });

// The user state has to be registered before a test opens the page, since the page looks it up in
// its first build.
beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  steps = [];
  user = new UserStateProvider();
  Provider.register(UserStateProvider, () => user);
  Object.assign(creditDetailsEnv, {
    payDetail: async (page: number): Promise<ServerReply> => (steps.push(`pay ${page}`), { result: 1, data: [row('luckyAd', 50)] }),
    lostDetail: async (page: number): Promise<ServerReply> => (steps.push(`lost ${page}`), { result: 0 }),
    hasLogoAsset: () => false,
    ads: {
      ...original.ads,
      loadNativeBanner: async () => (steps.push('ad load'), { uuid: 'ad-1' }),
      nativeAdView: () => <div>native ad</div>,
      nativeBannerAdContainer: (view: ReactNode) => view,
      // The two texts tell a page that closed with an ad from one that closed before any ad had
      // come.
      disposeNative: (view: ReactNode) => void steps.push(view ? 'ad disposed' : 'nothing to dispose'),
    },
  });
  QVNavigator.reset();
  QVNavigator.registerRoutes({ CreditDetails: () => <QVCreditDetailsPage /> });
  render(<QVNavigatorHost initialRoute={() => <p>home</p>} handleBackKey={false} />);
});

afterEach(() => {
  Object.assign(creditDetailsEnv, original);
  vi.restoreAllMocks();
  QVNavigator.reset();
});

/**
 * Resolves once the page itself is in the document; rows and the ad may still arrive later, so
 * tests wait for those on their own.
 */
async function open() {
  act(() => void QVNavigator.pushNamed('CreditDetails'));
  return screen.findByTestId('credit-details-page');
}

describe('credit details page', () => {
  it('asks for page 0 of both lists; income rows read "+", a failed expenditure reads empty; the ad goes with the page', async () => {
    await open();
    const income = await screen.findByTestId('credit-details-list-income');
    await waitFor(() => expect(within(income).getAllByTestId('credit-record')).toHaveLength(1));
    // Ad steps are filtered out so that only the order of the two list requests is compared.
    expect(steps.filter((s) => !s.startsWith('ad'))).toEqual(['pay 0', 'lost 0']);
    const record = within(income).getByTestId('credit-record');
    expect(record.textContent).toContain('Lucky Credits');
    expect(record.textContent).toContain('+50');
    expect(record.textContent).toContain(`${t().balanced}: 420`);
    // One row of a first page: the end, with no note.
    expect(within(income).queryByTestId('credit-marker')).toBeNull();
    // Both panels stay mounted, so the expenditure list could be found by its test id without this
    // click; the click covers the switch of tabs.
    fireEvent.click(screen.getByRole('tab', { name: t().expenditure }));
    expect(screen.getByTestId('credit-details-list-expenditure').textContent).toBe(t().empty);
    expect(await screen.findByText('native ad')).toBeTruthy();
    act(() => void QVNavigator.pop());
    await waitFor(() => expect(steps).toContain('ad disposed'));
  });

  it('expenditure rows read "-"; a premium account never loads the ad', async () => {
    // Set before opening, because the page decides only once, at its start, whether to load an ad.
    vi.spyOn(user, 'isAccountPremium').mockReturnValue(true);
    // Replacing the function on the environment works because the page looks it up at the time of
    // each request.
    creditDetailsEnv.lostDetail = async () => ({ result: 1, data: [row('call', 30)] });
    await open();
    const lost = screen.getByTestId('credit-details-list-expenditure');
    await waitFor(() => expect(within(lost).getByTestId('credit-record').textContent).toContain('-30'));
    expect(steps).not.toContain('ad load');
  });

  it.each([
    { lang: 'en', names: ['Contact Us', 'Credits Tasks', 'Lucky Credits', 'Lucky Spin', '13500 Credits', 'Premium', 'somethingNew'] },
    { lang: 'ar', names: ['اتصل بنا', 'مهام الرصيد', 'رصيد الحظ', 'عجلة الحظ', '13500 الرصيد', 'Premium', 'somethingNew'] },
  ])('rows in $lang carry the names the features show, not the server ids', async ({ lang, names }) => {
    CommonUtils.setAppLocale(lang);
    await CommonUtils.loadLocale();
    // 'Premium' is no key of the name table, so it passes through unchanged like 'somethingNew'.
    // '13500 Credits' matches the pack pattern: the number stays and only the word is translated.
    const ids = ['aotu', 'creditsTasks', 'luckyBox', 'wheel', '13500 Credits', 'Premium', 'somethingNew'];
    creditDetailsEnv.payDetail = async () => ({ result: 1, data: ids.map((id) => row(id, 10)) });
    await open();
    const income = await screen.findByTestId('credit-details-list-income');
    await waitFor(() => expect(within(income).getAllByTestId('credit-record')).toHaveLength(ids.length));
    // The first span of a row holds its name.
    const shown = within(income).getAllByTestId('credit-record').map((r) => r.querySelector('span')!.textContent);
    expect(shown).toEqual(names);
  });

  it('an account that turns premium while the page is open loses the ad at the next rebuild', async () => {
    const premium = vi.spyOn(user, 'isAccountPremium').mockReturnValue(false);
    await open();
    await screen.findByText('native ad');
    // The new answer alone redraws nothing; the notification below makes the page build again and
    // ask for it.
    premium.mockReturnValue(true);
    act(() => user.notifyListeners());
    await waitFor(() => expect(screen.queryByText('native ad')).toBeNull());
  });
});
