import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installDesignUnits } from '../../toolkit/design_units';
import { QVLazyList, ROWS_PER_BLOCK, ROWS_PER_STEP } from './qv_lazy_list';

const ROW = 64;

beforeAll(() => installDesignUnits());
afterEach(() => vi.restoreAllMocks());

/** Rows laid out at `height(index)` pixels, in a view of 640 (the page lays nothing out here). */
function drawnAs(height: (index: number) => number) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : height(Number(this.dataset.index));
  });
}

function renderList(count: number, item = vi.fn((i: number) => <span>Row {i}</span>), itemKey = (i: number) => `r${i}`) {
  render(<QVLazyList testId="list" count={count} estimate={() => 60} itemKey={itemKey} item={item} />);
  return { list: screen.getByTestId('list'), item, inner: () => screen.getByTestId('list').firstElementChild as HTMLElement };
}

const shownRows = () => screen.getAllByRole('listitem').map((row) => Number(row.dataset.index));

/** Runs `fn` as the browser would, outside the test's act: React's work waits for its own tasks. */
function asTheBrowser(fn: () => void): () => Promise<void> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  g.IS_REACT_ACT_ENVIRONMENT = false;
  fn();
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    g.IS_REACT_ACT_ENVIRONMENT = true;
  };
}

describe('the lazy list', () => {
  it('a scroll inside the rows drawn builds none; nearing their edge builds the next ones after the scroll event; a jump draws where it lands', async () => {
    drawnAs(() => ROW);
    const { list, item } = renderList(1000);
    const first = shownRows();
    expect(first[0]).toBe(0);
    // Rows in the list's order, each once: the keyboard and a screen reader go through them so.
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => i));
    const drawnTo = first.at(-1)!;

    for (const [top, when] of [
      [ROW * 2, 'never'],
      [(drawnTo + 1) * ROW - 640 - 200, 'after the event'],
      [ROW * 600, 'a jump'],
    ] as const) {
      item.mockClear();
      const settle = asTheBrowser(() => {
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
      const row = Math.floor(top / ROW) + 10;
      const inEvent = item.mock.calls.length;
      await settle();
      if (when === 'never') expect(item).not.toHaveBeenCalled();
      else if (when === 'after the event') expect([inEvent, shownRows().includes(drawnTo + 1)]).toEqual([0, true]);
      else {
        // The rows where the view jumped to, and none left far behind.
        expect(shownRows()).toContain(row);
        expect(shownRows()).not.toContain(0);
      }
    }
  });

  it('a first build draws the rows of one screen, and the rows of the view beyond come after a few a commit without a scroll, each once and in order', async () => {
    drawnAs(() => ROW);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(640);
    // The view's size is reported only when the test says: the list's own, a little shorter than the window.
    let reportSize: (height: number) => void = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: (entries: { target: Element; contentRect: { height: number } }[]) => void) {}
        observe(el: Element) {
          if (el.getAttribute('data-testid') === 'list') reportSize = (height) => this.report([{ target: el, contentRect: { height } }]);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 1));
    const item = vi.fn((i: number) => <span>Row {i}</span>);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const settle = asTheBrowser(() => flushSync(() => root.render(<QVLazyList testId="list" count={1000} estimate={() => 60} itemKey={(i) => `r${i}`} item={item} />)));
    const rowsAdded: number[] = [];
    const watcher = new MutationObserver((records) => rowsAdded.push(records.reduce((n, r) => n + Array.from(r.addedNodes).reduce((m, node) => m + (node instanceof HTMLElement ? node.querySelectorAll('[data-index]').length + (node.dataset.index === undefined ? 0 : 1) : 0), 0), 0)));
    try {
      // The frame that shows the list lays out no row below the screen's last block.
      const onScreen = Math.ceil(640 / 60);
      const first = shownRows();
      const built = item.mock.calls.length;
      expect(first[0]).toBe(0);
      expect(first.length).toBeGreaterThanOrEqual(onScreen);
      expect(first.length).toBeLessThanOrEqual(Math.ceil(onScreen / ROWS_PER_BLOCK) * ROWS_PER_BLOCK);
      expect(built).toBe(first.length);
      watcher.observe(host, { childList: true, subtree: true });
      reportSize(600);
      // The next view's rows follow by themselves (a scroll would find them there), a step a commit.
      await vi.waitFor(() => expect(shownRows().length).toBeGreaterThanOrEqual(Math.floor((2 * 600) / 60)), { timeout: 3000 });
      await settle();
      expect(Math.max(...rowsAdded)).toBeLessThanOrEqual(ROWS_PER_STEP);
      const all = shownRows();
      expect(all).toEqual(Array.from({ length: all.length }, (_, i) => i));
      expect(screen.getAllByText(/^Row \d+$/).map((el) => el.textContent)).toEqual(all.map((i) => `Row ${i}`));
    } finally {
      watcher.disconnect();
      await settle();
      act(() => root.unmount());
      host.remove();
      vi.unstubAllGlobals();
    }
  });

  it('nearing the edge of the rows drawn, the rows for one more view come in a few rows a commit, each in its own block', async () => {
    drawnAs(() => ROW);
    const { list, inner } = renderList(1000);
    const drawnTo = shownRows().at(-1)!;
    const added: number[] = [];
    const rowsAdded: number[] = [];
    const rowsOf = (nodes: NodeList) => Array.from(nodes).reduce((n, node) => n + (node instanceof HTMLElement ? (node.dataset.index !== undefined ? 1 : node.querySelectorAll('[data-index]').length) : 0), 0);
    const watcher = new MutationObserver((records) => {
      added.push(records.reduce((n, r) => n + (r.target === inner() ? r.addedNodes.length : 0), 0));
      rowsAdded.push(records.reduce((n, r) => n + rowsOf(r.addedNodes), 0));
    });
    watcher.observe(inner(), { childList: true, subtree: true });
    // Still inside the rows drawn, but a view or so short of their end.
    const settle = asTheBrowser(() => {
      list.scrollTop = (drawnTo + 1) * ROW - 640 - ROW / 2;
      list.dispatchEvent(new Event('scroll'));
    });
    // A step a commit: on a busy machine they take a while to come.
    await vi.waitFor(() => expect(shownRows().at(-1)! - drawnTo).toBeGreaterThanOrEqual(2 * ROWS_PER_BLOCK), { timeout: 3000 });
    await settle();
    watcher.disconnect();
    expect(added.every((n) => n <= 1)).toBe(true);
    expect(Math.max(...rowsAdded)).toBeLessThanOrEqual(ROWS_PER_STEP);
    // Rows stand in the block their index falls in, in order.
    for (const block of Array.from(inner().children)) {
      const rows = Array.from(block.children).map((r) => Number((r as HTMLElement).dataset.index));
      expect(new Set(rows.map((i) => Math.floor(i / ROWS_PER_BLOCK))).size).toBe(1);
      expect(rows).toEqual([...rows].sort((a, b) => a - b));
    }
  });

  it('places rows not drawn yet at their kind’s drawn height, and a row drawn otherwise by its key', async () => {
    // Every row comes out at 72 pixels, the row keyed "r3" at 100.
    drawnAs((i) => (i === 3 ? 100 : 72));
    const { inner } = renderList(500);
    await act(async () => undefined);
    expect(inner().style.height).toBe(`${499 * 72 + 100}px`);
    const blocks = Array.from(inner().children) as HTMLElement[];
    // The second block starts below the rows of the first, the odd one included.
    expect(blocks[1].style.transform).toBe(`translateY(${(ROWS_PER_BLOCK - 1) * 72 + 100}px)`);
  });

  it('keeps the row at the top of the view where it is seen when rows above it come out taller', async () => {
    const reports: ((targets: Element[]) => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly seen: Element[] = [];
        constructor(private readonly report: (entries: { target: Element; contentRect: { height: number } }[]) => void) {
          reports.push((targets) => {
            const mine = targets.filter((t) => this.seen.includes(t));
            if (mine.length) this.report(mine.map((target) => ({ target, contentRect: { height: 640 } })));
          });
        }
        observe(el: Element) {
          this.seen.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    let tall = false;
    drawnAs((i) => (tall && i < ROWS_PER_BLOCK ? 80 : ROW));
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.offsetHeight } as DOMRect;
    });
    const { list, inner } = renderList(1000);
    const blocks = () => Array.from(inner().children);
    act(() => reports.forEach((r) => r(blocks())));
    act(() => {
      list.scrollTop = ROW * 12;
      list.dispatchEvent(new Event('scroll'));
    });
    // The first block's rows grow by 16 pixels each (a picture came in, say).
    tall = true;
    act(() => reports.forEach((r) => r(blocks().slice(0, 1))));
    expect(list.scrollTop).toBe(ROW * 12 + ROWS_PER_BLOCK * 16);
    expect((blocks()[1] as HTMLElement).style.transform).toBe(`translateY(${ROWS_PER_BLOCK * 80}px)`);
    vi.unstubAllGlobals();
  });

  it('mounted by a page redrawn inside a size report, it observes its view only once that report is over', async () => {
    // A size observed while the browser delivers size reports is reported late, and the
    // browser then says so on the console ("ResizeObserver loop completed with undelivered notifications").
    let delivering = false;
    const observedWhileDelivering: Element[] = [];
    const observed: Element[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(el: Element) {
          (delivering ? observedWhileDelivering : observed).push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    drawnAs(() => ROW);
    let show: (on: boolean) => void = () => undefined;
    function Page() {
      const [on, setOn] = useState(false);
      show = setOn;
      return on ? <QVLazyList testId="list" count={0} estimate={() => 60} itemKey={(i) => i} item={(i) => <span>Row {i}</span>} /> : null;
    }
    render(<Page />);
    const settle = asTheBrowser(() => {
      // Another part of the page redraws at once in its own size report.
      delivering = true;
      flushSync(() => show(true));
      delivering = false;
    });
    await settle();
    expect(observedWhileDelivering).toEqual([]);
    frames.splice(0).forEach((f) => f(0));
    expect(observed).toContain(screen.getByTestId('list'));
    vi.unstubAllGlobals();
  });
});
