/*
 * Checks the money side of the call end page: what recordings cost, how they are paid for, and
 * when a bad call earns free credits. The cost tests call the pure functions directly. The others
 * end calls on a mounted page through the harness, tap the dialogs, and then read three records:
 * asked for requests to the app's services, events for analytics, and the provider for the
 * balance. Harness settings such as credit or premium must be set before the calls end, because
 * the page acts on them as it opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { QVNavigator } from '../../toolkit/navigator';
import { computeRecordingDuration, recordingCostOf } from './call_settlement';
import { CallPagesHarness } from './testing/call_pages_harness';
import { endCallsOnPage, recording } from './testing/end_page';

/**
 * Made anew before each test, so balances, answers and records do not leak from one test to the
 * next.
 */
let h: CallPagesHarness;

beforeEach(async () => {
  h = new CallPagesHarness();
  await h.setUp();
  h.mountNavigator();
});
afterEach(() => h.tearDown());

/**
 * The flush lets the dialogs and promises started by the click run on; without it the next check
 * would still see the old screen.
 */
async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await h.flush(700);
}

/**
 * Throws when no alert is open, so using it also checks that one is there.
 */
const alert = () => screen.getByTestId('qv-alert');
/**
 * Returns null instead of throwing, because several tests check that the offer is absent.
 */
const compDialog = () => screen.queryByTestId('comp-credits-dialog');

// The rows sit on both sides of the price steps: 299 s and 300 s around the first, 899 s and 900 s
// around the second. The row with two recordings shows that each is rounded down before adding, or
// the sum would be 301.
describe('recording cost', () => {
  it.each([
    ['one of 299.9 s', [299_900], 299, 150],
    ['two of 150.5 s', [150_500, 150_500], 300, 300],
    ['899 s', [899_000], 899, 300],
    ['900 s', [900_000], 900, 500],
  ])('%s counts %i s and costs %i credits', (_l, ms, seconds, cost) => {
    const total = computeRecordingDuration(ms.map((duration) => ({ duration })));
    expect(total).toBe(seconds);
    expect(recordingCostOf(total)).toBe(cost);
  });
});

describe('paying for the recordings', () => {
  it.each([
    ['above the cost', 151],
    ['equal to the cost', 150],
  ])('a balance %s is offered the save; saving deducts and marks them paid', async (_l, balance) => {
    // The pair 151 and 150 here and the 149 further down pin the limit: a balance equal to the
    // cost is enough.
    h.provider.credit = balance;
    await endCallsOnPage(h, [{ talk: 5 }], [recording(299_900)]);
    expect(within(alert()).getByText('Save Recording Cost')).toBeTruthy();
    expect(alert().textContent).toContain('The duration of the recording is 299 seconds, and it costs 150 credits to save.');
    await tap(within(alert()).getByRole('button', { name: 'Save (-150 credits)' }));
    expect(h.asked).toEqual(expect.arrayContaining(['deductCredit 150', 'markRecordingLogGranted 1']));
    expect(h.events).toContainEqual(['callRecordCost_action', { action: 'save' }]);
    // textContent joins label and value without a space, hence "Cost150".
    expect(screen.getByTestId('recordings-card').textContent).toContain('Recording Cost150 credits');
  });

  it('a refused deduction leaves them unpaid and says why', async () => {
    h.provider.credit = 500;
    // The balance of 500 would do, so it is the deduction itself that fails here, after the user
    // has chosen to save.
    h.deductOk = false;
    await endCallsOnPage(h, [{ talk: 5 }], [recording(10_000)]);
    await tap(within(alert()).getByRole('button', { name: 'Save (-150 credits)' }));
    expect(h.asked).toContain("toast You don't have enough credits, the recording can not be saved.");
    expect(h.asked).not.toContain('markRecordingLogGranted 1');
  });

  it('a balance below the cost gets the failure dialog; Get More Credits leads to free credits', async () => {
    h.provider.credit = 149;
    await endCallsOnPage(h, [{ talk: 5 }], [recording(10_000)]);
    expect(within(alert()).getByText('Failed to Save')).toBeTruthy();
    await tap(within(alert()).getByRole('button', { name: 'Get More Credits' }));
    expect(h.asked).toContain('popToGetMoreCredits');
    expect(h.events).toContainEqual(['callRecordFail_action', { action: 'getMoreCredits' }]);
  });

  it('a premium account with recordings gets no dialog', async () => {
    h.premium = true;
    await endCallsOnPage(h, [{ talk: 5 }], [recording(10_000)]);
    expect(screen.queryByTestId('qv-alert')).toBeNull();
  });

  it('Cancel keeps them unpaid; a tap on the card offers the save again, without analytics', async () => {
    h.provider.credit = 500;
    await endCallsOnPage(h, [{ talk: 5 }], [recording(10_000)]);
    await tap(within(alert()).getByRole('button', { name: 'Cancel' }));
    expect(h.events).toContainEqual(['callRecordCost_action', { action: 'cancel' }]);
    // Marks where the events of the first dialog end, so that only those of the card tap and the
    // second save are compared.
    const before = h.events.length;
    await tap(within(screen.getByTestId('recordings-card')).getByRole('button'));
    await tap(within(alert()).getByRole('button', { name: 'Save (-150 credits)' }));
    // The exact list matters: the second save must not report callRecordCost_action again.
    expect(h.events.slice(before).map(([n]) => n)).toEqual(['callRecordFailList']);
    expect(h.asked).toContain('deductCredit 150');
  });
});

describe('compensation', () => {
  // Two kinds of bad call: noMedia is told by its status description, poor by its low mos. The two
  // ask the server for different products.
  const noMedia = { talk: 5, description: 'sipStatusCode:701' };
  const poor = { talk: 30, mos: '1.2' };

  it('no media: the offer with the credits, the interstitial, then the grant and the balance', async () => {
    await endCallsOnPage(h, [noMedia]);
    // The closing "OK" is the button's label, which textContent appends to the message.
    expect(compDialog()!.textContent).toBe('Sorry, your network may cause poor call quality. We will offer you 10 free credits for your next call.OK');
    // Back does not close it.
    await act(async () => void (await QVNavigator.maybePop()));
    expect(compDialog()).toBeTruthy();
    await tap(within(compDialog()!).getByRole('button', { name: 'OK' }));
    expect(h.asked).toEqual(expect.arrayContaining(['canGetCredits appNoMedia +442071234567', 'showInterstitial with callback', 'didGetCredits appNoMedia +442071234567']));
    // The ad may report several stages to one callback, yet the credits must be claimed exactly
    // once.
    expect(h.asked.filter((a) => a.startsWith('didGetCredits'))).toHaveLength(1);
    expect(h.provider.credit).toBe(510);
    expect(h.eventNames()).toEqual(expect.arrayContaining(['callTalkCompensate', 'callTalkCompensate_Result']));
    expect(h.events).toContainEqual(['callTalkCompensate_Result', { result: 'ok' }]);
  });

  // The last column is the number of claims expected. An ad that could not be shown still leads to
  // the grant, while one that was clicked and never dismissed does not.
  it.each([
    ['failedToShow', [R.failedToShow], 1],
    ['dismissed', [R.showed, R.impression, R.willDismiss, R.dismissed], 1],
    ['clicked and never dismissed', [R.showed, R.clicked], 0],
  ])('the grant follows an interstitial that %s', async (_l, results, grants) => {
    h.interstitialResults = results;
    await endCallsOnPage(h, [noMedia]);
    await tap(within(compDialog()!).getByRole('button', { name: 'OK' }));
    expect(h.asked.filter((a) => a.startsWith('didGetCredits'))).toHaveLength(grants);
  });

  it('a refused grant changes nothing and is reported for no media', async () => {
    // Only the claim is refused; the earlier question still passes, so the offer appears and fails
    // after OK.
    h.didGet = { result: 1005 };
    await endCallsOnPage(h, [noMedia]);
    const before = h.provider.credit;
    await tap(within(compDialog()!).getByRole('button', { name: 'OK' }));
    expect(h.provider.credit).toBe(before);
    expect(h.events).toContainEqual(['callTalkCompensate_Result', { result: 'fail' }]);
  });

  // The last column lists the credit requests expected. Only the refusal by the server gets as far
  // as asking; the other cases must stop before any request. The settings are functions because
  // the table is built before beforeEach has created h.
  it.each([
    ['no ready interstitial', () => (h.interstitialReady = false), [noMedia], []],
    ['a refusal of the server', () => (h.canGet = { result: 1005 }), [noMedia], ['canGetCredits appNoMedia +442071234567']],
    ['no media and a duration of 0', () => undefined, [{ talk: 0, description: 'sipStatusCode:701' }], []],
    ['a conference', () => undefined, [noMedia, noMedia], []],
    ['a good call', () => undefined, [{ talk: 30 }], []],
  ])('no offer after %s', async (_l, arrange, calls, asked) => {
    arrange();
    await endCallsOnPage(h, calls);
    expect(compDialog()).toBeNull();
    expect(h.asked.filter((a) => a.startsWith('canGetCredits') || a.startsWith('didGetCredits'))).toEqual(asked);
  });

  // The same missing ad that blocks the offer for an ordinary account in the table above must not
  // block it here.
  it('a premium account needs no ready interstitial', async () => {
    h.premium = true;
    h.interstitialReady = false;
    await endCallsOnPage(h, [noMedia]);
    expect(compDialog()).toBeTruthy();
  });

  it('poor quality is compensated once on this installation', async () => {
    await endCallsOnPage(h, [poor]);
    await tap(within(compDialog()!).getByRole('button', { name: 'OK' }));
    expect(h.asked).toEqual(expect.arrayContaining(['canGetCredits poorConnection +442071234567', 'didGetCredits poorConnection +442071234567', 'setGotPoorConnectionCredits']));
    // Leaves the first end page, so that the second call ends on a fresh one in the same
    // installation.
    await act(async () => QVNavigator.popUntil((r) => r.isFirst));
    // Empties the harness's own array in place, so the check below sees only what the second call
    // asked.
    h.asked.length = 0;
    await endCallsOnPage(h, [poor]);
    expect(compDialog()).toBeNull();
    // The stored flag must stop the second round before the server is asked, not merely hide the
    // dialog.
    expect(h.asked.filter((a) => a.startsWith('canGetCredits'))).toEqual([]);
  });
});
