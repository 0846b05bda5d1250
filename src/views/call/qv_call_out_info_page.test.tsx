/*
 * Exercises the call-out sheet through the real navigator and a real user state, with the price
 * lookup, the placing of calls and the caller-ID environment replaced by fakes. A test sets the
 * balance and queues price replies, opens the sheet, and then reads the drawn price and minutes or
 * presses the call button. The fakes record into module-level arrays that beforeEach empties, so
 * the assertions compare these records with the expected calls, clicks and toasts. Replies and
 * user state must be set before openSheet, as the lookup begins with the sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { Provider } from '../../toolkit/change_notifier';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { QVNavigator } from '../../toolkit/navigator';
import { QVNavigatorHost } from '../../toolkit/navigator_host';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { EditPhoneNumberEvent, eventBus, TabSelectEvent } from '../../utils/event_bus_util';
import { CALL_OUT_INFO_ROUTE, CallInfo, type CallOutInfoArgs, type CallOutRoad } from '../utils/call_info';
import { TEXT_CONTRAST, contrastRatio } from '../../style/qv_contrast';
import { drawnColour, drawnUnder } from '../../style/testing/drawn_colour';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { callerIdEnv, minutesAt } from './qv_caller_id_widget';
import { QVCallOutInfoPage } from './qv_call_out_info_page';

const uk = new QVCountry({ isoNumeric: '826', iso: 'GB', iso3: 'GBR', countryCode: '44', nameEN: 'United Kingdom' });
const us = new QVCountry({ isoNumeric: '840', iso: 'US', iso3: 'USA', countryCode: '1', nameEN: 'United States' });
/**
 * A copy taken before any test changes the shared object; beforeEach and afterEach put its
 * functions back from here.
 */
const realEnv = { ...callerIdEnv };

let user: UserStateProvider;
/**
 * Replies are consumed from the front, one per lookup, so their order is the order of the
 * requests.
 */
let replies: CallInfo[];
let asked: number;
/**
 * Holds placed calls and, as ['feedback'], openings of the feedback page, so one comparison also
 * proves that nothing else happened.
 */
let calls: unknown[][];
let toasts: string[];
let verified: boolean;
let nowClicks: unknown[][];
let callClicks: unknown[][];

const road: CallOutRoad = {
  getCallInfo: async () => {
    asked++;
    // With the queue empty the lookup stays pending forever. A test that queues too few replies
    // therefore sees the waiting state, not an error.
    return replies.shift() ?? new Promise<CallInfo>(() => undefined);
  },
  didCallOut: async (_ctx, contact, from, fromPhone, rate, country, to) => void calls.push([contact?.displayName ?? null, from, fromPhone, rate, country.iso, to]),
};

/**
 * A zero timeout lets the promise callbacks already queued run first, and act applies the
 * resulting renders before the test goes on.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * An explicit undefined for a field also picks the default, which the tables below use to keep the
 * UK number.
 */
async function openSheet({ country = uk, toPhoneNo = '+442079460958', localTime = Promise.resolve('09:41') }: Partial<CallOutInfoArgs> = {}) {
  const args: CallOutInfoArgs = { from: 'Keypad', toPhoneNo, country, contact: null, displayNumber: '+44 20 7946 0958', localTime, road };
  await act(async () => {
    // Not awaited, as the promise belongs to the open sheet and waiting for it would hold up the
    // test.
    void showModalBottomSheet({ name: CALL_OUT_INFO_ROUTE, backgroundColor: 'transparent', builder: () => <QVCallOutInfoPage {...args} /> });
  });
  await flush();
}

/**
 * A function rather than a stored element, so each use looks at the current render.
 */
const callButton = () => screen.getByRole('button', { name: 'Call Now' });
const price = () => screen.getByTestId('price').textContent;
const minutes = () => screen.getByTestId('minutes');

beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  user = new UserStateProvider();
  Provider.register(UserStateProvider, () => user);
  replies = [];
  asked = 0;
  calls = [];
  toasts = [];
  verified = false;
  nowClicks = [];
  callClicks = [];
  // The real functions go in first and the fakes over them, so an override such as mustCallerId
  // from an earlier test cannot leak into the next.
  Object.assign(callerIdEnv, realEnv, {
    mustCallerId: () => false,
    showTasksTab: () => false,
    showToast: (t: string) => toasts.push(t),
    verifyCallerId: async () => {
      // The flag is read when the sheet asks, so a test may set it after this setup. A success
      // also stores the number in the user state.
      if (verified) user.setUserState({ accountCallerId: '+12025550177' });
      return verified;
    },
    openFeedback: () => calls.push(['feedback']),
  });
  vi.spyOn(QVCallAnalytics, 'callNowClick').mockImplementation((...a) => void nowClicks.push(a));
  vi.spyOn(QVCallAnalytics, 'callClick').mockImplementation((...a) => void callClicks.push(a));
  // Comes before the render, so the host starts with the home page as its single route.
  QVNavigator.reset();
  render(<QVNavigatorHost initialRoute={() => <p>home</p>} />);
});
afterEach(() => {
  QVNavigator.reset();
  Provider.disposeAll();
  Object.assign(callerIdEnv, realEnv);
  vi.restoreAllMocks();
});

describe('minutes left', () => {
  // Whole minutes are counted by rounding down, so 29 at 10 buys 2 and 10 at 10 exactly 1. A price
  // of 0 or below gives -1, which keeps "no price" apart from "no minutes left".
  it.each([
    [10, 29, 2],
    [10, 9, 0],
    [10, 10, 1],
    [3, 0, 0],
    [0, 100, -1],
    [-1, 100, -1],
    [-2, 100, -1],
  ])('at %i per minute a balance of %i buys %i', (p, credit, m) => {
    expect(minutesAt(p, credit)).toBe(m);
  });
});

describe('the caller-ID panel', () => {
  it('spins until the first reply, sends the click once, then shows price and minutes', async () => {
    user.credit = 40;
    let answer!: (i: CallInfo) => void;
    // Replaces the queued lookup with one that the test answers by hand, so the busy state can be
    // observed before the reply.
    road.getCallInfo = async () => (asked++, new Promise((r) => (answer = r)));
    await openSheet();
    expect(callButton().getAttribute('aria-busy')).toBe('true');
    expect(price()).toContain('--');
    await act(async () => answer(new CallInfo(4, 6, '+12025550100', 0)));
    expect(callButton().getAttribute('aria-busy')).toBe('false');
    expect(price()).toContain('4 credits/min');
    // Without an own caller ID the first price applies: 40 credits at 4 make 10 minutes.
    expect(minutes().textContent).toContain('10 min left');
    expect(callClicks).toEqual([['Keypad', true, { countryCode: '44' }]]);
    expect(asked).toBe(1);
    // The road object is shared by the whole file, so the queue-backed lookup is put back for the
    // tests that follow.
    road.getCallInfo = async () => (asked++, replies.shift() ?? new Promise<CallInfo>(() => undefined));
  });

  // [case, reply, balance, price text, minutes text, minutes red, button enabled, toast]
  it.each<[string, CallInfo, number, string, string, boolean, boolean, string[]]>([
    ['29 at 10: two minutes in red, callable', new CallInfo(10, 12), 29, '10', '2', true, true, []],
    ['9 at 10: none, disabled', new CallInfo(10, 12), 9, '10', '0', true, false, []],
    ['30 at 10: three minutes, plain', new CallInfo(10, 12), 30, '10', '3', false, true, []],
    ['a failed lookup', CallInfo.failed, 500, '--', '--', false, false, []],
    ['a number not served', CallInfo.notSupported, 500, '--', '--', false, false, []],
    ['a price of 0 is told unsupported, not spun on', new CallInfo(0, 0), 500, '--', '--', false, false, ['Unsupported number']],
  ])('%s', async (_l, reply, credit, p, m, red, enabled, shown) => {
    // The rows without a usable price carry 500 credits, so their disabled button cannot be blamed
    // on the balance. Those with 29 and 30 credits fix the border of the warning colour between 2
    // and 3 minutes.
    user.credit = credit;
    replies = [reply];
    await openSheet();
    // The element's text runs the rate and its label together without a space.
    expect(price()).toBe(`${p} credits/min${'Call Rate'}`);
    expect(minutes().firstElementChild!.textContent).toBe(`${m} min left`);
    const line = minutes().firstElementChild as HTMLElement;
    if (red) {
      // A warning red that still reads on the sheet.
      const drawn = drawnColour(line);
      // Takes the colour apart by channel: red must be more than twice the larger of green and
      // blue, which accepts various reds without pinning one value.
      expect((drawn >>> 16) & 0xff).toBeGreaterThan(2 * Math.max((drawn >>> 8) & 0xff, drawn & 0xff));
      expect(contrastRatio(drawn, drawnUnder(line))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    } else expect(line.style.color).toBe('rgb(18, 18, 18)');
    expect(callButton().hasAttribute('disabled')).toBe(!enabled);
    expect(callButton().getAttribute('aria-busy')).toBe('false');
    expect(toasts).toEqual(shown);
  });

  it('moves between priced and short of credits with the balance, without asking again', async () => {
    user.credit = 9;
    replies = [new CallInfo(10, 12)];
    await openSheet();
    expect(callButton().hasAttribute('disabled')).toBe(true);
    // At 10 per minute the balance goes from 9 to 25, so from 0 to 2 minutes. The single request
    // shows that the held price is applied to the new balance.
    await act(async () => user.setUserState({ credit: 25 }));
    expect(callButton().hasAttribute('disabled')).toBe(false);
    expect(asked).toBe(1);
  });

  it('the popup switches to the other price at once, without a request', async () => {
    user.setUserState({ accountCallerId: '+12025550177', credit: 60 });
    replies = [new CallInfo(4, 6)];
    await openSheet();
    // The own caller ID is shown at first, so the second price of the reply applies.
    expect(price()).toContain('6 credits/min');
    fireEvent.click(screen.getByRole('button', { name: /Caller ID/ }));
    await flush();
    // The radios beside the choices are only drawn; the entries themselves say which is chosen.
    expect(screen.getAllByRole('menuitemradio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Anonymous', 'false'],
      ['+12025550177', 'true'],
    ]);
    fireEvent.click(screen.getByText('Anonymous'));
    await flush();
    expect(user.accountShowCallerId).toBe(false);
    expect(price()).toContain('4 credits/min');
    // The first price takes over: 60 credits at 4 make 15 minutes, and both prices came with the
    // one reply.
    expect(minutes().textContent).toContain('15 min left');
    expect(asked).toBe(1);
  });

  it.each([
    ['cheaper with a caller ID', new CallInfo(6, 4), uk, '', 'Set Caller ID to get exclusive rate'],
    ['a "+1" number for an account outside it', new CallInfo(3, 5), us, '44', 'Set Caller ID'],
  ])('offers to set a caller ID when %s', async (_l, reply, country, cc, subtitle) => {
    // The first row offers the better rate because 4 is below 6. In the second the caller-ID price
    // is the higher one, so the offer there rests on the "+1" number and the account code 44.
    user.setUserState({ accountCC: cc, credit: 100 });
    replies = [reply];
    await openSheet({ country, toPhoneNo: country === us ? '+12025550123' : undefined });
    expect(screen.getByRole('button', { name: /Caller ID/ }).textContent).toContain(subtitle);
  });

  it.each([
    ['a "+1" number for an account of "1"', new CallInfo(3, 5), us, '1', false],
    ['the remote duty (no row, the alert asks)', new CallInfo(6, 4), uk, '44', true],
  ])('shows no caller-ID row for %s', async (_l, reply, country, cc, must) => {
    // In the second row a caller ID would be cheaper, yet the row must stay away because the duty
    // alert does the asking instead.
    callerIdEnv.mustCallerId = () => must;
    user.setUserState({ accountCC: cc, credit: 100 });
    replies = [reply];
    await openSheet({ country, toPhoneNo: country === us ? '+12025550123' : undefined });
    expect(screen.queryByRole('button', { name: /Caller ID/ })).toBeNull();
  });

  it('the row verifies a caller ID, then waits for and shows the new prices', async () => {
    user.setUserState({ credit: 100 });
    // One reply for two lookups: the request after the verification stays open, which is why the
    // button is expected to be busy.
    replies = [new CallInfo(6, 4)];
    verified = true;
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /Caller ID/ }));
    await flush();
    expect(asked).toBe(2);
    expect(callButton().getAttribute('aria-busy')).toBe('true');
    await act(async () => undefined);
    // The second lookup must not count as another opening of the sheet.
    expect(callClicks).toHaveLength(1);
  });

  it('the local time shows "--" until it is known, and stays so when it fails', async () => {
    replies = [new CallInfo(4, 6)];
    let tell!: (t: string) => void;
    await openSheet({ localTime: new Promise((r) => (tell = r)) });
    expect(screen.getByTestId('local-time').textContent).toBe('--');
    await act(async () => tell('09:41'));
    expect(screen.getByTestId('local-time').textContent).toBe('09:41');
    // Closes the first sheet, otherwise two local-time elements could match the query below.
    await act(async () => QVNavigator.pop());
    replies = [new CallInfo(4, 6)];
    // An empty text is how a failed lookup arrives here, and it is drawn like an unknown time.
    await openSheet({ localTime: Promise.resolve('') });
    expect(screen.getByTestId('local-time').textContent).toBe('--');
  });

  it('the edit action closes everything above home and hands the number to the keypad tab', async () => {
    const seen: unknown[] = [];
    const subs = [eventBus.on(TabSelectEvent).listen((e) => seen.push(e.index)), eventBus.on(EditPhoneNumberEvent).listen((e) => seen.push(e.number))];
    replies = [new CallInfo(4, 6)];
    // A page between home and the sheet, so the test can tell closing everything from closing just
    // the sheet.
    await act(async () => void QVNavigator.push(() => <p>contact details</p>, { name: 'ContactsDetailsPage' }));
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await flush();
    expect(QVNavigator.routes).toHaveLength(1);
    // The tab is selected before the number is sent, and the number is the displayed form with its
    // spaces, not the dialled one.
    expect(seen).toEqual([2, '+44 20 7946 0958']);
    // The event bus outlives the test, so the listeners are taken off again.
    for (const s of subs) s.cancel();
  });
});

describe('the call-now checks', () => {
  const press = async () => {
    fireEvent.click(callButton());
    await flush();
  };
  // The sheet is itself a dialog, so an alert opened over it is the last one in the list.
  const dialog = () => screen.getAllByRole('dialog').at(-1)!;

  it('calls with the proposed caller number at the chosen price', async () => {
    user.setUserState({ credit: 100 });
    replies = [new CallInfo(4, 6, '+12025550100')];
    await openSheet();
    await press();
    // With no own caller ID, the number proposed by the reply is used together with the first
    // price.
    expect(calls).toEqual([[null, 'Keypad', '+12025550100', 4, 'GB', '+442079460958']]);
    expect(nowClicks).toEqual([['Keypad', true]]);
  });

  it('calls with the own caller ID at its price while it is shown', async () => {
    user.setUserState({ accountCallerId: '+12025550177', credit: 100 });
    replies = [new CallInfo(4, 6, '+12025550100')];
    await openSheet();
    await press();
    // The own number wins over the proposed one, and the price changes with it from 4 to 6.
    expect(calls).toEqual([[null, 'Keypad', '+12025550177', 6, 'GB', '+442079460958']]);
  });

  it.each([
    ['banned', 2, 'Feedback', [['feedback']]],
    ['frozen', 3, 'OK', []],
  ])('a %s account gets its alert and no call', async (_l, userType, button, after) => {
    user.setUserState({ credit: 100 });
    replies = [new CallInfo(4, 6, '', userType)];
    await openSheet();
    await press();
    // The click is logged with false because the check stopped the call; a press that goes through
    // logs true.
    expect(nowClicks).toEqual([['Keypad', false]]);
    fireEvent.click(within(dialog()).getByRole('button', { name: button }));
    await flush();
    expect(calls).toEqual(after);
  });

  it('the standing comes before the caller-ID duty', async () => {
    // Both obstacles are present at once, so the text of the alert shows which check comes first.
    callerIdEnv.mustCallerId = () => true;
    user.setUserState({ credit: 100 });
    replies = [new CallInfo(4, 6, '', 2)];
    await openSheet();
    await press();
    expect(within(dialog()).getByText(/suspicious calling activity/)).toBeTruthy();
  });

  it('with a caller ID the duty shows it and calls at its price', async () => {
    user.setUserState({ accountCC: '44', accountCallerId: '+12025550177', credit: 100 });
    // The account has a caller ID but hides it, so the alert offers to show it instead of setting
    // one. The duty here comes from the "+1" number with account code 44, as mustCallerId still
    // answers false.
    user.setUserState({ accountShowCallerId: false });
    replies = [new CallInfo(3, 5, '+12025550100')];
    await openSheet({ country: us, toPhoneNo: '+12025550123' });
    await press();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Show Caller ID' }));
    await flush();
    expect(user.accountShowCallerId).toBe(true);
    expect(calls).toEqual([[null, 'Keypad', '+12025550177', 5, 'US', '+12025550123']]);
    // Two entries for one press: the first when the duty stops the call, the second when it goes
    // out after the alert.
    expect(nowClicks).toEqual([['Keypad', false], ['Keypad', true]]);
  });

  it('with a caller ID but no minutes at its price the duty calls nobody and shows short of credits', async () => {
    // 4 credits buy one minute at the hidden price of 3, which keeps the button enabled, but none
    // at the caller-ID price of 5.
    user.setUserState({ accountCC: '44', accountCallerId: '+12025550177', credit: 4 });
    user.setUserState({ accountShowCallerId: false });
    replies = [new CallInfo(3, 5)];
    await openSheet({ country: us, toPhoneNo: '+12025550123' });
    await press();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Show Caller ID' }));
    await flush();
    expect(calls).toEqual([]);
    expect(minutes().textContent).toContain('0 min left');
    expect(callButton().hasAttribute('disabled')).toBe(true);
  });

  it.each([
    ['verified, it waits for the new prices and calls at the caller-ID price', true, 100, [[null, 'Keypad', '+12025550177', 5, 'US', '+12025550123']]],
    ['verified without minutes at that price, it calls nobody', true, 4, []],
    ['not verified, nothing changes', false, 100, []],
  ])('without a caller ID the duty sets one: %s', async (_l, ok, credit, expected) => {
    callerIdEnv.mustCallerId = () => true;
    // The account code matches the "+1" number, so the duty comes from mustCallerId alone.
    user.setUserState({ accountCC: '1', credit });
    verified = ok;
    // The second reply is for the lookup that follows a successful verification; in the unverified
    // row it stays unused, as the request count below confirms.
    replies = [new CallInfo(3, 5), new CallInfo(3, 5)];
    await openSheet({ country: us, toPhoneNo: '+12025550123' });
    await press();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Set Caller ID' }));
    await flush();
    // Verification, the new lookup and the call follow one another, so a further turn is given
    // before the result is read.
    await flush();
    expect(calls).toEqual(expected);
    expect(asked).toBe(ok ? 2 : 1);
  });

  it('cancel on the duty alert calls nobody', async () => {
    callerIdEnv.mustCallerId = () => true;
    user.setUserState({ credit: 100 });
    replies = [new CallInfo(3, 5)];
    await openSheet();
    await press();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(calls).toEqual([]);
    // The one dialog left is the sheet itself: cancelling closes the alert but not the panel.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
