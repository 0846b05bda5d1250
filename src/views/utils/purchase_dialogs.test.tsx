/*
 * Opens the purchase outcome dialogs on a real navigator host with an empty page and checks their
 * texts, their buttons and how they take the back key. Each case calls a show function without
 * awaiting it, lets the dialog render with `flush`, then reads it by test id and ends it through a
 * button or `pressBack`. The navigator is shared between the cases, so it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QVNavigator } from '../../toolkit/navigator';
import { QVNavigatorHost } from '../../toolkit/navigator_host';
import { showGainDialog, showPurchaseErrorAlert, showVerifyFailedDialog, showVerifyRetryDialog } from './purchase_dialogs';
import { CommonUtils } from './utils';

const PACK = 'halvost.credits10000.android';

/**
 * The timer lets pending promises finish, and `act` applies the React updates they cause before
 * the next assertion reads the page.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The browser fires `popstate` on Back; sending the event by hand exercises the navigator's
 * handler without any real history.
 */
async function pressBack() {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(() => act(() => QVNavigator.reset()));

describe('purchase outcome dialogs', () => {
  // Only a premium account that has bought before gets the split: 16200 / 1.2 = 13500 as the
  // amount, and the remaining 2700 as the bonus. In the other rows the whole gain stands on one
  // line.
  it.each([
    { what: 'not premium', premium: false, purchased: true, gain: 13500, amount: '13500', bonus: null },
    { what: 'premium, bought before', premium: true, purchased: true, gain: 16200, amount: '13500', bonus: '+2700' },
    { what: 'premium, first purchase', premium: true, purchased: false, gain: 16200, amount: '16200', bonus: null },
  ])('gain dialog, $what: $amount and $bonus', async ({ premium, purchased, gain, amount, bonus }) => {
    render(<QVNavigatorHost initialRoute={() => <div />} />);
    // A plain object that the test can change while the dialog is open.
    const account = { isAccountPremium: () => premium, purchased };
    act(() => void showGainDialog(account, 'Congratulations!', gain, () => QVNavigator.pop(), PACK));
    await flush();
    // the account changes after the dialog opened: the split stays as it was read
    account.purchased = !purchased;
    expect(screen.getByTestId('qv-purchase-gain-amount').textContent).toBe(`Get ${amount} credits!`);
    // `null` stands for a missing bonus line, which keeps it apart from a line that is there but
    // empty.
    expect(screen.queryByTestId('qv-purchase-gain-bonus')?.textContent ?? null).toBe(bonus ? `${bonus} ${CommonUtils.getLocale().premiumBonusCredits}` : null);
    await pressBack();
    expect(screen.queryByTestId('qv-purchase-gain')).toBeNull();
  });

  it('the retry and failure dialogs ignore the back key; the subscription is "Premium"', async () => {
    render(<QVNavigatorHost initialRoute={() => <div />} />);
    // Starts as `null` so that an unanswered dialog cannot pass for one answered with `false`.
    let retried: boolean | null = null;
    act(() => void showVerifyRetryDialog('halvost.month.499.android').then((r) => (retried = r)));
    await flush();
    expect(screen.getByTestId('qv-confirm').textContent).toContain('Tap Continue to add Premium to your account.');
    await pressBack();
    expect(screen.getByTestId('qv-confirm')).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'Continue' }).click());
    await flush();
    expect(retried).toBe(true);
    let opened = 0;
    // Counts the calls of `openFeedback`: the Feedback button must make exactly one and also close
    // the dialog, both checked below.
    act(() => void showVerifyFailedDialog(PACK, () => opened++));
    await flush();
    await pressBack();
    expect(screen.getByTestId('qv-confirm').textContent).toContain('Failed to add credits.');
    await act(async () => screen.getByRole('button', { name: 'Feedback' }).click());
    await flush();
    expect(opened).toBe(1);
    expect(screen.queryByTestId('qv-confirm')).toBeNull();
  });

  it.each([
    { what: "the store's words, in their own direction", message: 'Billing is unavailable for this account.', text: 'Billing is unavailable for this account.', dir: 'auto' },
    { what: 'the failure text when the store gave none', message: '', text: 'Failed to add, try again', dir: null },
  ])('a store error: $what', async ({ message, text, dir }) => {
    render(<QVNavigatorHost initialRoute={() => <div />} />);
    act(() => void showPurchaseErrorAlert(message));
    await flush();
    const alert = screen.getByTestId('qv-alert');
    expect(alert.textContent).toContain(text);
    // Only the store's own message is wrapped in a `dir="auto"` element. The fallback goes in as
    // ordinary summary text, so nothing is found and the result is `null`.
    expect(alert.querySelector('[dir="auto"]')?.textContent ?? null).toBe(dir ? text : null);
    expect(screen.getByText(text).style.fontFamily).toMatch(/Roboto/);
  });
});
