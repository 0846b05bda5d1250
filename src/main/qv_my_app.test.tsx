/*
 * Renders the root view over a small route registry and follows it from the choice of home page
 * through the first frame to the prefetch of other pages. Connectivity, the crash report, the
 * navigator and the first-frame state are shared between tests, so they are reset after each one,
 * and preferences start on a new store. Separate cases drive the guarded zone with window events
 * and press Retry on the start error view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { act, render, screen } from '@testing-library/react';
import { connectivity } from '../platform/analytics/connectivity';
import { simulatedCrashReport } from '../platform/crash';
import { userDeviceInfo } from '../model/user_device_info';
import { QVNavigator } from '../toolkit/navigator';
import { deferFirstFrame, isFirstFrameDeferred, resetFirstFrameForTest, LAUNCH_SCREEN_ID } from '../toolkit/first_frame';
import { installGuardedZone } from './guarded_zone';
import { homeDrawn, resetHomeShownForTest } from './home_shown';
import { chooseHomePage, QVMyApp } from './qv_my_app';
import { collectRouteEntries } from './route_table';
import { routeEntry, splashHomeEntry } from './route_entry';
import { StartErrorView } from './start_error_view';
import type { LifecycleEnv } from './app_lifecycle_reaction';
import { appLifecycleEnv } from './root_env';

/**
 * Gives an async function that resolves to a component. Wrapped in `vi.fn` further down, its call
 * count tells how often a page's code was loaded, not how often the page was drawn.
 */
const page = (label: string) => async () => () => <p>{label}</p>;
const registry = collectRouteEntries({
  './routes/a.ts': { default: routeEntry('LaunchPage', page('launch page')) },
  './routes/b.ts': { default: splashHomeEntry(page('splash page')) },
});

// A new store each time keeps the account saved by a prefetch case from turning a later test's
// launch page into the splash page.
beforeEach(async () => {
  await SP.initSP(new MemoryKeyValueStore());
});

afterEach(() => {
  QVNavigator.reset();
  simulatedCrashReport.reset();
  connectivity.forced = null;
  resetFirstFrameForTest();
  resetHomeShownForTest();
  document.body.innerHTML = '';
});

describe('home page', () => {
  // Has no splash entry, so a stored account falls to the gallery rather than to the launch page.
  const onlyLaunch = collectRouteEntries({ './routes/a.ts': { default: routeEntry('LaunchPage', page('x')) } });
  it.each<[string, string, ReturnType<typeof collectRouteEntries>, string]>([
    ['no account', '', registry, 'launch'],
    ['an account', 'acc-1', registry, 'splash'],
    ['no account, no start pages yet', '', collectRouteEntries({}), 'gallery'],
    ['an account, no splash page yet', 'acc-1', onlyLaunch, 'gallery'],
  ])('%s: the %s page', (_n, account, reg, kind) => {
    expect(chooseHomePage(account, reg).kind).toBe(kind);
  });
});

describe('QVMyApp', () => {
  // Keeps the app's own collaborators but drops the reaction's log lines, which would carry the
  // tag `QVMyApp` too and mix with the connectivity lines filtered by that tag.
  const quietEnv: LifecycleEnv = { ...appLifecycleEnv('QVMyApp'), log: () => undefined };

  it('starts the crash report, logs connectivity changes once each, shows the home and lifts the launch screen', async () => {
    const launch = document.createElement('div');
    launch.id = LAUNCH_SCREEN_ID;
    document.body.append(launch);
    // Set before the render, because the view hands it to the crash report as the app version
    // while it starts.
    userDeviceInfo.appBundle = '42';
    connectivity.forced = ['wifi'];
    render(<QVMyApp registry={registry} lifecycleEnv={quietEnv} />);
    expect(await screen.findByText('launch page')).toBeTruthy();
    expect(simulatedCrashReport.initOptions).toEqual({ appId: expect.any(String), appVersion: '42', channel: 'GooglePlay' });
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
    // The forced kinds are set before the event that prompts a new reading. Four events give three
    // lines: the second `none` repeats the last status and adds nothing.
    for (const kinds of [['wifi'], ['none'], ['none'], ['mobile']] as const) {
      connectivity.forced = [...kinds];
      await act(async () => void window.dispatchEvent(new Event(kinds[0] === 'none' ? 'offline' : 'online')));
    }
    await vi.waitFor(() =>
      expect(simulatedCrashReport.lines.filter((l) => l.tag === 'QVMyApp').map((l) => l.message)).toEqual([
        'Got a new connectivity status [wifi]',
        'Got a new connectivity status [none]',
        'Got a new connectivity status [mobile]',
      ]),
    );
  });

  it('a held first frame stays held for the splash page to release', async () => {
    // With the frame held before the render, `FirstFrame` sees the hold and does not call
    // `allowFirstFrame`, so drawing the launch page leaves it in place.
    deferFirstFrame();
    render(<QVMyApp registry={registry} lifecycleEnv={quietEnv} />);
    await screen.findByText('launch page');
    expect(isFirstFrameDeferred()).toBe(true);
  });
});

describe('prefetch of the other pages', () => {
  const quietEnv: LifecycleEnv = { ...appLifecycleEnv('QVMyApp'), log: () => undefined };

  it.each([
    ['a new install: once the launch page is up', '', false],
    ['a returning guest: the home page beside the splash page, the others only once home is drawn in its place', 'acc-1', true],
  ])('%s', async (_n, account, splash) => {
    const other = vi.fn(page('other page'));
    const home = vi.fn(page('home page'));
    const reg = collectRouteEntries({
      './routes/a.ts': { default: routeEntry('LaunchPage', page('launch page')) },
      './routes/b.ts': { default: splashHomeEntry(page('splash page')) },
      './routes/c.ts': { default: routeEntry('SettingsPage', other) },
      './routes/d.ts': { default: routeEntry('AppPage', home) },
    });
    // The view picks its home page in its constructor, so the account has to be stored before the
    // render.
    await SP.setAccount(account);
    // Only `setTimeout` is faked, the timer `homeDrawn` uses to release waiting work a task later.
    // The faked clock also moves along with real time.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    try {
      render(<QVMyApp registry={reg} lifecycleEnv={quietEnv} />);
      await screen.findByText(splash ? 'splash page' : 'launch page');
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // Without an account the launch page counts as home, so its first frame releases the
      // prefetch: 1 load. With one, the splash page's frame releases only the `AppPage` load, so
      // this stays 0 even after five seconds.
      expect(other).toHaveBeenCalledTimes(splash ? 0 : 1);
      // The home page that follows the splash page is loaded while the splash page waits.
      expect(home).toHaveBeenCalledTimes(1);
      if (splash) {
        // Pushed is not drawn: the home page's build is what the prefetch must not compete with.
        await act(async () => void QVNavigator.pushReplacement(() => <p>home</p>));
        await act(() => vi.advanceTimersByTimeAsync(5000));
        expect(other).toHaveBeenCalledTimes(0);
        // The plain paragraph pushed above never reports its frame, so the test does. The release
        // passes through a zero timeout, which the next advance runs.
        await act(async () => homeDrawn());
        await act(() => vi.advanceTimersByTimeAsync(5000));
        expect(other).toHaveBeenCalledTimes(1);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('guarded zone', () => {
  it('reports errors of callbacks, unawaited promises and the toolkit, and nothing else', async () => {
    const reported: unknown[] = [];
    const undo = installGuardedZone((e) => void reported.push(e));
    const boom = new Error('timer failed');
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: boom.message }));
    // A plain event is enough: the handler reads only `reason` and calls `preventDefault`.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'no reply';
    window.dispatchEvent(rejection);
    const { reportUncaughtError } = await import('../toolkit/errors');
    reportUncaughtError(new Error('listener failed'));
    undo();
    // `String` brings the errors and the bare string reason to one form; the exact list also shows
    // that each was reported once, in order.
    expect(reported.map(String)).toEqual(['Error: timer failed', 'no reply', 'Error: listener failed']);
  });
});

describe('start error view', () => {
  it('says something went wrong and Retry starts again', async () => {
    const onRetry = vi.fn();
    render(<StartErrorView onRetry={onRetry} />);
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalledTimes(1));
  });
});
