/*
 * Mounts the navigator host in a DOM and drives it as a user would, with clicks, barrier taps and
 * back presses, then checks what is shown and what the routes resolve with. The tests share the
 * app-wide `QVNavigator`, so its stack is emptied around each of them. Stack changes are wrapped
 * in `act`, so that React has redrawn before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, StrictMode, useState } from 'react';
import { QVNavigator, type QVRoute } from './navigator';
import { QVNavigatorHost } from './navigator_host';
import { WillPopScope } from './will_pop_scope';
import { showDialog, showModalBottomSheet } from './dialogs';
import { showToast, cancelToast } from './toast';
import { useRoute, useRouteArguments } from './route_context';
import { PageController, PageView } from './page_view';

/**
 * The count lives only in component state, so the text gives a remount away: it would start again
 * at 0.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label} {n}
    </button>
  );
}

/**
 * Climbs from a text to the route layer around it. That element carries the visibility and, for
 * dialogs, the barrier colour; a click on it directly counts as a barrier tap.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest('[data-route-kind]') as HTMLElement;
}

/** The browser's back button: leaves the guard entry, which the app takes as the back key. */
async function pressBack(): Promise<void> {
  // The pop is asynchronous because handlers are awaited. The zero timeout inside `act` lets it
  // finish and its redraw be applied before the caller goes on.
  await act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  // The stack must be empty before a host mounts: `placeBottom` does nothing on a filled one, so a
  // leftover route would be shown in place of the initial route. The reset keeps the name table,
  // and registering again just overwrites the same names.
  QVNavigator.reset();
  QVNavigator.registerRoutes({
    Home: () => <Counter label="home" />,
    Args: () => <ArgsPage />,
  });
});
afterEach(() => {
  cancelToast();
  QVNavigator.reset();
});

function ArgsPage() {
  // The registered builder ignores its arguments, so the phone number can reach the page only
  // through the route context.
  const args = useRouteArguments<{ phone: string }>();
  return <p>phone {args?.phone}</p>;
}

describe('navigator host', () => {
  it('keeps the routes below mounted with their state, hidden under an opaque page', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    act(() => void QVNavigator.push(() => <Counter label="second" />));
    // Two clicks brought the counter to 2, and it still reads 2 under the new page, so the
    // component was hidden and not unmounted. `inert` also keeps it out of reach of focus and
    // clicks.
    expect(layerOf('home 2').style.visibility).toBe('hidden');
    expect(layerOf('home 2').hasAttribute('inert')).toBe(true);
    expect(layerOf('second 0').style.visibility).toBe('visible');
    act(() => void QVNavigator.pop());
    expect(screen.queryByText('second', { exact: false })).toBeNull();
    expect(layerOf('home 2').style.visibility).toBe('visible');
    expect(layerOf('home 2').hasAttribute('inert')).toBe(false);
  });

  it('a page view\'s shown tab stays hidden while its route is covered', () => {
    const controller = new PageController();
    render(<QVNavigatorHost initialRoute={() => <PageView controller={controller}>{[<p key="t">tab one</p>]}</PageView>} />);
    act(() => void QVNavigator.push(() => <p>cover</p>));
    // A child with its own `visibility: visible` shows even inside a hidden parent. The computed
    // style is checked because a tab that set this would shine through the covering page.
    expect(getComputedStyle(screen.getByText('tab one')).visibility).toBe('hidden');
  });

  it('a named route reads its arguments', () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    act(() => void QVNavigator.pushNamed('Args', { phone: '+12015550123' }));
    expect(screen.getByText('phone +12015550123')).toBeTruthy();
  });

  // Strict mode renders twice and runs effects an extra time in development. The push must still
  // be reported once, which holds because `announceBottom` clears the waiting route when it first
  // runs.
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('draws the bottom page in its first commit, as the current route, and reports its push once (%s)', (_mode, strict) => {
    const seenInRender: string[] = [];
    function FirstPage() {
      const route = useRoute() as QVRoute;
      seenInRender.push(`${route.name} current=${route.isCurrent} first=${route.isFirst}`);
      return <p>first page</p>;
    }
    // Gets one entry per commit, telling whether the page was in the DOM by then. A single true
    // means that the first commit already held the page and no second one followed.
    const commits: boolean[] = [];
    const pushes: string[] = [];
    const observers = [{ didPush: (r: QVRoute, p: QVRoute | null) => pushes.push(`${r.name} over ${p?.name ?? '-'}`) }];
    const host = (
      <Profiler id="host" onRender={() => commits.push(screen.queryByText('first page') !== null)}>
        <QVNavigatorHost initialRoute={() => <FirstPage />} observers={observers} />
      </Profiler>
    );
    render(strict ? <StrictMode>{host}</StrictMode> : host);
    expect(commits).toEqual([true]);
    // Compared as a set because the number of renders differs between the modes; what matters is
    // that no render saw the route as anything but current and first.
    expect(new Set(seenInRender)).toEqual(new Set(['/ current=true first=true']));
    expect(pushes).toEqual(['/ over -']);
    // Later pushes still redraw and report as before.
    act(() => void QVNavigator.push(() => <p>second page</p>, { name: 'second' }));
    expect(screen.getByText('second page')).toBeTruthy();
    expect(pushes).toEqual(['/ over -', 'second over /']);
  });

  it('a builder as the initial route becomes the page "/"', () => {
    render(<QVNavigatorHost initialRoute={() => <p>start</p>} />);
    expect(QVNavigator.currentRoute?.name).toBe('/');
    expect(screen.getByText('start')).toBeTruthy();
  });
});

describe('dialogs and sheets', () => {
  it('a dialog shows over the page, which stays visible under the barrier', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    let result!: Promise<unknown>;
    act(() => {
      // The promise is captured inside `act` and awaited only after the click, since it stays
      // pending as long as the dialog is open.
      result = showDialog({ builder: () => <button type="button" onClick={() => QVNavigator.pop('yes')}>Yes</button> });
    });
    const barrier = layerOf('Yes');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.54)');
    // Dialog routes are not opaque by default, so the page below remains visible.
    expect(layerOf('home 0').style.visibility).toBe('visible');
    fireEvent.click(screen.getByText('Yes'));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByText('Yes')).toBeNull();
  });

  it('a barrier tap closes a dismissible dialog without a value and leaves a non-dismissible one', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    let sticky!: Promise<unknown>;
    act(() => {
      sticky = showDialog({ builder: () => <p>sticky</p>, barrierDismissible: false });
    });
    // Clicks the layer itself, which is the barrier. The async `act` waits for the tap's promise
    // chain, so a wrongly closed dialog would be gone by the next line.
    await act(async () => fireEvent.click(layerOf('sticky')));
    expect(screen.getByText('sticky')).toBeTruthy();
    // Popping from code works in spite of `barrierDismissible: false`, and lets the awaited
    // promise settle.
    act(() => void QVNavigator.pop());
    await sticky;
    let loose!: Promise<unknown>;
    act(() => {
      loose = showDialog({ builder: () => <p>loose</p> });
    });
    // A tap on the content is not a tap on the barrier.
    await act(async () => fireEvent.click(screen.getByText('loose')));
    expect(screen.getByText('loose')).toBeTruthy();
    await act(async () => fireEvent.click(layerOf('loose')));
    await expect(loose).resolves.toBeUndefined();
    expect(screen.queryByText('loose')).toBeNull();
  });

  it('the back key and the barrier both go through the dialog\'s back handler', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    let cancelable = false;
    act(() => {
      // The handler reads `cancelable` when asked, so changing the variable later changes its
      // answer without a redraw.
      void showDialog({ builder: () => <WillPopScope onWillPop={() => cancelable}><p>guarded</p></WillPopScope> });
    });
    await pressBack();
    // Both attempts come while the handler refuses, so one check afterwards covers the back key
    // and the barrier alike.
    await act(async () => fireEvent.click(layerOf('guarded')));
    expect(screen.getByText('guarded')).toBeTruthy();
    cancelable = true;
    await pressBack();
    expect(screen.queryByText('guarded')).toBeNull();
  });

  it('a modal sheet sits at the bottom and yields the chosen value', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = showModalBottomSheet<string>({
        builder: () => <button type="button" onClick={() => QVNavigator.pop('+44')}>UK</button>,
      });
    });
    // The layer aligns its content to the end, which puts the sheet at the bottom edge.
    expect(layerOf('UK').style.justifyContent).toBe('flex-end');
    fireEvent.click(screen.getByText('UK'));
    await expect(chosen).resolves.toBe('+44');
  });
});

describe('back key in the browser', () => {
  it('leaves a guard entry in the history and pops the top route on popstate', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    // Mounting the host has already put the guard entry in place, before any route is pushed.
    expect(window.history.state).toEqual({ qvBackGuard: true });
    act(() => void QVNavigator.push(() => <p>pushed</p>));
    await pressBack();
    expect(screen.queryByText('pushed')).toBeNull();
    expect(window.history.state).toEqual({ qvBackGuard: true });
  });

  it('with only the bottom route, the back key leaves everything as it is', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    await pressBack();
    expect(screen.getByText('home 0')).toBeTruthy();
    // `maybePop` finds nothing to pop here and returns false, so Home is neither removed nor
    // rebuilt.
    expect(QVNavigator.routes).toHaveLength(1);
  });

  it('the page on top intercepts the back key', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    let busy = true;
    // The answer is the negation of `busy`: true refuses the back key, false lets the page go.
    act(() => void QVNavigator.push(() => <WillPopScope onWillPop={() => !busy}><p>busy page</p></WillPopScope>));
    await pressBack();
    expect(screen.getByText('busy page')).toBeTruthy();
    busy = false;
    await pressBack();
    expect(screen.queryByText('busy page')).toBeNull();
  });
});

describe('asking before leaving', () => {
  it('a handler that asks with a dialog gets the next back press to that dialog', async () => {
    render(<QVNavigatorHost initialRoute="Home" />);
    // Only the button pops with true. Closing the dialog in another way resolves with undefined,
    // which the comparison turns into false, so no answer counts as a refusal.
    const ask = () => showDialog<boolean>({ builder: () => <button type="button" onClick={() => QVNavigator.pop(true)}>Leave</button> }).then((v) => v === true);
    act(() => void QVNavigator.push(() => <WillPopScope onWillPop={ask}><p>form</p></WillPopScope>));
    // This press stays pending inside the form's handler while the dialog is open. The dialog is
    // now the top route, so the next press goes to it and not to the form.
    await pressBack();
    expect(screen.getByText('Leave')).toBeTruthy();
    // The second press closes the question without an answer: the page stays.
    await pressBack();
    expect(screen.queryByText('Leave')).toBeNull();
    expect(screen.getByText('form')).toBeTruthy();
    await pressBack();
    // Pops the dialog with true. By the time the waiting handler hears of it the form is on top
    // again, so the pending request still matches the current route and pops it.
    await act(async () => fireEvent.click(screen.getByText('Leave')));
    expect(screen.queryByText('form')).toBeNull();
  });
});

describe('toasts', () => {
  it('show at the bottom, replace each other and go after their time', () => {
    vi.useFakeTimers();
    try {
      // Back key handling is switched off, as this test needs only the toasts.
      render(<QVNavigatorHost initialRoute="Home" handleBackKey={false} />);
      act(() => showToast('first'));
      act(() => vi.advanceTimersByTime(1500));
      // Shown 1500 ms after the first, which it replaces at once. A timer left over from the first
      // toast must not take this one away.
      act(() => showToast('second', { duration: 'long' }));
      expect(screen.queryByText('first')).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('second');
      // Time counts from the second toast: it is still up after 3400 ms and gone after 3600.
      act(() => vi.advanceTimersByTime(3400));
      expect(screen.getByText('second')).toBeTruthy();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Restored even when a check fails, because `pressBack` in other tests waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });
});
