/*
 * Runs the guest sign-in page against a fixture that scripts the engine, the configuration fetch
 * and the advertisement, and that moves time forward by `f.advance`. Each test sets the replies
 * and delays first, then opens the page above a launch page and steps the clock to the moment of
 * interest. Two tracks run side by side, the sign-in and the launch advertisement, and many tests
 * differ only in which one finishes first. The page ends either on the home page or by popping
 * with false, which the tests read from the routes and from `result`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenAdBit, fullScreenAdFlags } from '../../ads/full_screen_ad';
import { QVNavigator } from '../../toolkit/navigator';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { QVLoginingPage } from './qv_logining_page';
import { adBean, LoginFixture } from './testing/login_fixture';

// Vitest hoists this call above the imports, so the page already gets the stub, which renders
// nothing in place of the animation.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

let f: LoginFixture;
/**
 * Holds 'pending' until the page is popped, which tells a page that is still open from one that
 * ended with false.
 */
let result: unknown;

beforeEach(async () => {
  f = new LoginFixture();
  await f.setUp();
  result = 'pending';
  // Shown after the set-up has finished; this page is what remains when the sign-in page pops.
  f.show(() => <p>launch</p>);
});
afterEach(() => f.tearDown());

/** Continue on the launch page: the guest sign-in page on top, its result kept. */
async function open(): Promise<void> {
  // The promise settles with the value the page pops with, so it is not awaited here: that would
  // block until the page had ended.
  act(() => void QVNavigator.push(() => <QVLoginingPage />, { name: 'LoginingPage' }).then((r) => (result = r)));
  // Lets work that is already due run without moving the clock, so the delays in the tests count
  // from the opening.
  await f.advance(0);
}

/**
 * Matches the bare 'Close' as well as 'Close 6', and gives null while there is no button.
 */
const closeButton = () => screen.queryByRole('button', { name: /^Close/ });
const uploads = () => f.steps.filter((s) => s.startsWith('uploadLog'));
const phase = () => screen.getByTestId('splash-logo').dataset.phase;
/**
 * The home page must be the only route, so one pushed on top of the sign-in page would not count.
 */
const onHome = () => f.routes().at(-1) === 'AppPage' && f.routes().length === 1;

describe('the run before the sign-in', () => {
  it('a first run stores the consent and runs the set-up steps; a second Continue skips them', async () => {
    // With the load failing and the sign-in refused, the page ends by itself and can be opened a
    // second time.
    f.loadMode = 'fail';
    f.engine.reply('guestLogin', { result: false, reason: 5 });
    await open();
    await f.advance(100);
    expect(SP.getBool('privacyAgreed')).toBe(true);
    expect(f.steps.filter((s) => !s.startsWith('uploadLog'))).toEqual([
      'configInit', 'consent', 'fetchConfig', 'attribution', 'banner Logining', 'nativeLaunch Logining',
    ]);
    expect(result).toBe(false);
    expect(f.logs).toContain('QVLoginingPage I routerUrl:' + f.engine.last('setServerUrl')!.args!.serverUrl);
    // Emptied in place, because the fixture goes on writing to the same array.
    f.steps.length = 0;
    await open();
    await f.advance(100);
    // 'configInit' and 'attribution' are missing this time; the consent step, the fetch and both
    // advertisement requests run on each Continue.
    expect(f.steps).toEqual(['consent', 'fetchConfig', 'banner Logining', 'nativeLaunch Logining']);
  });

  it('a configuration fetch slower than "fetchTimeout" goes on at the time-out, and a failure then uploads nothing', async () => {
    // Given as text and in seconds: '3' means that the sign-in starts at 3000 ms, which the steps
    // of 2999 ms and 1 ms below pin down.
    f.remote.fetchTimeout = '3';
    f.fetch = 'stall';
    // Without an advertisement the page ends by the sign-in alone, which keeps the timing simple.
    f.remote.showNativeLaunchAd = 'false';
    f.engine.reply('guestLogin', { result: false, reason: 4 });
    await open();
    await f.advance(2999);
    expect(f.engine.calls.some((c) => c.method === 'guestLogin')).toBe(false);
    await f.advance(1);
    expect(f.engine.last('guestLogin')!.args).toEqual({ userId: 'dev-1', password: 'dev-1' });
    await f.advance(10);
    expect(result).toBe(false);
    expect(uploads()).toEqual([]);
  });
});

describe('signing in', () => {
  it('records the guest, loads its credit and reports the bucketed duration', async () => {
    f.remote.showNativeLaunchAd = 'false';
    // Seven seconds of sign-in are reported as '10', a bucket and not the measured time.
    f.guestLoginAfter(7000);
    await open();
    await f.advance(7000);
    expect(onHome()).toBe(true);
    expect(SP.getAccount()).toBe('dev-1');
    expect(SP.getAccountType()).toBe('deviceId');
    expect(SP.getAccountUid()).toBe('u1');
    expect(SP.getAccountName()).toBe('Nick');
    expect(f.steps).toContain('tlxGetCredit');
    expect(f.engine.calls.some((c) => c.method === 'setTlxCallDb')).toBe(true);
    expect(f.events.find((e) => e.name === 'newSignupResult')?.parameters).toEqual({ result: 'ok', from: 'login', duration: '10' });
    expect(f.eventNames().slice(0, 1)).toEqual(['newSignup']);
  });

  it.each([
    ['a reply without a bool result', { reason: 0 }, 'guestLogin reply without a result'],
    ['a success without a uid', { result: true, reason: 0 }, 'guestLogin ok without a uid'],
  ])('%s is a failed sign-in that stores nothing', async (_label, reply, line) => {
    f.remote.showNativeLaunchAd = 'false';
    // The missing uid matters only to the second case; the first already fails for want of a
    // result.
    f.engine.reply('guestLogin', reply).reply('getUid', null);
    await open();
    await f.advance(10);
    // Only the beginning is compared, so the line may carry further detail after it.
    expect(f.logs.some((l) => l.startsWith('QVLoginingPage E guestLogin fail:' + line))).toBe(true);
    expect(SP.getAccount()).toBe('');
    expect(f.events.find((e) => e.name === 'newSignupResult')?.parameters?.result).toBe('fail');
    expect(result).toBe(false);
  });

  // 20 s lies beyond the toast's 15 s mark but brings no upload; 61 s brings both. The toast
  // appears once even in the longer run, although 15 s fit into it four times.
  it.each([
    [20_000, 1, []],
    [61_000, 1, ['uploadLog login_timeout']],
  ])('a sign-in taking %i ms: %i toast, uploads %j', async (ms, toasts, expected) => {
    f.remote.showNativeLaunchAd = 'false';
    f.guestLoginAfter(ms);
    await open();
    await f.advance(ms + 1000);
    expect(f.toasts).toEqual(Array(toasts).fill('Checking best connection...'));
    expect(uploads()).toEqual(expected);
    expect(onHome()).toBe(true);
  });

  it('a sign-in within 15 s shows no toast', async () => {
    f.remote.showNativeLaunchAd = 'false';
    f.guestLoginAfter(14_000);
    await open();
    // Goes well past the 15 s mark, so a toast timer left running after the sign-in would be
    // noticed.
    await f.advance(30_000);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['moves the app to the background; the page and its run stay', false, ['/', 'LoginingPage']],
    ['closes the page only when the host could not', true, ['/']],
  ])('the back key %s', async (_l, mayClose, routes) => {
    // Stands for the host's answer to the request to move to the background: with false the page
    // must survive, with true it is popped.
    f.mayClose = mayClose;
    // Keeps the sign-in open, so the back key arrives in the middle of the run.
    f.guestLoginAfter(5000);
    await open();
    await act(async () => {
      await QVNavigator.maybePop();
    });
    expect(f.steps).toContain('backDeskTop');
    expect(f.routes()).toEqual(routes);
  });
});

describe('the launch advertisement', () => {
  // What happens between the sign-in and the advertisement, and where the page ends.
  it('sign-in first, then the advertisement: Close counts down 6 … 1 and the home page follows the sixth tick', async () => {
    // The load stays undecided until loadOk is called, so the test chooses which track finishes
    // first.
    f.loadMode = 'wait';
    f.guestLoginAfter(1000);
    await open();
    await f.advance(1000);
    // Signed in, the decision still open: the logo stays, the bottom bar is empty.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(phase()).toBe('start');
    await f.loadOk();
    // Covers the 300 ms the logo needs to move from 'start' to 'completed'.
    await f.advance(300);
    expect(phase()).toBe('completed');
    expect(screen.getByTestId('native-ad-view').textContent).toBe('Logining');
    // The launch bit is set while the advertisement is on screen and must be gone once the home
    // page shows.
    expect(fullScreenAdFlags.has(FullScreenAdBit.launch)).toBe(true);
    expect(closeButton()!.textContent).toBe('Close 6');
    const seen: string[] = [];
    // Five ticks lead from 'Close 6' to 'Close 1'; the page is still there then, and the sixth
    // tick ends it, 6 s after the countdown began.
    for (let i = 0; i < 5; i++) {
      await f.advance(1000);
      seen.push(closeButton()!.textContent!);
    }
    expect(seen).toEqual(['Close 5', 'Close 4', 'Close 3', 'Close 2', 'Close 1']);
    expect(onHome()).toBe(false);
    await f.advance(1000);
    expect(onHome()).toBe(true);
    expect(fullScreenAdFlags.has(FullScreenAdBit.launch)).toBe(false);
    expect(f.steps).toContain('disposeAdView');
  });

  it('the advertisement first: Close while signing in brings the loading indicator back and the page ends with the sign-in', async () => {
    f.loadMode = 'wait';
    f.guestLoginAfter(8000);
    await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await f.loadOk();
    await f.advance(300);
    // No number while the sign-in is still running: the countdown belongs to a finished sign-in.
    expect(closeButton()!.textContent).toBe('Close');
    fireEvent.click(closeButton()!);
    await f.advance(10);
    expect(phase()).toBe('start');
    expect(screen.queryByTestId('native-ad-view')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Some 310 ms have already passed, so these 8000 ms carry the clock beyond the end of the
    // sign-in.
    await f.advance(8000);
    expect(onHome()).toBe(true);
  });

  it('a cached advertisement makes the logo wait 500 ms before it moves', async () => {
    // Cached before the page opens, while the new load fails, so what appears can only be the
    // cached one.
    f.cached = adBean();
    f.loadMode = 'fail';
    f.guestLoginAfter(30_000);
    await open();
    // One millisecond short of the wait, so the next step shows the exact moment at which the logo
    // starts to move.
    await f.advance(499);
    expect(phase()).toBe('start');
    await f.advance(1);
    expect(phase()).toBe('moving');
    await f.advance(300);
    expect(phase()).toBe('completed');
  });

  it('a failed load with nothing cached decides against the advertisement; the page pops with false once signed out', async () => {
    f.loadMode = 'fail';
    f.engine.reply('guestLogin', { result: false, reason: 3 });
    await open();
    await f.advance(10);
    expect(result).toBe(false);
    expect(uploads()).toEqual([]);
  });

  it('a load that outlasts "launchAdLoadTimeout" after the sign-in takes the cached one', async () => {
    f.loadMode = 'wait';
    // In seconds, counted from the end of the sign-in: that comes at 1000 ms, so the load is given
    // up at 5000 ms.
    f.remote.launchAdLoadTimeout = '4';
    f.guestLoginAfter(1000);
    await open();
    await f.advance(1000);
    // Filled only after the page has opened, so the cache must be read when the time runs out and
    // not at the start.
    f.cached = adBean();
    await f.advance(3999);
    expect(phase()).toBe('start');
    // One millisecond reaches the time-out; the other 310 cover the logo's 300 ms move with a
    // little to spare.
    await f.advance(1 + 310);
    expect(phase()).toBe('completed');
    expect(closeButton()!.textContent).toBe('Close 6');
  });

  it('a video advertisement shows no number; the end of the video ends the page', async () => {
    f.loadMode = 'wait';
    f.guestLoginAfter(1000);
    await open();
    await f.loadOk(adBean(true));
    await f.advance(1000);
    expect(closeButton()!.textContent).toBe('Close');
    // Reports the video as playing. The 10 s that follow outlast the usual 6 s countdown, so
    // playback must hold the page open.
    act(() => f.video!(true));
    await f.advance(10_000);
    expect(onHome()).toBe(false);
    // Reports the end of the video, which closes the page at once, without a further tick.
    act(() => f.video!(false));
    await f.advance(0);
    expect(onHome()).toBe(true);
    expect(f.steps).toContain('removeVideoListener');
  });

  it('a video on screen when the sign-in ends: a countdown without number ends the page after "launchAdShowTimeout"', async () => {
    f.loadMode = 'wait';
    f.guestLoginAfter(2000);
    await open();
    await f.loadOk(adBean(true));
    await f.advance(2000);
    expect(closeButton()!.textContent).toBe('Close');
    // No playback report is sent here, so the hidden countdown decides: it starts when the sign-in
    // ends and runs out after 5999 + 1 ms.
    await f.advance(5999);
    expect(onHome()).toBe(false);
    await f.advance(1);
    expect(onHome()).toBe(true);
  });

  it.each([
    ['succeeded', true, ['uploadLog login_fail']],
    ['failed', false, []],
  ])('a refused sign-in ended through Close after a fetch that %s', async (_label, fetched, expected) => {
    f.fetch = fetched;
    f.loadMode = 'wait';
    f.engine.reply('guestLogin', { result: false, reason: 3 });
    await open();
    await f.loadOk();
    await f.advance(300);
    // The refusal is already known, but the page waits while the advertisement is on screen.
    expect(result).toBe('pending');
    fireEvent.click(closeButton()!);
    // The second click comes before the clock moves and must not end the page twice, which would
    // show as a second upload.
    fireEvent.click(closeButton()!);
    await f.advance(10);
    expect(result).toBe(false);
    expect(uploads()).toEqual(expected);
  });

  it('no advertisement cached any more when the logo arrives: the page ends by the sign-in outcome', async () => {
    f.loadMode = 'wait';
    f.guestLoginAfter(100);
    await open();
    await f.loadOk();
    // Taken away after the load has succeeded but before the logo arrives, so there is nothing
    // left to show at the end of the move.
    f.cached = null;
    await f.advance(100);
    // The sign-in is done after 100 ms, yet the page waits for the logo to finish its 300 ms move.
    expect(onHome()).toBe(false);
    await f.advance(300);
    expect(onHome()).toBe(true);
  });

  it('"launchAdShowTimeout" below 1: no number and no end by itself; Close still ends the page', async () => {
    // A value below 1 turns the countdown off, so even a minute later the page is waiting for the
    // user.
    f.remote.launchAdShowTimeout = '0';
    f.loadMode = 'wait';
    f.guestLoginAfter(100);
    await open();
    await f.loadOk();
    await f.advance(60_000);
    expect(closeButton()!.textContent).toBe('Close');
    expect(onHome()).toBe(false);
    fireEvent.click(closeButton()!);
    await f.advance(10);
    expect(onHome()).toBe(true);
  });
});
