/*
 * Opens the popup menu from a real button inside a navigator host and works it by keyboard,
 * checking where the focus goes and what the menu's promise yields. `mount` renders the page and
 * collects results, `open` brings up the menu, and `key` sends keys to whatever has the focus.
 * Results arrive through promises, so `settle` must run before they are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { moreMenuButton, showMenu, showMenuBelow, type QVPopupMenuEntry } from './qv_popup_menu';

beforeEach(() => QVNavigator.reset());
afterEach(() => QVNavigator.reset());

/**
 * The first entry is disabled and has no value, so the keyboard moves among the other three only.
 */
const entries: QVPopupMenuEntry<string>[] = [
  { child: '+44 20 7946 0018', enabled: false },
  { value: 'copy', child: 'Copy number' },
  { value: 'edit', child: 'Edit' },
  { value: 'delete', child: 'Delete' },
];

/** A page with a "more" button that opens the menu below it; what the menu gives is kept. */
function mount(items: QVPopupMenuEntry<string>[] = entries) {
  // An empty list means the menu has not answered yet; `[undefined]` means it closed without a
  // choice.
  const chosen: (string | undefined)[] = [];
  render(
    <QVNavigatorHost
      handleBackKey={false}
      initialRoute={() => <div>{moreMenuButton((anchor) => void showMenuBelow(anchor, items).then((v) => chosen.push(v)))}</div>}
    />,
  );
  const opener = screen.getByRole('button', { name: 'More options' });
  return { chosen, opener };
}

/** Opens the menu from the keyboard, as a button pressed with Enter is clicked with the focus on it. */
function open(opener: HTMLElement) {
  // A fired click does not move the focus, and `showMenu` remembers the focused element as the one
  // to return to.
  act(() => opener.focus());
  fireEvent.click(opener);
  // The role query skips hidden elements, so finding the menu also shows that it has been placed.
  return screen.getByRole('menu');
}

/**
 * Looks up the focused element at each call, so a series of keys follows the focus. The event
 * bubbles from the entry to the menu: Enter is handled by the entry, arrows by the menu.
 */
const key = (k: string, opts: { shiftKey?: boolean } = {}) => fireEvent.keyDown(document.activeElement!, { key: k, ...opts });
const focused = () => document.activeElement?.textContent;
const settle = () => act(async () => { await Promise.resolve(); });

describe('popup menu from the keyboard', () => {
  it('opens with the focus on its first entry that can be chosen', () => {
    const { opener } = mount();
    open(opener);
    expect(focused()).toBe('Copy number');
  });

  it.each([
    { keys: ['ArrowDown'], on: 'Edit' },
    { keys: ['ArrowDown', 'ArrowDown'], on: 'Delete' },
    // Round past the end, over the disabled number line, to the first choosable entry.
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], on: 'Copy number' },
    { keys: ['ArrowUp'], on: 'Delete' },
    { keys: ['End', 'Home'], on: 'Copy number' },
    { keys: ['End'], on: 'Delete' },
  ])('$keys moves the focus to $on', ({ keys, on }) => {
    const { opener } = mount();
    open(opener);
    // With three enabled entries, ArrowUp from the first gives (0 - 1 + 3) % 3 = 2, the last one.
    keys.forEach((k) => key(k));
    expect(focused()).toBe(on);
  });

  it('Enter chooses the entry with the focus', async () => {
    const { opener, chosen } = mount();
    open(opener);
    key('ArrowDown');
    key('Enter');
    await settle();
    expect(chosen).toEqual(['edit']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    { how: 'Escape', k: 'Escape' },
    { how: 'Tab', k: 'Tab' },
    { how: 'Shift+Tab', k: 'Tab', shiftKey: true },
  ])('$how closes it without a choice and gives the focus back to its button', async ({ k, shiftKey }) => {
    const { opener, chosen } = mount();
    open(opener);
    // Moves off the first entry, so closing is shown to discard the entry in focus.
    key('ArrowDown');
    key(k, { shiftKey });
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toEqual([undefined]);
    // The focus returns in the menu's unmount cleanup, so this holds only once the menu is gone.
    expect(document.activeElement).toBe(opener);
  });

  it('entries are menu items; a set of choices says which one is chosen', async () => {
    render(<QVNavigatorHost handleBackKey={false} initialRoute={() => <div>page</div>} />);
    await settle();
    act(() => {
      void showMenu<string>({
        position: { x: 10, y: 10 },
        items: [
          { value: 'hide', child: 'Hide caller ID', checked: false },
          { value: '+447700900123', child: '+447700900123', checked: true },
        ],
      });
    });
    // `checked: false` still makes a radio item: the role depends on whether `checked` is given,
    // not on its value.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    const radios = screen.getAllByRole('menuitemradio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Hide caller ID', 'false'],
      ['+447700900123', 'true'],
    ]);
  });
});
