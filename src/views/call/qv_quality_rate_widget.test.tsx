/*
 * Plays the quality rating through the real widgets on the harness's call pages, as a dialog
 * straight after the call and as a card on the end page. endCallsOnPage ends a call, the helpers
 * tap stars, chips and buttons, and the assertions read what the harness recorded in h.asked and
 * h.events and the balance in h.provider. A test that needs another server answer sets h.rateReply
 * before it submits, since the reply decides both the balance and the get-credits dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVNavigator } from '../../toolkit/navigator';
import { callPagesEnv } from './call_pages_env';
import { CallPagesHarness } from './testing/call_pages_harness';
import { endCallsOnPage } from './testing/end_page';

let h: CallPagesHarness;
/** The app's own dialog, before the harness puts its fake in. */
const realGetCreditsDialog = callPagesEnv.showGetCreditsDialog;

// A new harness for each test keeps the recorded requests, events and balance of one test out of
// the next.
beforeEach(async () => {
  h = new CallPagesHarness();
  await h.setUp();
  h.mountNavigator();
});
afterEach(() => h.tearDown());

/**
 * The accessible name is singular for the first star only, so star(1) looks for "1 star" and
 * star(3) for "3 stars".
 */
const star = (n: number, root: HTMLElement = document.body) => within(root).getByRole('button', { name: n === 1 ? '1 star' : `${n} stars` });
const chip = (label: string, root: HTMLElement = document.body) => within(root).getByRole('button', { name: label });
/**
 * Each entry reads as rating, issues, server call id and quality, for instance "qualityRate 3
 * [Delay, No sound] sc1 3.5".
 */
const ratings = () => h.asked.filter((a) => a.startsWith('qualityRate'));
const clicks = () => h.events.filter(([n]) => n === 'callQualityClick').map(([, p]) => p.result);
const dialog = () => screen.getByTestId('quality-rate-dialog');
const card = () => screen.getByTestId('quality-rate-card');

/**
 * Flushes after the click, so that the state change and any closing route have settled before the
 * next query.
 */
async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await h.flush(700);
}

describe('rating dialog after a call that earns the reward', () => {
  it('Submit waits for a star; three stars with "Delay" then "No sound" send both in that order; the reward shows on the end page', async () => {
    const [call] = await endCallsOnPage(h, [{ talk: 20, reward: true, mos: '3.5' }], null, { rateDialog: true });
    const submit = within(dialog()).getByRole('button', { name: 'Submit' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    await tap(star(3, dialog()));
    await tap(chip('Delay', dialog()));
    await tap(chip('No sound', dialog()));
    await tap(submit);
    expect(ratings()).toEqual(['qualityRate 3 [Delay, No sound] sc1 3.5']);
    expect(clicks()).toEqual(['ok']);
    expect(call.qualityRate).toBe(-1);
    await h.flush(2100);
    expect(screen.getByTestId('call-end-page')).toBeTruthy();
    expect(h.provider.credit).toBe(600);
    expect(h.asked).toContain('getCreditsDialog 100');
    expect(screen.queryByTestId('quality-rate-card')).toBeNull();
  });

  // Changing the stars does not clear the chosen chips; issuesSent leaves them out at submit. So
  // the chip is gone at 5 stars, still pressed at 3, and the rating of 4 goes out with an empty
  // list.
  it('four stars send no issues, though chips were chosen at two; the choice survives the change of rating', async () => {
    await endCallsOnPage(h, [{ talk: 20, reward: true }], null, { rateDialog: true });
    await tap(star(2, dialog()));
    await tap(chip('Intermittent', dialog()));
    await tap(star(5, dialog()));
    expect(within(dialog()).queryByRole('button', { name: 'Intermittent' })).toBeNull();
    await tap(star(3, dialog()));
    expect(chip('Intermittent', dialog()).getAttribute('aria-pressed')).toBe('true');
    await tap(star(4, dialog()));
    await tap(within(dialog()).getByRole('button', { name: 'Submit' }));
    expect(ratings()).toEqual(['qualityRate 4 [] sc1 4.1']);
  });

  // The back key pops the route without running the widget's own handler, so no click is logged,
  // while Later logs "cancel". Neither marks the call as rated, which is why the card still offers
  // the reward.
  it.each([
    ['the back key', async () => act(async () => void (await QVNavigator.maybePop())), []],
    ['Later', async () => tap(within(dialog()).getByRole('button', { name: 'Later' })), ['cancel']],
  ])('%s closes it without a rating; the end page shows the card with the reward title', async (_l, close, sent) => {
    await endCallsOnPage(h, [{ talk: 20, reward: true }], null, { rateDialog: true });
    await close();
    await h.flush(100);
    expect(ratings()).toEqual([]);
    expect(clicks()).toEqual(sent);
    expect(card().textContent).toContain('Rate us now to earn 100 credits!');
  });

  // The reply succeeds but productCredit is 0, so there is a new balance and no reward to
  // congratulate on.
  it('a granted rating without credits shows no congratulations', async () => {
    h.rateReply = { result: 1, data: { productCredit: 0, curCredit: 500 } };
    await endCallsOnPage(h, [{ talk: 20, reward: true }], null, { rateDialog: true });
    await tap(star(5, dialog()));
    await tap(within(dialog()).getByRole('button', { name: 'Submit' }));
    await h.flush(2100);
    expect(screen.getByTestId('call-end-page')).toBeTruthy();
    expect(h.asked.filter((a) => a.startsWith('getCreditsDialog'))).toEqual([]);
  });
});

describe('rating card on the end page', () => {
  // The card stores a balance only together with a positive reward. The second row therefore
  // expects 0 although the server answered curCredit 500, and the refusal carries no data at all.
  // The thanks appear in every row, because they don't wait for the reply.
  it.each([
    ['the server grants the reward', { result: 1, data: { productCredit: 100, curCredit: 700 } }, 700, ['getCreditsDialog 100']],
    ['no reward', { result: 1, data: { productCredit: 0, curCredit: 500 } }, 0, []],
    ['a refusal', { result: 1007 }, 0, []],
  ])('a call without the reward offer: the plain title, then thanks; %s', async (_l, reply, balance, dialogs) => {
    h.rateReply = reply;
    await endCallsOnPage(h, [{ talk: 20 }]);
    expect(card().textContent).toContain('How was the quality of your call');
    await tap(star(1, card()));
    await tap(within(card()).getByRole('button', { name: 'Submit' }));
    expect(card().textContent).toContain('Thank you for your feedback');
    expect(ratings()).toEqual(['qualityRate 1 [] sc1 4.1']);
    expect(h.provider.credit).toBe(balance);
    expect(h.asked.filter((a) => a.startsWith('getCreditsDialog'))).toEqual(dialogs);
  });

  // The call item is altered after the call has ended and before Submit, when sendRating reads the
  // id. The quality is read from _mos and not from the item, so the second row has to clear _mos
  // as well to get the 0.
  it.each([
    ['no server id: nothing is sent', { serverCallId: '' }, []],
    ['a quality that is no number goes as 0', { audioAverageTmos: 'n/a' }, ['qualityRate 5 [] sc1 0']],
  ])('%s', async (_l, item, sent) => {
    const [call] = await endCallsOnPage(h, [{ talk: 20 }]);
    Object.assign(call._callItem, item);
    if ('audioAverageTmos' in item) call._mos = null;
    await tap(star(5, card()));
    await tap(within(card()).getByRole('button', { name: 'Submit' }));
    expect(ratings()).toEqual(sent);
    expect(card().textContent).toContain('Thank you for your feedback');
  });
});

describe('the rating reward', () => {
  // Puts the app's own dialog back over the harness's fake, so this covers what the user sees and
  // not just the recorded request.
  it.each([
    ['given in the dialog before the end page', { rateDialog: true }],
    ['given on the end page\'s card', { rateDialog: false }],
  ])('%s opens the shared get-credits dialog for 100 without the ad offer; its button closes it', async (_l, opts) => {
    callPagesEnv.showGetCreditsDialog = realGetCreditsDialog;
    h.rateReply = { result: 1, data: { productCredit: 100, curCredit: 700 } };
    await endCallsOnPage(h, [{ talk: 20, reward: true }], null, opts);
    const form = opts.rateDialog ? dialog() : card();
    await tap(star(5, form));
    await tap(within(form).getByRole('button', { name: 'Submit' }));
    await h.flush(2100);
    const granted = screen.getByTestId('qv-get-credits');
    expect(within(granted).getByTestId('qv-get-credits-amount').textContent).toContain('+100');
    // "+100" would also match inside "+100%", so this second check rules out a percentage offer.
    expect(granted.textContent).not.toContain('+100%');
    await tap(within(granted).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByTestId('qv-get-credits')).toBeNull();
    expect(screen.getByTestId('call-end-page')).toBeTruthy();
  });
});
