/*
 * Checks the route table from registration to drawing: which entry modules are accepted, when a
 * page's code loads, and what the navigator does with unknown names and failing pages. Most tests
 * build small registries from made-up entries through `mods` and `collectRouteEntries`; one reads
 * the real registry and loads its pages. Drawing tests install such a registry on a fresh
 * `NavigatorState` and push through a rendered host. The prefetch tests replace the idle moment or
 * the clock, so they decide when each step runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NavigatorState } from '../toolkit/navigator';
import { QVNavigatorHost } from '../toolkit/navigator_host';
import { simulatedCrashReport } from '../platform/crash';
import { collectRouteEntries, installRouteTable, pageElement, missingRouteNames, prefetchRoutes, routeRegistry, ROUTE_NAMES } from './route_table';
import { routeEntry, splashHomeEntry, type PageEntry } from './route_entry';
import { routeBoundaryEnv } from './route_boundary';
import { CommonUtils } from '../views/utils/utils';

/**
 * Curried: `Page('about')` gives a component, so an entry's `load` can resolve to it directly.
 */
const Page = (label: string) => () => <p>{label}</p>;
/**
 * Gives entries the shape of the eager glob result. Keys follow argument order (`f0.ts`, `f1.ts`),
 * which decides which of two equal names comes first and is kept.
 */
const mods = (...entries: PageEntry[]) => Object.fromEntries(entries.map((e, i) => [`./routes/f${i}.ts`, { default: e }]));

// The simulated crash report is shared by the tests, so lines left in it would show up in a later
// test's log check.
afterEach(() => {
  vi.restoreAllMocks();
  simulatedCrashReport.reset();
});

describe('route table', () => {
  it('has the 34 names once each', () => {
    // The length alone would pass with one name doubled and another lost; the set's size rules
    // that out.
    expect(ROUTE_NAMES).toHaveLength(34);
    expect(new Set(ROUTE_NAMES).size).toBe(34);
  });

  it('lists the names no page has registered yet, and every registered page loads as a component', async () => {
    const reg = routeRegistry();
    const missing = missingRouteNames(reg);
    console.info(`Routes still missing (${missing.length}): ${missing.join(', ')}`);
    // Missing and registered names together must give the table exactly, so the test holds however
    // many pages are registered. A name in both groups or in neither breaks the equality.
    expect([...missing, ...reg.routes.keys()].sort()).toEqual([...ROUTE_NAMES].sort());
    for (const entry of [...reg.routes.values(), ...(reg.splash ? [reg.splash] : [])]) {
      // Runs the real dynamic imports, so a wrong path or a misspelt export name in a route file
      // fails here.
      expect(typeof (await entry.load())).toBe('function');
    }
  });

  it('leaves out entries with unknown or repeated names and reports them', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const about = routeEntry('AboutPage', async () => Page('about'));
    // Five modules go in: the first "AboutPage" and the splash entry stay, while the repeat, the
    // unknown name and the module without a default export are left out.
    const reg = collectRouteEntries({
      ...mods(about, routeEntry('AboutPage', async () => Page('twice')), routeEntry('Nope' as never, async () => Page('x'))),
      './routes/splash.ts': { default: splashHomeEntry(async () => Page('splash')) },
      './routes/empty.ts': {},
    });
    expect([...reg.routes.keys()]).toEqual(['AboutPage']);
    expect(reg.routes.get('AboutPage')).toBe(about);
    expect(reg.splash?.name).toBe('QVSplashPage');
    // Messages come in module order, one for each rejected module.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/"AboutPage" a second time/),
      expect.stringMatching(/"Nope", which is not a route/),
      expect.stringMatching(/empty\.ts has no route entry/),
    ]);
  });

  it('loads a page on its first push, once, and draws it with its arguments', async () => {
    const load = vi.fn(async () => Page('about'));
    const nav = new NavigatorState();
    installRouteTable(nav, collectRouteEntries(mods(routeEntry('AboutPage', load))));
    render(<QVNavigatorHost navigator={nav} initialRoute={() => <p>home</p>} handleBackKey={false} />);
    // Neither installing the table nor drawing the home page may ask for the code; only the push
    // does.
    expect(load).not.toHaveBeenCalled();
    await act(async () => void nav.pushNamed('AboutPage'));
    expect(await screen.findByText('about')).toBeTruthy();
    await act(async () => void nav.pushNamed('AboutPage'));
    // The second push finds the component through `loaded()`, so the loader's count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page whose code is loaded draws in the same frame, without a blank one first', async () => {
    const entry = routeEntry('AboutPage', async () => Page('about'));
    await entry.load();
    render(<>{pageElement(entry)}</>);
    // `getByText` looks once without waiting, so this passes only if `pageElement` takes the
    // loaded component directly instead of going through `lazy` and its empty fallback.
    expect(screen.getByText('about')).toBeTruthy();
  });

  it('pushing an unknown name logs an error and leaves the stack', async () => {
    const nav = new NavigatorState();
    installRouteTable(nav, collectRouteEntries({}));
    render(<QVNavigatorHost navigator={nav} initialRoute={() => <p>home</p>} handleBackKey={false} />);
    // "CallStart" is a valid route name, but the registry is empty, so the navigator has no
    // builder for it. The promise must still resolve, as callers may await a push.
    await expect(nav.pushNamed('CallStart')).resolves.toBeUndefined();
    await expect(nav.pushReplacementNamed('CallStart')).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(simulatedCrashReport.lines.filter((l) => l.level === 'e').map((l) => l.message)).toEqual([
      'No route named "CallStart"; the stack is left as it is',
      'No route named "CallStart"; the stack is left as it is',
    ]);
  });

  it('a page that throws while drawing is reported and offers a way out, the app stays', async () => {
    // React logs errors caught by a boundary to the console; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported = vi.spyOn(routeBoundaryEnv, 'report').mockImplementation(() => undefined);
    const restart = vi.spyOn(routeBoundaryEnv, 'restart').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('draw failed');
    };
    // Pushed over another page: Back leaves it. As the only page: Retry starts the app again.
    const nav = new NavigatorState();
    // The load succeeds and the component throws when drawn, so this exercises the error boundary
    // and not a failed import.
    installRouteTable(nav, collectRouteEntries(mods(routeEntry('AboutPage', async () => Broken))));
    const { container, unmount } = render(<QVNavigatorHost navigator={nav} initialRoute={() => <p>home</p>} handleBackKey={false} />);
    await act(async () => void nav.pushNamed('AboutPage'));
    await vi.waitFor(() => expect(container.querySelector('[data-route-failed="AboutPage"]')).not.toBeNull());
    expect(reported).toHaveBeenCalledTimes(1);
    const error = reported.mock.calls[0][0] as Error;
    expect(error.message).toBe('Route "AboutPage" failed to draw: draw failed');
    expect(error.stack).toMatch(/Broken/);
    expect(screen.getByRole('alert').textContent).toContain(CommonUtils.getLocale().wrongTryAgain);
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/']));
    expect(screen.getByText('home')).toBeTruthy();
    // The first tree has to go before the second is drawn: the queries below search the whole
    // document and would find leftovers of it.
    unmount();

    const alone = new NavigatorState();
    // Drawn as the initial route, the page has nothing beneath it to go back to, so Retry is
    // offered and no Back button.
    render(<QVNavigatorHost navigator={alone} initialRoute={() => pageElement(routeEntry('AboutPage', async () => Broken))} handleBackKey={false} />);
    await vi.waitFor(() => expect(document.querySelector('[data-route-failed]')).not.toBeNull());
    await act(async () => screen.getByRole('button', { name: CommonUtils.getLocale().retry }).click());
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('the prefetch loads one page per idle moment, the next once the one before has loaded or failed', async () => {
    // Idle moments are queued here and run by hand, one `shift` at a time, so the test sees
    // exactly what a single moment starts.
    const idles: (() => void)[] = [];
    const whenIdle = (run: () => void) => void idles.push(run);
    const loads: string[] = [];
    const entry = (name: 'AboutPage' | 'SettingsPage' | 'FeedbackPage', fails = false) =>
      routeEntry(name, async () => {
        loads.push(name);
        if (fails) throw new Error('chunk dropped');
        return Page(name);
      });
    prefetchRoutes(collectRouteEntries(mods(entry('AboutPage', true), entry('SettingsPage'), entry('FeedbackPage'))), whenIdle, whenIdle);
    // "AboutPage" fails on purpose: "SettingsPage" must still follow, which shows that a failure
    // doesn't stop the chain.
    for (const expected of [['AboutPage'], ['AboutPage', 'SettingsPage'], ['AboutPage', 'SettingsPage', 'FeedbackPage']]) {
      // Waits for the step before to settle, as the next is queued only then. A length of 1 also
      // shows that no two steps are queued together.
      await vi.waitFor(() => expect(idles.length).toBe(1));
      idles.shift()!();
      expect(loads).toEqual(expected);
    }
    // One timer turn lets the last load's promises settle; with no entries left, no further idle
    // moment may be asked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(idles).toEqual([]);
  });

  it('the prefetch starts no page while the user touches or scrolls, and fetches every page once they stop', async () => {
    // `performance` is faked along with the timers because the quiet time is measured with
    // `performance.now()`; both must move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const list = document.createElement('div');
    // The list has to be in the document: only then does its non-bubbling scroll event pass the
    // window's capture listener.
    document.body.append(list);
    try {
      const loads: string[] = [];
      // Replaced once the page's loader runs; calling it then lets that load finish.
      let release = () => undefined as void;
      const about = routeEntry('AboutPage', async () => {
        loads.push('AboutPage');
        await new Promise<void>((r) => (release = r));
        return Page('about');
      });
      const settings = routeEntry('SettingsPage', async () => {
        loads.push('SettingsPage');
        return Page('settings');
      });
      prefetchRoutes(collectRouteEntries(mods(about, settings)));
      // A list scrolled (a scroll event does not bubble) just before the first idle moment.
      await vi.advanceTimersByTimeAsync(1400);
      list.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(400);
      expect(loads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(loads).toEqual(['AboutPage']);
      // Touched while a page's code loads: the next page waits until the screen is left alone.
      for (const type of ['pointerdown', 'touchmove', 'wheel', 'pointermove']) {
        window.dispatchEvent(new Event(type));
        release();
        // 300 ms is less than the 500 ms quiet time, so each event arrives before the wait from
        // the one before it is over. The first `release` ends the load; later calls do nothing.
        await vi.advanceTimersByTimeAsync(300);
        expect(loads).toEqual(['AboutPage']);
      }
      // Counted from the last event, 1300 ms have now passed, enough for the quiet time and the
      // look after it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(loads).toEqual(['AboutPage', 'SettingsPage']);
    } finally {
      // In `finally`, so that a failed expectation can't leave fake timers or the list to the
      // tests after it.
      list.remove();
      vi.useRealTimers();
    }
  });

  it('a failed load is retried: by the next push after a prefetch that failed', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk dropped');
      return Page('about');
    });
    const reg = collectRouteEntries(mods(routeEntry('AboutPage', load)));
    // Runs the step at once, so the loader has read `fail` as true before the flag is changed
    // below.
    prefetchRoutes(reg, (run) => run());
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    fail = false;
    const nav = new NavigatorState();
    installRouteTable(nav, reg);
    render(<QVNavigatorHost navigator={nav} initialRoute={() => <p>home</p>} handleBackKey={false} />);
    await act(async () => void nav.pushNamed('AboutPage'));
    expect(await screen.findByText('about')).toBeTruthy();
    // One failed call from the prefetch and one good call from the push: the entry drops its
    // rejected promise, so the push asks the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
