/*
 * Runs the in-call page against a fresh call harness and checks both what is on screen and what
 * was sent to the engine. Each test starts calls, pushes the page as the route CallStart and feeds
 * it engine states, with h.flush letting the page's delayed work run. Order matters: calls started
 * before openPage are read by the page's first build, while later ones reach it through its
 * listener on QVCallManager. Tab events are gathered in `tabs` so that Add call can be checked by
 * its effect.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALL_STATE as S } from '../../platform/engine/engine_contract';
import { TEXT_CONTRAST, contrastRatio } from '../../style/qv_contrast';
import { QVNavigator } from '../../toolkit/navigator';
import { TabSelectEvent, eventBus } from '../../utils/event_bus_util';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { QVCallManager } from './qv_call_manager';
import { QVCallStartPage } from './qv_call_start_page';
import { CallPagesHarness } from './testing/call_pages_harness';
import { contact } from './testing/end_page';

let h: CallPagesHarness;
let tabs: number[];
let sub: { cancel(): void };

beforeEach(async () => {
  h = new CallPagesHarness();
  await h.setUp();
  tabs = [];
  // The handler looks up `tabs` at each event, so a subscription left from an earlier test would
  // put extra entries in the next test's array; afterEach cancels it for that reason.
  sub = eventBus.on(TabSelectEvent).listen((e) => void tabs.push(e.index));
  QVNavigator.registerRoutes({ CallStart: () => <QVCallStartPage /> });
  h.mountNavigator();
});
afterEach(() => {
  sub.cancel();
  h.tearDown();
});

async function openPage(): Promise<void> {
  // What pushNamed returns is dropped, so the helper waits for the act and the flush, not for the
  // route's result.
  await act(async () => void QVNavigator.pushNamed('CallStart'));
  await h.flush();
}

const control = (id: string) => screen.getByTestId(`call-control-${id}`) as HTMLButtonElement;
/**
 * Comparing the whole list checks the number of time texts as well as their wording; with none on
 * screen it is an empty array, not an error.
 */
const times = () => screen.queryAllByTestId('call-time').map((e) => e.textContent);

describe('in-call page', () => {
  it('follows one call from calling to talking, second by second, and loads the interstitial', async () => {
    const call = await h.start();
    await openPage();
    expect(QVCallManager.isCallStartPageShowing).toBe(true);
    expect(times()).toEqual(['Calling']);
    await act(async () => h.states(call, S.outgoing, S.alerting, S.connecting, S.talking));
    // Three seconds after talking the text must read 00:00:03.
    await h.flush(3000);
    expect(times()).toEqual(['00:00:03']);
    expect(control('keypad').disabled).toBe(false);
    expect(h.asked).toContain('loadInterstitial');
  });

  it.each([
    ['the large view of one call', 1],
    ['the rows of a conference', 2],
  ])('%s: a contact\'s picture where it has one, else the first letter', async (_l, legs) => {
    // With one leg the page builds the large form; with two already running, its first build makes
    // both compact.
    await h.start(5, undefined, contact(`in-call-${legs}`, 'Ann', true));
    if (legs > 1) await h.start(5, undefined, contact(`in-call-${legs}b`, 'Bob', false));
    await openPage();
    const views = screen.getAllByTestId('call-view');
    // Each view becomes a pair of "has a picture" and "letter shown": Ann gives [true, null], Bob
    // gives [false, 'B'].
    expect(views.map((v) => [v.querySelector('img[src^="data:image/png;base64,"]') !== null, v.querySelector('[data-qv-widget="letter-avatar"]')?.textContent ?? null])).toEqual(
      [[true, null], ...(legs > 1 ? [[false, 'B']] : [])],
    );
  });

  it('the backdrop is dark enough at both ends for the controls\' small white labels', async () => {
    await h.start();
    await openPage();
    const ends = screen.getByTestId('call-start-page').style.background.match(/rgba?\([^)]*\)/g) ?? [];
    expect(ends).toHaveLength(2);
    for (const end of ends) {
      // Only the first three numbers are taken, so an alpha part in an rgba() text is ignored.
      const [r, g, b] = end.match(/\d+/g)!.map(Number);
      // The bitwise OR yields a signed 32-bit number, negative once the top byte is ff; `>>> 0`
      // makes it unsigned again. Black, for example, goes from -16777216 to 4278190080.
      expect(contrastRatio(0xffffffff, (0xff000000 | (r << 16) | (g << 8) | b) >>> 0)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('premium accounts load no interstitial', async () => {
    // Must be set before openPage, because the page looks at the account once, when it mounts.
    h.premium = true;
    await h.start();
    await openPage();
    expect(h.asked).not.toContain('loadInterstitial');
  });

  it('the back key does nothing', async () => {
    await h.start();
    await openPage();
    await act(async () => void (await QVNavigator.maybePop()));
    expect(QVNavigator.currentRoute?.name).toBe('CallStart');
  });

  it('a conference shows compact rows; when one of two ends the other grows back', async () => {
    const a = await h.start();
    await openPage();
    await act(async () => h.states(a, S.outgoing, S.connecting, S.talking));
    // This call arrives with the page already open, so onCallAdded rebuilds the first view as
    // compact and appends the second.
    const b = await act(async () => h.start());
    await h.flush();
    // A compact row is a button named after its number, while the large form holds no button. Two
    // matches therefore mean two rows, and none together with one call-view means the large form
    // is back.
    expect(screen.getAllByRole('button', { name: /\+44/ })).toHaveLength(2);
    await act(async () => h.states(b, S.outgoing, S.alerting, S.failed));
    // Leaves time for the failed call to be removed from the manager, which is what makes the page
    // rebuild the remaining view.
    await h.flush(2000);
    expect(screen.queryAllByRole('button', { name: /\+44/ })).toHaveLength(0);
    expect(screen.getAllByTestId('call-view')).toHaveLength(1);
  });

  it('a row\'s Hang Up ends only that call', async () => {
    const a = await h.start();
    await openPage();
    await act(async () => h.states(a, S.outgoing, S.connecting, S.talking));
    await act(async () => h.start());
    await h.flush();
    // Rows follow the order in which calls were added, so index 1 is the second call and the term
    // message must carry callId 2.
    fireEvent.click(screen.getAllByRole('button', { name: /\+44/ })[1]);
    await h.flush();
    fireEvent.click(screen.getByText('Hang Up'));
    await h.flush();
    expect(h.sent('term')).toEqual([{ reason: 0, callId: 2 }]);
  });

  it('DTMF goes to the first call, not awaited, and shows in the display; with no calls a key is ignored', async () => {
    const call = await h.start();
    // The reply never settles. If the page waited for it before updating the display, "5#" would
    // not appear below.
    h.ch.reply('Call_Dtmf', () => new Promise(() => undefined));
    await openPage();
    await act(async () => h.states(call, S.outgoing, S.connecting, S.talking));
    fireEvent.click(control('keypad'));
    await h.flush(700);
    const plate = screen.getByTestId('call-dtmf');
    for (const k of ['5', '#']) fireEvent.pointerDown(within(plate).getByRole('button', { name: k }), { button: 0 });
    // Longer than the page's 10 ms delay before it scrolls the display, so that timer has also
    // run.
    await h.flush(20);
    expect(h.sent('Call_Dtmf')).toEqual([
      { callId: 1, key: '5' },
      { callId: 1, key: '#' },
    ]);
    expect((within(plate).getByRole('textbox') as HTMLInputElement).value).toBe('5#');
    // The list is replaced directly, without telling the listeners, so the keypad stays up.
    // addNumber then finds no first call and returns before it sends or appends anything.
    QVCallManager.calls = [];
    fireEvent.pointerDown(within(plate).getByRole('button', { name: '1' }), { button: 0 });
    await h.flush(20);
    expect(h.sent('Call_Dtmf')).toHaveLength(2);
    expect((within(plate).getByRole('textbox') as HTMLInputElement).value).toBe('5#');
  });

  it('after End call every control is off and the view fades as its call ends', async () => {
    const call = await h.start();
    await openPage();
    await act(async () => h.states(call, S.outgoing, S.connecting, S.talking));
    fireEvent.click(control('endCall'));
    await h.flush(700);
    expect(h.sent('term')).toEqual([{ reason: 0, callId: 1 }]);
    for (const id of ['addCall', 'keypad', 'recording', 'microphone', 'endCall', 'speaker']) expect(control(id).disabled).toBe(true);
    // The controls follow the combined state, but the fade follows the call's own state, which is
    // not yet termed here.
    expect(screen.getByTestId('call-view').style.opacity).toBe('1');
    await act(async () => h.item(call, S.termed, { reason: 6 }));
    expect(screen.getByTestId('call-view').style.opacity).toBe('0.5');
    expect(screen.getByRole('button', { name: 'Minimise' })).toBeTruthy();
  });

  it('after End call in a conference, a leg that is gone keeps its dimmed row until the end page comes', async () => {
    const a = await h.start();
    const b = await h.start();
    await openPage();
    await act(async () => {
      h.states(a, S.outgoing, S.connecting, S.talking);
      h.states(b, S.outgoing, S.connecting, S.talking);
    });
    fireEvent.click(control('endCall'));
    await h.flush(700);
    await act(async () => h.item(a, S.termed, { reason: 6 }));
    await h.flush(1000);
    // Call b ends 1000 ms after a, so the two removals fall at different moments and the gap
    // between them can be examined.
    await act(async () => h.item(b, S.termed, { reason: 6 }));
    // a's removal, 2 s after its end; b is still there
    await h.flush(1100);
    // By now 2100 ms have passed since a ended and 1100 ms since b did, so the manager holds only
    // b. The page ignores the removal while the combined state is termed or beyond, and so still
    // has both rows.
    expect(QVCallManager.calls).toEqual([b]);
    const rows = screen.getAllByTestId('call-view');
    expect(rows.map((r) => [r.dataset.callId, r.style.opacity])).toEqual([
      [String(a.callId), '0.5'],
      [String(b.callId), '0.5'],
    ]);
    // The menu button exists only in the compact form, so a's row was not swapped for a large
    // view.
    expect(rows[0].querySelector('button[aria-haspopup="menu"]')).toBeTruthy();
  });

  it('Add call the first time shows the conference dialog once, then the recents tab with the floating window', async () => {
    await SP.setBool('canShowAddCallNewLabel', true);
    // The page reads the flag from the app state, not from the preferences; both are set so that
    // the test can see both cleared.
    h.app.canShowAddCallNewLabel = true;
    await h.start();
    await openPage();
    expect(screen.getByText('New')).toBeTruthy();
    fireEvent.click(control('addCall'));
    await h.flush(700);
    expect(screen.getByText('Conference Calling')).toBeTruthy();
    // Add call waits on this dialog: only after OK does it clear the flag, pop to the first route,
    // fire the tab event and show the floating window.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await h.flush(700);
    expect(h.app.canShowAddCallNewLabel).toBe(false);
    expect(SP.canShowAddCallNewLabel()).toBe(false);
    expect(QVNavigator.routes).toHaveLength(1);
    expect(tabs).toEqual([1]);
    expect(QVCallManager.isShowFloating()).toBe(true);
    expect(h.eventNames()).toContain('callAddCall');

    await openPage();
    fireEvent.click(control('addCall'));
    await h.flush(700);
    expect(screen.queryByText('Conference Calling')).toBeNull();
    // `tabs` still holds the entry from the first round, so a second 1 shows that the tab event
    // fired again without the dialog.
    expect(tabs).toEqual([1, 1]);
  });

  it('Minimise pops the page and shows the floating window', async () => {
    await h.start();
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Minimise' }));
    await h.flush();
    expect(QVNavigator.routes).toHaveLength(1);
    expect(QVCallManager.isCallStartPageShowing).toBe(false);
    expect(QVCallManager.isShowFloating()).toBe(true);
    expect(h.eventNames()).toContain('callMinimize');
    // Leaving the page runs its dispose, which takes its listener off; a second entry here would
    // mean a closed page still being told about calls.
    expect(QVCallManager._listeners.length).toBe(1);
  });
});
