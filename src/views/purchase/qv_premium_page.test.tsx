/*
 * Tests the premium page in two layers: first the pure functions that choose benefits, bar colours
 * and title lines, then the page itself inside a navigator host. Both layers replace members of
 * premiumEnv with spies, which works because the code looks each member up on that object when it
 * needs it. The page tests record what the buttons trigger in `calls` and change the membership
 * through the registered user provider.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { appBarLook, premiumBenefits, premiumEnv, scrolledAfter, titleLines } from './premium_logic';
import { QVPremiumPage } from './qv_premium_page';

afterEach(() => vi.restoreAllMocks());

const T = (texts: { text: string }[]) => texts.map((b) => b.text);

describe('benefit rows', () => {
  // Each case after the first flips one switch, so the one row missing from its list belongs to
  // that switch; the order of the others must not change.
  it.each([
    { what: 'default edition, default switches', pro: false, recordings: true, mustCallerId: false, rows: ['AD-Free', '+20% Credits Packs Bonus', 'X2 Free Credits Bonus', 'Unlimited Free Recordings', 'Premium HD Voice Line', 'Set Caller ID'] },
    { what: 'pro edition: no free-credits bonus', pro: true, recordings: true, mustCallerId: false, rows: ['AD-Free', '+20% Credits Packs Bonus', 'Unlimited Free Recordings', 'Premium HD Voice Line', 'Set Caller ID'] },
    { what: 'recordings switched off', pro: false, recordings: false, mustCallerId: false, rows: ['AD-Free', '+20% Credits Packs Bonus', 'X2 Free Credits Bonus', 'Premium HD Voice Line', 'Set Caller ID'] },
    { what: 'caller ID required of everybody', pro: false, recordings: true, mustCallerId: true, rows: ['AD-Free', '+20% Credits Packs Bonus', 'X2 Free Credits Bonus', 'Unlimited Free Recordings', 'Premium HD Voice Line'] },
  ])('$what', ({ pro, recordings, mustCallerId, rows }) => {
    vi.spyOn(premiumEnv, 'isProApp').mockReturnValue(pro);
    vi.spyOn(premiumEnv, 'showCallRecordings').mockReturnValue(recordings);
    vi.spyOn(premiumEnv, 'mustCallerId').mockReturnValue(mustCallerId);
    const benefits = premiumBenefits();
    expect(T(benefits)).toEqual(rows);
    // Only the recordings icon is tinted.
    expect(benefits.filter((b) => b.tint !== undefined).map((b) => b.text)).toEqual(recordings ? ['Unlimited Free Recordings'] : []);
  });

  // No spies here: the real premiumEnv members run, so this pins the defaults used when no remote
  // value is set. Recordings default to shown, and the caller ID is not mandatory.
  it('recordings are shown while the remote value is unset', () => {
    expect(premiumEnv.showCallRecordings()).toBe(true);
    expect(premiumEnv.mustCallerId()).toBe(false);
  });
});

describe('app bar by scrolling', () => {
  // With a threshold of 6, an offset of 5.9 changes nothing and exactly 6 turns the flag on. Null
  // means the flag already fits the offset, as at 40 when scrolled, so there is nothing to redraw.
  it.each([
    { offset: 0, scrolled: false, next: null },
    { offset: 5.9, scrolled: false, next: null },
    { offset: 6, scrolled: false, next: true },
    { offset: 40, scrolled: true, next: null },
    { offset: 5, scrolled: true, next: false },
  ])('offset $offset while scrolled=$scrolled gives $next', ({ offset, scrolled, next }) => {
    expect(scrolledAfter(offset, 6, scrolled)).toBe(next);
  });

  // The Quilvar case shows that text colour and background are decided separately: dark texts even
  // while the bar is still transparent.
  it.each([
    { quilvar: false, scrolled: false, look: { foreground: 0xffffffff, background: null, darkStatusIcons: false } },
    { quilvar: false, scrolled: true, look: { foreground: 0xff121212, background: 0xffffffff, darkStatusIcons: true } },
    { quilvar: true, scrolled: false, look: { foreground: 0xff121212, background: null, darkStatusIcons: true } },
  ])('Quilvar edition $quilvar, scrolled $scrolled', ({ quilvar, scrolled, look }) => {
    vi.spyOn(premiumEnv, 'isQuilvar').mockReturnValue(quilvar);
    expect(appBarLook(scrolled)).toEqual(look);
  });

  it.each([
    { scrolled: false, premium: false, lines: [] },
    { scrolled: true, premium: false, lines: ['Go Premium'] },
    { scrolled: false, premium: true, lines: ['Your Premium will expire on day 7.'] },
    { scrolled: true, premium: true, lines: ['Go Premium', 'Your Premium will expire on day 7.'] },
  ])('title lines when scrolled $scrolled and premium $premium', ({ scrolled, premium, lines }) => {
    // A fixed text in place of the real date keeps the expected line independent of time zone and
    // language: 7 becomes "day 7".
    vi.spyOn(premiumEnv, 'formatDate').mockImplementation((ms) => `day ${ms}`);
    expect(titleLines(scrolled, { premium, expireTime: 7 })).toEqual(lines);
  });
});

describe('the page', () => {
  let user: UserStateProvider;
  // Read by the localizedPrice spy at each call, so a test can change the price after the spies
  // are set up.
  let price: (id: string) => Promise<string | null>;
  // One array for all tests, which the spies push into; beforeEach empties it in place.
  const calls: string[] = [];

  beforeEach(async () => {
    // A new in-memory store for each test, so preferences written in one do not reach the next.
    await SP.initSP(new MemoryKeyValueStore());
    calls.length = 0;
    user = new UserStateProvider();
    // The page finds its user through Provider, so this must be registered before the render; the
    // test's later setUserState calls then act on the same object.
    Provider.register(UserStateProvider, () => user);
    price = async () => null;
    vi.spyOn(premiumEnv, 'premiumProductId').mockReturnValue('sub.month');
    vi.spyOn(premiumEnv, 'localizedPrice').mockImplementation((id) => price(id));
    // Logs the product id and then resolves to false, so no purchase is reported as completed.
    vi.spyOn(premiumEnv, 'requestSubscription').mockImplementation(async (id) => (calls.push(`subscribe ${id}`), false));
    vi.spyOn(premiumEnv, 'restore').mockImplementation(async () => void calls.push('restore'));
    vi.spyOn(premiumEnv, 'launchUrl').mockImplementation(async (url) => (calls.push(`open ${url}`), true));
    vi.spyOn(premiumEnv, 'formatDate').mockImplementation((ms) => `day ${ms}`);
    render(<QVNavigatorHost initialRoute={() => <QVPremiumPage />} handleBackKey={false} />);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Tests reach the navigator through the shared QVNavigator, so pages a test pushed are popped
    // back to the first route. The call sits in act because it can update a mounted host.
    act(() => QVNavigator.popUntil((r) => r.isFirst));
  });

  it('without a store price the button reads "$4.99 / month", and still subscribes', async () => {
    const button = await screen.findByTestId('premium-subscribe');
    expect(button.textContent).toBe('$4.99 / month');
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    // The three clicks are not awaited one by one, so their entries may arrive in any order;
    // sorting makes the comparison independent of it.
    await waitFor(() => expect(calls.sort()).toEqual([expect.stringMatching(/^open .*privacy/), 'restore', 'subscribe sub.month']));
  });

  it("the store's price replaces the fallback; a member sees the expiry line, a lapsed member none", async () => {
    price = async (id) => (id === 'sub.month' ? '€5,49' : null);
    act(() => QVNavigator.popUntil((r) => r.isFirst));
    // The page rendered in beforeEach was built while the price was still null. Pushing a second
    // one after the change makes the new price part of its first load.
    act(() => void QVNavigator.push(() => <QVPremiumPage />));
    // The first page may still be mounted beneath the pushed one, so the last match is the page
    // under test.
    await waitFor(() => expect(screen.getAllByTestId('premium-subscribe').at(-1)!.textContent).toBe('€5,49 / month'));
    const title = () => screen.getAllByTestId('premium-title').at(-1)!.textContent;
    expect(title()).toBe('');
    // 86,400,000 ms is one day ahead, so the membership is still running. The expected text allows
    // any number because it depends on the current time.
    act(() => user.setUserState({ accountPremiumActive: true, accountPremiumExpireTime: Date.now() + 86_400_000 }));
    expect(title()).toMatch(/^Your Premium will expire on day \d+\.$/);
    // The expiry alone moves, to one second ago, and the active flag is not passed again; a past
    // expiry must be enough to remove the line.
    act(() => user.setUserState({ accountPremiumExpireTime: Date.now() - 1000 }));
    expect(title()).toBe('');
  });
});
