// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountryHelper } from '../../data/country_helper';
import { freshInstall, importCsv, SHIPPED_CSV } from '../../data/testing/country_db';
import { QVContact } from '../../realm/qv_models';
import { QVPhone } from '../../realm/qv_phone';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { freshRealm } from '../../realm/testing/realm_support';
import { QVNavigator } from '../../toolkit/navigator';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { ClearKeypadEvent, eventBus } from '../../utils/event_bus_util';
import { CALL_END_ROUTE, CALL_OUT_INFO_ROUTE, CALL_START_ROUTE, CallInfo, callUtilsEnv, type CallOutInfoArgs } from './call_utils';
import { CommonUtils } from './utils';
import { UserStateProvider } from '../../model/user_state_provider';
import { userDeviceInfo } from '../../model/user_device_info';
import { resetEngineChannels, setEngineChannels } from '../../platform/engine';
import { RecordingEngineChannels } from '../../platform/engine/recording_channel';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { CallUtils } from './call_utils';
import { SharedPreferencesUtils as SP } from './shared_preferences_utils';

/**
 * Both describe blocks share these two variables and assign them anew in their beforeEach, so
 * neither recorded calls nor a changed balance pass from one test to the next.
 */
let ch: RecordingEngineChannels;
let provider: UserStateProvider;
/**
 * A successful engine reply has two layers: the outer result flag, and a data field holding JSON
 * text with the payment fields under TlxPaymentInformationKey. The code under test parses that
 * text itself, so the fields must be stringified here and not passed as an object.
 */
const pay = (info: Record<string, unknown>) => ({ result: true, data: JSON.stringify({ TlxPaymentInformationKey: info }) });

describe('CallUtils.getCallResultInfo', () => {
  beforeEach(async () => {
    // Freezing the clock makes the Date.now() taken for endTime predictable. Only this block does
    // so; the real timers have to be back before the call-out tests, which wait on setTimeout.
    vi.useFakeTimers({ now: 1_767_000_000_000 });
    ch = new RecordingEngineChannels().reply('logInfo', null).reply('logError', null);
    setEngineChannels(ch.method, ch.event);
    await SP.initSP(new MemoryKeyValueStore());
    await SP.setString('user_uid', 'u9');
    provider = new UserStateProvider();
    // 77 is a marker that none of the replies would produce, so a row expecting 77 proves that the
    // balance was left alone.
    provider.credit = 77;
  });
  afterEach(() => {
    resetEngineChannels();
    vi.useRealTimers();
  });

  it('sends the texts in their order, endTime taken now', async () => {
    ch.reply('tlxPaymentCommon', pay({ reason: '1', credit: '0.0100', cost: '0.0005', callDuration: '61000' }));
    await CallUtils.getCallResultInfo(1_766_999_900_000, provider, 'sc5');
    const sent = ch.last('tlxPaymentCommon')!.args!;
    expect(sent.pcAction).toBe('quilvarCallResult');
    // The entries are compared as an array because toEqual on two objects ignores key order, and
    // the order of the texts is part of what is checked.
    expect(Object.entries(JSON.parse(sent.pcInfo as string))).toEqual([
      ['appName', userDeviceInfo.appName],
      ['userId', 'u9'],
      ['serverCallId', 'sc5'],
      ['acceptedTime', '1766999900000'],
      ['endTime', '1767000000000'],
    ]);
  });

  // Amounts arrive as decimal texts and one credit is 0.0001, so a credit of 1.5 becomes 15000.
  // Halves go up: a cost of 0.00015 is 1.5 credits and gives 2, a balance of 0.00125 is 12.5 and
  // gives 13. The reason must be the string "1" exactly. In the row without a duration the reply
  // does carry a credit, yet the balance stays 77, because the fields are checked before the
  // balance is set.
  it.each([
    ['a settled call', pay({ reason: '1', credit: '1.5', cost: '0.0001', callDuration: '65900' }), [1, 65900], 15000],
    ['halves round to the nearest credit', pay({ reason: '1', credit: '0.00125', cost: '0.00015', callDuration: '1000' }), [2, 1000], 13],
    ['a reason of "01" is no success', pay({ reason: '01', credit: '1', cost: '1', callDuration: '1' }), [-1, -1], 77],
    ['a numeric reason is no success', pay({ reason: 1, credit: '1', cost: '1', callDuration: '1' }), [-1, -1], 77],
    ['the engine failed', { result: false }, [-1, -1], 77],
    ['a success without its duration', pay({ reason: '1', credit: '1', cost: '0.0005' }), [-1, -1], 77],
    ['data that is no JSON', { result: true, data: '<html>' }, [-1, -1], 77],
    ['the channel threw', new Error('gone'), [-1, -1], 77],
  ])('%s', async (_l, reply, [cost, callDuration], credit) => {
    ch.reply('tlxPaymentCommon', reply);
    const r = await CallUtils.getCallResultInfo(0, provider, 'sc1');
    expect([r.cost, r.callDuration]).toEqual([cost, callDuration]);
    expect(provider.credit).toBe(credit);
  });

  // Cost and duration are -1 in each of these rows, so only the reason tells a refusal by the
  // payment server from a request that failed, where it is null.
  it.each([
    ['a call still running', pay({ reason: '1008' }), '1008'],
    ['a call the server does not know', pay({ reason: '4007' }), '4007'],
    ['a failed request', { result: false }, null],
  ])('%s: no bill, and the reason told', async (_l, reply, reason) => {
    ch.reply('tlxPaymentCommon', reply);
    const r = await CallUtils.getCallResultInfo(0, provider, 'sc1');
    expect([r.cost, r.callDuration, r.reason]).toEqual([-1, -1, reason]);
  });
});

// ---- the call-out road ------------------------------------------------------------------

const realEnv = { ...callUtilsEnv };
/**
 * The fakes installed in beforeEach write what they are given into these lists, which is how a
 * test sees a toast, an opened sheet or a click report.
 */
let toasts: string[];
let sheets: CallOutInfoArgs[];
let clicks: unknown[][];

/**
 * The number is given for both number fields of the phone, so the exact match on normalNumber and
 * the search by digits see the same text.
 */
async function addContact(id: string, name: string, ...numbers: string[]) {
  const phones = QVPhone.encodeList(numbers.map((n) => new QVPhone('mobile', n, n)));
  await QVRealmUtils._realm.write(() => QVRealmUtils._realm.add(new QVContact(id, name, name, '', phones)));
}

// The country table and the contacts are loaded once for the tests below, which only read them. A
// test that added or changed a contact would alter the matches of those after it.
beforeAll(async () => {
  await freshInstall();
  await importCsv(SHIPPED_CSV);
  await freshRealm('u9');
  await addContact('a', 'Amy', '+3312079460958'); // holds the national digits inside another number
  await addContact('b', 'Bob', '+442079460958', '+33612345678');
  await addContact('c', 'Cat', '+442079460958');
});

describe('the call-out road', () => {
  beforeEach(async () => {
    CommonUtils.setAppLocale('en');
    ch = new RecordingEngineChannels().reply('logInfo', null).reply('logError', null);
    setEngineChannels(ch.method, ch.event);
    provider = new UserStateProvider();
    provider.credit = 77;
    toasts = [];
    sheets = [];
    clicks = [];
    // The real functions are laid down first and the fakes over them, so an override made by an
    // earlier test cannot survive. The object is changed in place because the code under test
    // looks its functions up on this same object at each call.
    Object.assign(callUtilsEnv, realEnv, {
      showToast: (t: string) => toasts.push(t),
      showSheet: async (args: CallOutInfoArgs) => sheets.push(args),
      localTimeOf: async () => '09:41',
      loginTransformer: async () => true,
    });
    vi.spyOn(QVCallAnalytics, 'callClick').mockImplementation((...a) => void clicks.push(a));
    // The flag is static and outlives a test; left true, it would make the next placement return
    // at once without doing anything.
    CallUtils._isCallingOut = false;
  });
  afterEach(() => {
    Object.assign(callUtilsEnv, realEnv);
    resetEngineChannels();
    vi.restoreAllMocks();
  });

  // sipCallOut starts opening the sheet without awaiting it, so its promise can resolve before the
  // sheet is there. Tests therefore poll for the one sheet instead of reading the list directly.
  const sheetOpened = () => vi.waitFor(() => expect(sheets).toHaveLength(1)).then(() => sheets[0]);

  describe('sipCallOut', () => {
    it.each([
      ['a number without its "+"', '12015550123', '+12015550123', '1', '+1 201-555-0123'],
      ['a formatted number', '+44 20 7946 0958', '+442079460958', '44', '+44 20 7946 0958'],
    ])('opens the sheet for %s', async (_l, typed, e164, code, display) => {
      await CallUtils.sipCallOut(null, 'Keypad', typed);
      const sheet = await sheetOpened();
      expect([sheet.from, sheet.toPhoneNo, sheet.country.countryCode, sheet.displayNumber]).toEqual(['Keypad', e164, code, display]);
      expect(await sheet.localTime).toBe('09:41');
      expect(toasts).toEqual([]);
    });

    // The rows fail at different steps: the empty text at once, "+" and +999123456 at the country
    // lookup, and +1201555 at the validity check. Only the last has a country by then, so only its
    // click report carries a country code.
    it.each([
      ['an empty number', '', undefined],
      ['"+" alone', '+', undefined],
      ['a prefix of no country', '+999123456', undefined],
      ['an invalid number of a known country', '+1201555', '1'],
    ])('rejects %s with the toast and a failed click, and no sheet', async (_l, typed, countryCode) => {
      await CallUtils.sipCallOut(null, 'callHistory', typed);
      // A sheet would open after sipCallOut has returned, so the check that none did needs this
      // short wait to mean anything.
      await new Promise((r) => setTimeout(r, 10));
      expect(toasts).toEqual(['Invalid phone number']);
      expect(clicks).toEqual([['callHistory', false, ...(countryCode ? [{ countryCode }] : [])]]);
      expect(sheets).toEqual([]);
      expect(ch.calls.filter((c) => c.method === 'tlxPaymentCommon')).toEqual([]);
    });

    // Without "+44" the search text is 2079460958, which occurs in the numbers of Amy, Bob and
    // Cat. Amy comes first but her number is +3312079460958, so the exact comparison passes over
    // her and takes Bob, who precedes Cat.
    it('takes the first contact in pinyin order that has this very number, not one that only holds its digits', async () => {
      await CallUtils.sipCallOut(null, 'Keypad', '+442079460958');
      expect((await sheetOpened()).contact?.displayName).toBe('Bob');
    });

    // The national digits are again 2079460958, so the search does return contacts, but none of
    // them has the number with +1 and the exact comparison leaves null.
    it('finds no contact when none has the number', async () => {
      await CallUtils.sipCallOut(null, 'Keypad', '+12079460958');
      expect((await sheetOpened()).contact).toBeNull();
    });

    // This contact has no phones at all and would fail the number comparison, so getting the same
    // object back shows that the search was skipped.
    it('uses a given contact without a check', async () => {
      const given = new QVContact('z', 'Zoe', 'Zoe', '', '[]');
      await CallUtils.sipCallOut(null, 'Contacts', '+442079460958', { contact: given });
      expect((await sheetOpened()).contact).toBe(given);
    });

    it('the country is the lookup\'s, so a "+1" number of Canada is Canada', async () => {
      await CallUtils.sipCallOut(null, 'Keypad', '+15062345678');
      expect((await sheetOpened()).country.iso).toBe((await CountryHelper.getCountryByNumber('+15062345678'))!.iso);
    });
  });

  describe('getCallInfo', () => {
    const ask = () => CallUtils.getCallInfo('Keypad', provider, '+442079460958');

    it('sends the texts in their order once signed in', async () => {
      await SP.setString('user_uid', 'u9');
      await SP.setDeviceId('dev-1');
      // Prices and balance are whole credits in this reply, unlike the decimal amounts of a
      // settlement, and are read as integers without conversion.
      ch.reply('tlxPaymentCommon', pay({ reason: '1', noCallerIdPrice: '4', twilioCallerIdPrice: '6', credit: '10' }));
      await ask();
      const sent = ch.last('tlxPaymentCommon')!.args!;
      expect(sent.pcAction).toBe('quilvarCallInfoV2');
      expect(Object.entries(JSON.parse(sent.pcInfo as string))).toEqual([
        ['from', 'Keypad'],
        ['toPhoneNo', '+442079460958'],
        ['appName', userDeviceInfo.appName],
        ['userId', 'u9'],
        ['deviceId', 'dev-1'],
      ]);
    });

    // The reason is parsed as an integer here, so "01" counts as 1, whereas the settlement refuses
    // it. A price of 0 is a valid price, since only an unreadable one is refused. An unreadable
    // userType falls back to 0. In the failing rows the balance stays 77 even when the reply has a
    // credit, because it is set only after the reason and both prices pass.
    it.each([
      ['a priced reply', pay({ reason: '1', noCallerIdPrice: '4', twilioCallerIdPrice: '6', fromPhone: '+12025550100', userType: '0', credit: '29' }), [4, 6, '+12025550100', 0], 29, []],
      ['reason "01" is success', pay({ reason: '01', noCallerIdPrice: '4', twilioCallerIdPrice: '6', credit: '5' }), [4, 6, '', 0], 5, []],
      ['no userType or fromPhone', pay({ reason: '1', noCallerIdPrice: '3', twilioCallerIdPrice: '5', credit: '1' }), [3, 5, '', 0], 1, []],
      ['a userType that is no number', pay({ reason: '1', noCallerIdPrice: '3', twilioCallerIdPrice: '5', userType: 'x', credit: '1' }), [3, 5, '', 0], 1, []],
      ['a banned standing', pay({ reason: '1', noCallerIdPrice: '3', twilioCallerIdPrice: '5', userType: '2', credit: '1' }), [3, 5, '', 2], 1, []],
      ['a price of 0', pay({ reason: '1', noCallerIdPrice: '0', twilioCallerIdPrice: '0', credit: '40' }), [0, 0, '', 0], 40, []],
      ['reason 2', pay({ reason: '2', credit: '1' }), [-2, -2, '', 0], 77, ['Unsupported number']],
      ['a success without prices', pay({ reason: '1', credit: '1' }), [-2, -2, '', 0], 77, ['Unsupported number']],
      ['result false', { result: false }, [-1, -1, '', 0], 77, ['Please check the network and try again.']],
      ['the channel threw', new Error('gone'), [-1, -1, '', 0], 77, ['Please check the network and try again.']],
    ])('%s', async (_l, reply, [noId, withId, fromPhone, userType], credit, shown) => {
      ch.reply('tlxPaymentCommon', reply);
      const info = await ask();
      expect([info.noCallerIdPrice, info.twilioCallerIdPrice, info.fromPhone, info.userType]).toEqual([noId, withId, fromPhone, userType]);
      expect(provider.credit).toBe(credit);
      expect(toasts).toEqual(shown);
    });

    it('waits for the sign-in, and sends nothing when it fails', async () => {
      let signIn!: (ok: boolean) => void;
      // getCallInfo reaches the sign-in before its first pause, so signIn is already assigned when
      // ask() returns. Until it is called the request must stay unsent, although a good reply
      // stands ready.
      callUtilsEnv.loginTransformer = () => new Promise((r) => (signIn = r));
      ch.reply('tlxPaymentCommon', pay({ reason: '1', noCallerIdPrice: '4', twilioCallerIdPrice: '6', credit: '1' }));
      const pending = ask();
      await new Promise((r) => setTimeout(r, 20));
      expect(ch.last('tlxPaymentCommon')).toBeUndefined();
      signIn(false);
      expect(await pending).toBe(CallInfo.failed);
      expect(ch.last('tlxPaymentCommon')).toBeUndefined();
      expect(toasts).toEqual(['Please check the network and try again.']);
    });
  });

  describe('_didCallOut', () => {
    const country = { countryCode: '44', iso: 'GB', nameEN: 'United Kingdom' } as never;
    let started: unknown[][];
    let cleared: number;
    let sub: { cancel(): void };

    // This runs after the outer beforeEach, so these fakes add to the ones set there, and the
    // outer afterEach takes them all away again.
    beforeEach(() => {
      started = [];
      cleared = 0;
      sub = eventBus.on(ClearKeypadEvent).listen(() => cleared++);
      callUtilsEnv.applyMicrophone = async () => true;
      callUtilsEnv.startCall = async (...a) => (started.push(a), true);
      callUtilsEnv.hideFloatingIfShown = () => undefined;
      QVNavigator.reset();
      QVNavigator.registerRoutes({ [CALL_START_ROUTE]: () => null });
      // The home route gives the removal of the sheet and the call end page a route to stop at.
      void QVNavigator.push(() => null, { name: 'home' });
    });
    afterEach(() => {
      // An uncancelled listener would go on counting events fired by later tests.
      sub.cancel();
      QVNavigator.reset();
    });

    const names = () => QVNavigator.routes.map((r) => r.name ?? null);
    const place = (from = 'Keypad') => CallUtils._didCallOut(null, null, from, '+12025550100', 4, country, '+442079460958');

    // The first press sets the flag before it waits for anything, so the second returns without
    // reaching startCall. The engine's answer is held back until release is called, which keeps
    // the first placement open meanwhile. The third press, made after both have settled, goes
    // through and shows that the flag was cleared.
    it('places one call for two quick presses', async () => {
      let release!: (ok: boolean) => void;
      callUtilsEnv.startCall = (...a) => (started.push(a), new Promise((r) => (release = r)));
      const first = place();
      const second = place();
      await vi.waitFor(() => expect(started).toHaveLength(1));
      release(true);
      await Promise.all([first, second]);
      expect(started).toEqual([[null, '+12025550100', 4, country, '+442079460958']]);
      callUtilsEnv.startCall = async (...a) => (started.push(a), true);
      await place();
      expect(started).toHaveLength(2);
    });

    it.each([
      ['Keypad', 1],
      ['callHistory', 0],
      ['Contacts', 0],
      ['Call', 0],
    ])('clears the keypad after a call placed from %s only when it is the keypad', async (from, times) => {
      await place(from);
      expect(cleared).toBe(times);
    });

    // From the top, the sheet and the call end page are removed, and removal stops at
    // ContactsDetailsPage, the first route with another name. The in-call page then lands on it.
    it('replaces the sheet and a call end page under it by the in-call page', async () => {
      void QVNavigator.push(() => null, { name: 'ContactsDetailsPage' });
      void QVNavigator.push(() => null, { name: CALL_END_ROUTE });
      void QVNavigator.push(() => null, { name: CALL_OUT_INFO_ROUTE, kind: 'sheet' });
      await place('Call');
      expect(names()).toEqual(['home', 'ContactsDetailsPage', CALL_START_ROUTE]);
    });

    it('without an in-call page the sheet and a call end page still go', async () => {
      QVNavigator.reset();
      QVNavigator.registerRoutes({});
      void QVNavigator.push(() => null, { name: 'home' });
      void QVNavigator.push(() => null, { name: CALL_END_ROUTE });
      void QVNavigator.push(() => null, { name: CALL_OUT_INFO_ROUTE, kind: 'sheet' });
      // With hasRoute answering false, openCallStart takes its other branch, which pops the same
      // two routes but pushes nothing.
      const hasRoute = vi.spyOn(QVNavigator, 'hasRoute').mockReturnValue(false);
      await place('Call');
      expect(names()).toEqual(['home']);
      hasRoute.mockRestore();
    });

    // A refused microphone ends the placement before startCall and shows no toast from here; a
    // start that returns false shows one. Both return before the keypad event and the navigation,
    // and the finally block still clears the flag.
    it.each([
      ['the microphone is refused', async () => false, async () => true, []],
      ['the engine did not start the call', async () => true, async () => false, ['Unable to connect']],
    ])('keeps the sheet when %s', async (_l, mic, start, shown) => {
      callUtilsEnv.applyMicrophone = mic;
      callUtilsEnv.startCall = start;
      void QVNavigator.push(() => null, { name: CALL_OUT_INFO_ROUTE, kind: 'sheet' });
      await place();
      expect(names()).toEqual(['home', CALL_OUT_INFO_ROUTE]);
      expect(toasts).toEqual(shown);
      expect(cleared).toBe(0);
      expect(CallUtils._isCallingOut).toBe(false);
    });

    // The placement has a finally block but no catch, so the flag is reset and the caller still
    // receives the rejection.
    it('clears the flag when placing fails with an error, and lets the error through', async () => {
      callUtilsEnv.startCall = async () => {
        throw new Error('engine gone');
      };
      await expect(place()).rejects.toThrow('engine gone');
      expect(CallUtils._isCallingOut).toBe(false);
    });
  });
});
