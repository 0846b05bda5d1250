/*
 * Plays pointer, key and click events on a rendered row under a fake clock and checks the popup
 * menu that results. `mount` puts one wrapped row in a navigator host, `longPress` plays a held
 * press, and `flush` lets pending promises settle before a choice is read. The navigator and the
 * haptics mock are shared by all the tests, so the hooks around each one reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHapticsLayer } from '../../platform/haptics';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { LONG_PRESS_MS, QVLongPressPopupMenuButton, type QVPopupMenuEntry } from './qv_long_press_popup_menu_button';

const impacts = vi.fn(async () => undefined);
beforeEach(() => {
  // Must come before the row is pressed, so that the press timer is set on the fake clock.
  vi.useFakeTimers();
  setHapticsLayer({ mediumImpact: impacts });
  QVNavigator.reset();
});
afterEach(() => {
  vi.useRealTimers();
  QVNavigator.reset();
  // Clears the recorded calls but keeps the async implementation; without this, the exact call
  // count checked below would depend on test order.
  impacts.mockClear();
});

function mount(opts: { items?: () => QVPopupMenuEntry<string>[]; childTap?: () => void } = {}) {
  const selected: string[] = [];
  const items = opts.items ?? (() => [
    { child: '+44 20 7946 0018', enabled: false },
    { value: 'copy', child: 'Copy number' },
    { value: 'delete', child: 'Delete' },
  ]);
  render(
    <QVNavigatorHost
      handleBackKey={false}
      initialRoute={() => (
        <QVLongPressPopupMenuButton<string>
          child={<div>row<button type="button" onClick={opts.childTap}>call</button></div>}
          itemBuilder={items}
          onSelected={(v) => selected.push(v)}
        />
      )}
    />,
  );
  // The very array `onSelected` pushes into, so a test that takes it before pressing still sees
  // later choices.
  return { selected };
}

/** Holds the pointer down on the element for the long-press time, then lifts it and clicks, as a mouse does. */
function longPress(el: Element, x = 40, y = 50) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
  // Reaching the full hold time fires the timer, which sets state and opens the menu, hence `act`.
  act(() => { vi.advanceTimersByTime(LONG_PRESS_MS); });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
  // The fired timer has set `swallowClick`, so the wrapper stops this click in the capture phase
  // and clears the flag.
  fireEvent.click(el);
}

/**
 * The async advance also runs promise callbacks, which `showButtonMenu` needs to get past its
 * `await` and call `onSelected`.
 */
const flush = () => act(async () => { await vi.advanceTimersByTimeAsync(1); });

describe('QVLongPressPopupMenuButton', () => {
  it('opens the menu with a haptic at a long press; a chosen entry reaches the owner', async () => {
    const { selected } = mount();
    longPress(screen.getByText('row'));
    expect(impacts).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy number' }));
    await flush();
    expect(selected).toEqual(['copy']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    { keys: 'the context-menu key', key: 'ContextMenu', shiftKey: false, opens: true },
    { keys: 'Shift+F10', key: 'F10', shiftKey: true, opens: true },
    { keys: 'F10 alone', key: 'F10', shiftKey: false, opens: false },
    { keys: 'Enter', key: 'Enter', shiftKey: false, opens: false },
  ])('the focused row and $keys: menu opened $opens, nothing pressed', async ({ key, shiftKey, opens }) => {
    const childTap = vi.fn();
    const { selected } = mount({ childTap });
    const call = screen.getByRole('button', { name: 'call' });
    call.focus();
    // Fired on the inner button, the event bubbles to the wrapper, whose handler takes the menu's
    // position from the button's rectangle.
    fireEvent.keyDown(call, { key, shiftKey });
    await flush();
    expect(screen.queryByRole('menu') !== null).toBe(opens);
    expect(childTap).not.toHaveBeenCalled();
    if (!opens) return;
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await flush();
    expect(selected).toEqual(['delete']);
  });

  it('a disabled entry cannot be chosen; dismissing outside calls nothing', async () => {
    const { selected } = mount();
    longPress(screen.getByText('row'));
    const title = screen.getByRole('menuitem', { name: '+44 20 7946 0018' });
    expect(title.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(title);
    await flush();
    expect(screen.getByRole('menu')).toBeTruthy();
    // A tap on the see-through barrier around the menu.
    fireEvent.click(screen.getByRole('menu').parentElement!);
    await flush();
    expect(screen.queryByRole('menu')).toBeNull();
    // `showButtonMenu` hands on only a value other than `undefined`, so a dismissal leaves the
    // array empty.
    expect(selected).toEqual([]);
  });

  it('a long press on a button child opens the menu without pressing it; a tap still presses it', async () => {
    const tap = vi.fn();
    mount({ childTap: tap });
    const button = screen.getByRole('button', { name: 'call' });
    longPress(button);
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(tap).not.toHaveBeenCalled();
    await act(() => QVNavigator.maybePop());
    // A new pointer down resets `swallowClick` and starts another timer; lifting before the hold
    // time cancels it, so the click gets through.
    fireEvent.pointerDown(button, { pointerId: 2, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(button, { pointerId: 2, pointerType: 'mouse' });
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
    // Lets the whole hold time pass after the tap, to show that no timer was left running.
    act(() => { vi.advanceTimersByTime(LONG_PRESS_MS); });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('builds the entries at each press, so they follow the data', async () => {
    let label = 'first';
    mount({ items: () => [{ value: label, child: label }] });
    longPress(screen.getByText('row'));
    expect(screen.getByRole('menuitem', { name: 'first' })).toBeTruthy();
    await act(() => QVNavigator.maybePop());
    label = 'second';
    longPress(screen.getByText('row'));
    expect(screen.getByRole('menuitem', { name: 'second' })).toBeTruthy();
  });

  it('a press that moves away like a scroll opens nothing', () => {
    mount();
    const row = screen.getByText('row');
    fireEvent.pointerDown(row, { pointerId: 3, pointerType: 'touch', clientX: 10, clientY: 10 });
    // The move is 50 pixels straight down, beyond the slop of 18, so the press ends and its timer
    // is cleared.
    fireEvent.pointerMove(row, { pointerId: 3, pointerType: 'touch', clientX: 10, clientY: 60 });
    act(() => { vi.advanceTimersByTime(LONG_PRESS_MS); });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a choice made after the row left the screen reaches nobody', async () => {
    const { selected } = mount();
    longPress(screen.getByText('row'));
    // The page under the menu goes away (its list changed) while the menu is open.
    act(() => { QVNavigator.removeRoute(QVNavigator.routes[0]); });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await flush();
    // The menu outlives the row's route and still yields a value, but the `mounted` check stops it
    // before `onSelected`.
    expect(selected).toEqual([]);
  });
});
