/*
 * Drives the mounted keypad through its dial plate, suggestion rows and the event bus, and checks
 * the field text, the rows shown and the calls that reach its environment. One store, filled once
 * in `beforeAll`, serves all the tests, so a test that adds, renames or signs in puts that back
 * before it ends. The environment objects are changed in place: `beforeEach` lays recording fakes
 * over the real functions, and `afterEach` copies the real ones back. `mount` renders the widget
 * and hands out the helpers that press keys and wait for the field. The IndexedDB import stands
 * first so that its globals exist before the store modules load.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialPlateEnv } from '../../component/dialplate/qv_dial_plate_widget';
import { CountryHelper } from '../../data/country_helper';
import { AsYouTypeSession, NumberUtils } from '../../data/number_utils';
import { QVPhoneNumberEditingController } from '../../data/qv_phone_number_editing_controller';
import { freshInstall, importCsv, SHIPPED_CSV } from '../../data/testing/country_db';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVContact } from '../../realm/qv_models';
import { Q } from '../../platform/object_store';
import { QVPhone } from '../../realm/qv_phone';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { freshRealm, settle as settleRealm, signIn } from '../../realm/testing/realm_support';
import { Provider } from '../../toolkit/change_notifier';
import { designScale, installDesignUnits } from '../../toolkit/design_units';
import { QVNavigator } from '../../toolkit/navigator';
import { QVNavigatorHost } from '../../toolkit/navigator_host';
import { AccountChangedEvent, ClearKeypadEvent, EditPhoneNumberEvent, eventBus } from '../../utils/event_bus_util';
import { CommonUtils } from '../utils/utils';
import { keypadEnv } from './keypad_env';
import { highlightTextInTextSpan, SuggestionSource, type Suggestions } from './keypad_suggestions';
import { suggestionsFor } from './testing/keypad_suggestions';
import { QVKeypadWidget, resetCode } from './qv_keypad_widget';

/**
 * Shallow copies taken before a test changes anything. The env objects are shared module state, so
 * these are the one place from which the real functions can be put back.
 */
const realEnv = { ...keypadEnv };
const realTones = { ...dialPlateEnv };
/**
 * What the fakes record in a test: `called` holds a pair of number and contact name (null without
 * a contact) for each call, in order. `beforeEach` empties them all.
 */
let called: unknown[][];
let toasts: string[];
let copied: string[];
let released: number;
let uninstall: () => void;

/**
 * Stores each number as both number arguments of its `QVPhone`. The object returned is the one
 * given to the store, and `beforeAll` relies on this when it sets Bob's picture on it afterwards.
 */
async function addContact(id: string, name: string, ...numbers: string[]) {
  const phones = QVPhone.encodeList(numbers.map((n) => new QVPhone('mobile', n, n)));
  const c = new QVContact(id, name, name, '', phones);
  await QVRealmUtils._realm.write(() => QVRealmUtils._realm.add(c));
  return c;
}

// The order matters: the country table must be filled before `getCountryByISO` can find "US", and
// the realm must be open before contacts and calls are written. The numbers are picked by prefix:
// +144 finds Ann and one call without a contact, +1202 finds Bob and the other such call.
beforeAll(async () => {
  await freshInstall();
  await importCsv(SHIPPED_CSV);
  await NumberUtils.ensureLoaded();
  await freshRealm('u1');
  const us = (await CountryHelper.getCountryByISO('US'))!;
  const ann = await addContact('ann', 'Ann', '+14435550101');
  const bob = await addContact('bob', 'Bob', '+12025550123');
  // Bob's address-book entry has a picture; Ann's has none.
  await QVRealmUtils._realm.write(() => void (bob.thumbnail = '\u0089PNG'));
  await QVRealmUtils.addToCallConversation(3, 60, ann, us, '+14435550101');
  // The 0 here, against 60 in the other two calls, is what gives this recent the canceled-call
  // icon; the renaming test below turns it into the outgoing one.
  await QVRealmUtils.addToCallConversation(3, 0, null, us, '+14435550199');
  await QVRealmUtils.addToCallConversation(3, 60, null, us, '+12025550177');
  await settleRealm();
});
afterAll(() => QVRealmUtils._useFile(null));

/**
 * Kept in a variable, unlike the other layout spies, because the key height tests set another
 * height on it or ask which elements were read.
 */
let clientHeight: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  uninstall = installDesignUnits();
  // jsdom lays nothing out; the lazy suggestion list needs a viewport to fill.
  clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  CommonUtils.setAppLocale('en');
  // Decides what the field starts with: the US code gives "1". It must be set before the widget
  // mounts, since `mount` waits for a field that is not empty.
  NumberUtils.defCountry = await CountryHelper.getCountryByISO('US');
  called = [];
  toasts = [];
  copied = [];
  released = 0;
  // The real functions go in first and the fakes over them, so a function without a fake here is
  // the real one whatever the test before assigned. Writing into the same object matters, because
  // the widget holds a reference to it.
  Object.assign(keypadEnv, realEnv, {
    sipCallOut: async (_ctx: unknown, number: string, contact: QVContact | null = null) => void called.push([number, contact?.displayName ?? null]),
    showToast: (t: string) => toasts.push(t),
    // The comma expression records the text and then answers true, which stands for a copy that
    // worked; the "Copied to clipboard" toast is expected after it.
    copy: async (t: string) => (copied.push(t), true),
    releaseTones: () => released++,
    // Gives the number back unchanged, so the tests can look for stored numbers such as
    // +14435550199 as they are.
    formatPhoneNumber: async (n: string) => n,
  });
  dialPlateEnv.playTone = async () => undefined;
  Provider.register(UserStateProvider, () => new UserStateProvider());
  Provider.register(AppStateProvider, () => new AppStateProvider());
  QVNavigator.reset();
});
// `restoreAllMocks` undoes the spies but knows nothing of functions assigned straight to an env
// object, such as `createContact` or `allConversations` below. The two `Object.assign` calls bring
// those back.
afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(keypadEnv, realEnv);
  Object.assign(dialPlateEnv, realTones);
  QVNavigator.reset();
  Provider.disposeAll();
  NumberUtils.defCountry = null;
  uninstall();
});

/**
 * Waits in real time inside `act`, so that promises, timers and the state updates they cause are
 * done before the next check. The long press tests pass 600 or 700 ms to outlast the press timer,
 * and 0 is enough where one turn of the event loop will do.
 */
async function flush(ms = 30) {
  await act(() => new Promise((r) => setTimeout(r, ms)));
}

/**
 * Needs a default country: without one the field stays empty and the wait below times out. `input`
 * looks the field up anew at each call, so it doesn't hold on to an element that was replaced.
 */
async function mount() {
  const view = render(<QVNavigatorHost initialRoute={() => <QVKeypadWidget />} />);
  const input = () => screen.getByRole('textbox', { name: 'Phone number' }) as HTMLInputElement;
  await waitFor(() => expect(input().value).not.toBe(''));
  const settle = async () => {
    const field = document.querySelector('[data-qv-widget="phoneNumberField"]');
    expect(field).toBeTruthy();
    await flush();
  };
  // Fires all the presses back to back and waits once at the end, so several keys reach the field
  // before its formatting has settled. The keys act on pointer down, not on click, and the lookup
  // stays inside the plate so that other buttons can't match.
  const tap = async (...keys: string[]) => {
    const plate = document.querySelector('[data-qv-widget="dialPlate"]') as HTMLElement;
    for (const k of keys) fireEvent.pointerDown(within(plate).getByRole('button', { name: k }), { button: 0 });
    await settle();
  };
  return { view, input, tap, settle };
}

describe('highlighting', () => {
  // The first match alone is marked: "55" in +14435550101 splits it after +1443, and the third 5
  // stays in the rest, "50101". Text without a match comes back as one piece.
  it.each([
    ['+1443', '+14435550101', ['+1443', '5550101']],
    ['55', '+14435550101', ['+1443', '55', '50101']],
    ['0', '+1200', ['+12', '0', '0']],
    ['9', '123', ['123']],
  ])('"%s" in %s', (typed, text, pieces) => {
    const nodes = highlightTextInTextSpan(typed, { color: 'red' }, text, {}) as Array<{ props: { children: string } }>;
    // A match at the very start or end leaves an empty piece beside it, as with "+1443" at the
    // head of the number. Those are dropped on both sides, but an empty piece that is the whole
    // result is kept so that it would show up as a difference.
    expect(nodes.map((n) => n.props.children).filter((t, i, all) => t !== '' || all.length === 1)).toEqual(pieces.filter((p) => p !== ''));
  });
});

describe('suggestions keystroke after keystroke', () => {
  const ids = (x: Suggestions) => [x.contacts.map((c) => c.id), x.conversations.map((c) => c.toPhoneNo2)];

  // One source goes through the whole sequence, so each answer may build on the one before, while
  // `suggestionsFor` serves as the reference. The steps cover a longer prefix (+14 to +144), a
  // shorter one (+144 to +14) and a jump to one that is neither (+120 to +4), where nothing of the
  // last result can be reused.
  it('narrowing and widening again give what a fresh query gives', () => {
    const source = new SuggestionSource();
    for (const typed of ['+1', '+14', '+144', '+1443', '+144', '+14', '+1', '+12', '+120', '+4', '+44']) {
      expect(ids(source.suggestions(typed))).toEqual(ids(suggestionsFor(typed)));
    }
  });

  it('a change of the stored contacts shows once the source forgets', async () => {
    const source = new SuggestionSource();
    expect(source.suggestions('+1443').contacts.map((c) => c.id)).toEqual(['ann']);
    await addContact('cid', 'Cid', '+14439990000');
    // Cid is stored by now and matches +1443, yet the source still answers from what it read
    // before. Whoever holds a source must call `invalidate` when the store changes.
    expect(source.suggestions('+1443').contacts.map((c) => c.id)).toEqual(['ann']);
    source.invalidate();
    expect(source.suggestions('+1443').contacts.map((c) => c.id)).toEqual(['ann', 'cid']);
    // Cid's number also starts with +144, so leaving him in the store would give a second contact
    // row to the widget tests that expect Ann alone.
    await QVRealmUtils._realm.write(() => QVRealmUtils._realm.delete(QVRealmUtils._realm.objects(QVContact).filtered(Q.eq('id', 'cid')).toArray()[0]));
  });
});

describe('QVKeypadWidget', () => {
  it.each([
    ['86', '1'],
    ['44', '44'],
    ['1', '1'],
  ])('the reset value for the default code %s is %s', (code, value) => {
    // The code 86 is replaced by "1"; the other two come back as they are. The `ClearKeypadEvent`
    // cases below show the same rule through the field.
    expect(resetCode(code)).toBe(value);
  });

  it('starts from the default code, and typing 4 4 lists the +144 contact once with its digits highlighted', async () => {
    const { input, tap } = await mount();
    expect(input().value).toBe('1');
    await tap('4', '4');
    expect(input().value).toBe('1 44');
    await waitFor(() => expect(screen.getAllByTestId('contact-row')).toHaveLength(1));
    const row = screen.getByTestId('contact-row');
    expect(row.textContent).toContain('Ann');
    // The field holds "1 44", but the match is made on its digits with a "+" in front, so the
    // marked piece is "+144" without the space.
    await waitFor(() => expect(row.querySelector('[data-highlight]')?.textContent).toBe('+144'));
    // Ann's own conversation stays in the contacts section; the other +144 call is a recent.
    const recents = screen.getAllByTestId('conversation-row');
    expect(recents.map((r) => r.textContent)).toEqual([expect.stringContaining('+14435550199')]);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Contacts', 'Recents']);
    expect(screen.getByRole('button', { name: 'Create new contact' })).toBeTruthy();
  });

  // After the starting "1", the keys 2 0 ask for +120, which finds Bob, and 4 4 ask for +144,
  // which finds Ann. Each case therefore shows exactly one contact row, as `getByTestId` demands.
  it.each([
    ['a picture shows it', ['2', '0'], 'Bob', 'img[src^="data:image/png;base64,"]'],
    ['none shows the first letter', ['4', '4'], 'Ann', '[data-qv-widget="letter-avatar"]'],
  ])('a contact row of a contact with %s', async (_l, keys, name, avatar) => {
    const { tap } = await mount();
    await tap(...keys);
    await waitFor(() => expect(screen.getByTestId('contact-row').textContent).toContain(name));
    expect(screen.getByTestId('contact-row').querySelector(avatar)).toBeTruthy();
  });

  it('rows call with their numbers and contacts; the call key with "+" and the field text', async () => {
    const { tap } = await mount();
    await tap('4', '4');
    await waitFor(() => expect(screen.getByTestId('contact-row').querySelector('[data-highlight]')).toBeTruthy());
    fireEvent.click(screen.getByTestId('contact-row').querySelector('button')!);
    fireEvent.click(screen.getByTestId('conversation-row').querySelector('button')!);
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await flush();
    // The rows pass the stored number, while the call key passes the field text as formatted,
    // space included: "1 44" becomes "+1 44". No contact goes with it, even though Ann is among
    // the suggestions.
    expect(called).toEqual([
      ['+14435550101', 'Ann'],
      ['+14435550199', null],
      ['+1 44', null],
    ]);
  });

  it('delete takes the last digit; emptying the field hides the list and the key; holding it clears', async () => {
    const { input, tap, settle } = await mount();
    await tap('4');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    // The space goes along with the digit: "1 4" becomes "1", not "1 " with a blank left at the
    // end.
    expect(input().value).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(input().value).toBe('');
    expect(screen.queryByTestId('keypad-suggestions')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await tap('4', '4', '3');
    // No pointer up follows, so the key counts as held. A short delete above goes through click
    // instead, and the three digits typed just before are needed because the key isn't shown for
    // an empty field.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Delete' }));
    // Held past the long press (on a busy machine its timer fires late).
    await flush(600);
    await waitFor(() => expect(input().value).toBe(''), { timeout: 3000 });
  });

  it('keys pressed before the field has formatted the last one are all kept', async () => {
    const { input } = await mount();
    const plate = document.querySelector('[data-qv-widget="dialPlate"]') as HTMLElement;
    for (const k of ['2', '0', '2', '5']) fireEvent.pointerDown(within(plate).getByRole('button', { name: k }), { button: 0 });
    await flush();
    // Compared as bare digits, so the check doesn't depend on where the formatter puts spaces. A
    // key whose input was overwritten by a late answer to an earlier one would leave fewer than
    // the five digits.
    expect(NumberUtils.normalPhone(input().value)).toBe('12025');
  });

  it('a key the formatter answers at once, after one it answers later, is kept with the keys after it', async () => {
    // The first key comes before the formatter can answer at once (its library still
    // loading); the next ones once it can, before the first key's answer has come.
    let now = false;
    // Holds the release for the latest delayed request; a new request replaces it. Until
    // `answerLater` is called, the promise given to the controller stays open.
    let answerLater: () => void = () => undefined;
    vi.spyOn(NumberUtils, 'createPhoneNumberController').mockImplementation((iso, value) => {
      const session = new AsYouTypeSession(iso);
      const later = (number: string, region: string) => new Promise<string>((resolve) => (answerLater = () => void NumberUtils.formatAsYouType(number, region).then(resolve)));
      // A null from the last argument means no answer at once, which sends the controller to
      // `later`. With `now` false the key 2 takes that path; 0 and 5 are then answered on the
      // spot.
      return QVPhoneNumberEditingController.fromValue(later, value, iso, (number) => (now ? session.format(number) : null));
    });
    const { input } = await mount();
    const plate = document.querySelector('[data-qv-widget="dialPlate"]') as HTMLElement;
    const press = (k: string) => fireEvent.pointerDown(within(plate).getByRole('button', { name: k }), { button: 0 });
    press('2');
    now = true;
    press('0');
    press('5');
    // The answer for the first key arrives after 0 and 5 are already in the field. It must not put
    // back its older, shorter text: the result has to be 1205, not 12.
    answerLater();
    await flush();
    expect(NumberUtils.normalPhone(input().value)).toBe('1205');
  });

  // The field is 360 wide by the `clientWidth` spy. Text 500 wide is scrolled to 500, and text of
  // exactly 360 still counts as fitting.
  it.each([
    ['a number wider than the field is scrolled to its end, once for keys of one frame', 500, [500]],
    ['a number that fits is left where it is', 360, []],
  ])('%s', async (_l, textWidth, scrolledTo) => {
    const scrolls: [Element, number][] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
    // Must be a plain function, since an arrow would not receive the element as `this`. The spy is
    // in place before mounting, so a scroll caused by the mount itself would be recorded too and
    // fail the test.
    vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(function (this: Element, to: number) {
      scrolls.push([this, to]);
    });
    const { input, tap } = await mount();
    await tap('4', '4', '3');
    // The input is what holds the text and scrolls it; nothing else is scrolled for a key.
    expect(scrolls.map(([el, to]) => [el === input() ? 'input' : el.tagName, to])).toEqual(scrolledTo.map((to) => ['input', to]));
  });

  it('"*" and "#" type nothing', async () => {
    const { input, tap } = await mount();
    await tap('*', '#');
    expect(input().value).toBe('1');
  });

  it.each([
    ['a low body: 44-unit keys', 400, 44],
    ['a tall body: the plate default of 64', 600, 64],
  ])('%s', async (_l, height, units) => {
    // The heights in the table are design units, so they are multiplied by the scale to give the
    // pixels the widget reads. This must happen before `mount`, as jsdom has no resize observer to
    // report a later change.
    clientHeight.mockReturnValue(height * designScale().w);
    await mount();
    const plate = document.querySelector('[data-qv-widget="dialPlate"]') as HTMLElement;
    const key = within(plate).getByRole('button', { name: '5' }).parentElement as HTMLElement;
    expect(parseFloat(key.style.height)).toBeCloseTo(units * designScale().w, 3);
  });

  // The stub keeps the callbacks and never reports by itself, so the keys stay at their default
  // until the test delivers a size by hand.
  it('with a resize observer, mounting reads no layout; the first report sizes the keys before it returns', async () => {
    const reports: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: ResizeObserverCallback) {
          reports.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      await mount();
      const panel = document.querySelector('[data-testid="dial-panel"]') as HTMLElement;
      const body = panel.parentElement as HTMLElement;
      // `mock.contexts` lists the elements whose `clientHeight` was read. Reads on other elements
      // are allowed; the one on the panel's parent is what the observer replaces.
      expect(clientHeight.mock.contexts).not.toContain(body);
      const keyHeight = () => parseFloat((within(panel).getByRole('button', { name: '5' }).parentElement as HTMLElement).style.height);
      expect(keyHeight()).toBeCloseTo(64 * designScale().w, 3);
      const entry = { target: body, contentRect: { height: 400 * designScale().w } } as unknown as ResizeObserverEntry;
      let sized = 0;
      act(() => {
        for (const report of reports) report([entry], {} as ResizeObserver);
        // Read inside the `act` callback on purpose: `act` flushes pending updates when the
        // callback ends, so a check after it would also pass for a height set late. Here 44 units
        // must be in the DOM as soon as the callbacks return.
        sized = keyHeight();
      });
      expect(sized).toBeCloseTo(44 * designScale().w, 3);
    } finally {
      // Stubbed globals are not undone by the `restoreAllMocks` in `afterEach`, so the fake
      // observer would stay for the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['ClearKeypadEvent, default "86"', 'CN', new ClearKeypadEvent(), '1'],
    ['ClearKeypadEvent, default "44"', 'GB', new ClearKeypadEvent(), '44 '],
    ['EditPhoneNumberEvent', 'US', new EditPhoneNumberEvent('+44 20 7946 0958'), '44 20 7946 0958'],
  ])('%s sets the field', async (_l, iso, event, value) => {
    const { input, tap, settle } = await mount();
    // Moves the field away from its starting "1". Without this the "86" case, which also expects
    // "1", would pass even if the event did nothing.
    await tap('9');
    // Changed after the widget was mounted with US, so the cleared field has to follow the default
    // country in force when the event comes, not the one at mount.
    NumberUtils.defCountry = await CountryHelper.getCountryByISO(iso);
    eventBus.fire(event);
    await settle();
    const field = input();
    await waitFor(() => expect(field.value).toBe(value));
  });

  it('listens to the stored contacts and calls once suggestions show, not before, and then shows a contact stored', async () => {
    // Calls `allContacts` before the spy on it is set below, so this call is not counted among
    // those the widget makes.
    const contacts = vi.spyOn(keypadEnv.allContacts().changes, 'listen');
    const conversations = vi.fn();
    // Asking for the stored lists opens the store, whose read the keypad's first frame need not wait for.
    const asked = vi.spyOn(keypadEnv, 'allContacts');
    keypadEnv.allConversations = () => {
      const results = realEnv.allConversations();
      const listen = results.changes.listen.bind(results.changes);
      // Counts the call and then passes it on to the real `listen`, bound to its own object, so
      // changes in the store still reach the widget.
      results.changes.listen = (...args) => (conversations(), listen(...args));
      return results;
    };
    // No default country yet: the field starts empty and no suggestion shows.
    NumberUtils.defCountry = null;
    // Rendered directly, as `mount` would wait in vain for a field that starts empty.
    render(<QVNavigatorHost initialRoute={() => <QVKeypadWidget />} />);
    await flush();
    expect([asked.mock.calls.length, contacts.mock.calls.length, conversations.mock.calls.length]).toEqual([0, 0, 0]);

    const plate = document.querySelector('[data-qv-widget="dialPlate"]') as HTMLElement;
    for (const k of ['4', '4', '7']) fireEvent.pointerDown(within(plate).getByRole('button', { name: k }), { button: 0 });
    await flush();
    // Three keys were pressed, yet there is one subscription to each list: later suggestions must
    // not subscribe again.
    expect([contacts.mock.calls.length, conversations.mock.calls.length]).toEqual([1, 1]);
    await addContact('dee', 'Dee', '+4479990000');
    await flush();
    await waitFor(() => expect(screen.getAllByTestId('contact-row').map((r) => r.textContent)).toContainEqual(expect.stringContaining('Dee')));
    await QVRealmUtils._realm.write(() => QVRealmUtils._realm.delete(QVRealmUtils._realm.objectForPrimaryKey(QVContact, 'dee')!));
  });

  // The store changes the one live object it hands out for a contact or a call: a row
  // showing it must be drawn again when it changed, though the object is the same.
  it('a contact renamed and a recent called again while they show are drawn with what changed', async () => {
    const { tap } = await mount();
    await tap('4', '4');
    await waitFor(() => expect(screen.getByTestId('contact-row').textContent).toContain('Ann'));
    // The recent's last call was not answered; the one made now was: its icon tells so.
    const icon = () => screen.getByTestId('conversation-row').querySelector('img')?.getAttribute('src');
    expect(icon()).toContain('ic_canceled_call');
    await QVRealmUtils._realm.write(() => void (QVRealmUtils._realm.objectForPrimaryKey(QVContact, 'ann')!.displayName = 'Ann Lee'));
    const us = (await CountryHelper.getCountryByISO('US'))!;
    // Goes to the number of the recent already shown, so its row is updated in place. A second row
    // would make `getByTestId` in `icon` throw.
    await QVRealmUtils.addToCallConversation(3, 60, null, us, '+14435550199');
    await flush();
    await waitFor(() => expect(screen.getByTestId('contact-row').textContent).toContain('Ann Lee'));
    expect(icon()).toContain('ic_outgoing_call');
    await QVRealmUtils._realm.write(() => void (QVRealmUtils._realm.objectForPrimaryKey(QVContact, 'ann')!.displayName = 'Ann'));
  });

  it('a new account replaces the conversations behind the suggestions', async () => {
    const { tap } = await mount();
    await tap('2', '0', '2');
    await waitFor(() => expect(screen.getAllByTestId('conversation-row')).toHaveLength(1));
    // The sign-in comes before the event, so that the lists are asked for again when the new
    // account's calls are already the current ones. u2 has no calls, so the one recent for +1202
    // disappears.
    await signIn('u2');
    eventBus.fire(new AccountChangedEvent());
    await flush();
    expect(screen.queryAllByTestId('conversation-row')).toHaveLength(0);
    // Later tests look for the recents of u1 again.
    await signIn('u1');
  });

  it('scrolling the list up hides the dial panel; the round button brings it back with the number', async () => {
    const { input, tap } = await mount();
    await tap('4', '4');
    const list = screen.getByTestId('keypad-suggestions');
    list.scrollTop = 40;
    // Setting `scrollTop` in jsdom sends no event, so the scroll is fired by hand. The panel is
    // then hidden rather than removed, and the number is still there when it comes back.
    fireEvent.scroll(list);
    await flush(0);
    expect(screen.getByTestId('dial-panel').hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Show keypad' }));
    await flush(0);
    expect(screen.getByTestId('dial-panel').hidden).toBe(false);
    expect(input().value).toBe('1 44');
  });

  it('an upward drag on the list hides the panel too', async () => {
    const { tap } = await mount();
    await tap('4', '4');
    const list = screen.getByTestId('keypad-suggestions');
    // The pointer moves from 300 to 280, which is upward, and no scroll event is fired: the drag
    // alone has to hide the panel.
    fireEvent.pointerDown(list, { clientY: 300 });
    fireEvent.pointerMove(list, { clientY: 280 });
    await flush(0);
    expect(screen.getByTestId('dial-panel').hidden).toBe(true);
  });

  it('create contact without an editor tells so', async () => {
    keypadEnv.createContact = async () => 'noEditor';
    const { tap } = await mount();
    await tap('4');
    fireEvent.click(screen.getByRole('button', { name: 'Create new contact' }));
    await flush();
    expect(toasts).toEqual(['No application found to handle this action.']);
  });

  it('a long press on a recent offers its number and copies it', async () => {
    const { tap } = await mount();
    await tap('4', '4');
    const row = screen.getByTestId('conversation-row');
    fireEvent.pointerDown(row, { button: 0, clientX: 20, clientY: 20, pointerId: 1 });
    // No move or release is sent, so the press lasts the full 700 ms and opens the menu in place
    // of a call.
    await flush(700);
    expect(screen.getByText('+14435550199')).toBeTruthy();
    fireEvent.click(screen.getByText('Copy number'));
    await flush();
    expect(copied).toEqual(['+14435550199']);
    expect(toasts).toEqual(['Copied to clipboard']);
  });

  it('dispose releases the tone generator', async () => {
    const { view } = await mount();
    view.unmount();
    // Exactly one release: `released` starts at 0 for each test, so a second release on unmounting
    // would fail here too.
    expect(released).toBe(1);
  });
});
