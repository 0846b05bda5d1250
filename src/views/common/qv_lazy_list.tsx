import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { duPx } from '../../toolkit/design_units';

/** Rows drawn together in one placed element. */
export const ROWS_PER_BLOCK = 4;
/**
 * Rows a step brings in on each side while the view nears the edge of the rows drawn; a
 * row goes into the block its index falls in, so a step smaller than a block fills a
 * block over several. Two rows a step cost the keypad's suggestions a fifth of their
 * frames on a slow phone (more commits) without a shorter longest frame: a block a step.
 */
export const ROWS_PER_STEP = 4;
/** More blocks are built once less than this many views are drawn beyond the visible part… */
const NEAR = 0.75;
/** …a few rows at a time (`ROWS_PER_STEP`), up to this many views beyond it. */
const AHEAD = 1;

export interface LazyRowsProps {
  /** The element that scrolls; the rows' column is drawn inside it. */
  scroller: RefObject<HTMLElement | null>;
  count: number;
  /** A row's likely height in design units; rows are measured once drawn. */
  estimate: (index: number) => number;
  /** A row's own key: a row keeps its element, and what it holds, only while its key stays. */
  itemKey: (index: number) => Key;
  item: (index: number) => ReactNode;
  /** Space above the first row, in CSS pixels. */
  paddingTop?: number;
  /** The role of each row's element, if any. */
  rowRole?: 'listitem';
}

export interface QVLazyListProps extends Omit<LazyRowsProps, 'scroller' | 'rowRole'> {
  /** Space below the last row, as CSS (the phone's safe area, say). */
  paddingBottom?: string;
  testId?: string;
  label?: string;
}

/**
 * One row, built again only when its index or the list's builder changed: blocks are
 * placed again when a row above them changes height, and their rows stay as they are.
 */
const Row = memo(function Row(props: { index: number; item: (index: number) => ReactNode }): ReactNode {
  return props.item(props.index);
});

interface BlockProps {
  /** The rows of the block drawn now: all of its rows, or while it fills, some. */
  first: number;
  end: number;
  top: number;
  item: (index: number) => ReactNode;
  itemKey: (index: number) => Key;
  rowRole?: 'listitem';
  watch: (el: HTMLDivElement) => () => void;
}

/**
 * A run of rows in one element placed by one transform. The rows flow inside it, so a
 * scroll frame moves no row and lays none out; the containment keeps a block's layout
 * and style work to itself when it comes in.
 */
const Block = memo(function Block(props: BlockProps): ReactNode {
  const rows: ReactNode[] = [];
  for (let i = props.first; i < props.end; i++)
    rows.push(
      <div key={props.itemKey(i)} data-index={i} role={props.rowRole}>
        <Row index={i} item={props.item} />
      </div>,
    );
  return (
    <div ref={props.watch} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${props.top}px)`, contain: 'layout style' }}>
      {rows}
    </div>
  );
});

/**
 * Where each row lies. Rows not drawn yet are placed at the height their estimate was
 * first drawn at (a larger font makes every row of a kind taller alike), and only rows
 * drawn otherwise than their kind are remembered one by one, by key, so working the
 * places out again over thousands of rows asks nothing of most of them.
 */
class RowPlaces {
  readonly drawn = new Map<number, number>();
  readonly odd = new Map<Key, number>();
  /** starts[i]: the top of row i below the padding; starts[count]: the rows' height. */
  starts = new Float64Array(1);
  /** What the places were worked out from: worked out again only when one of these changed. */
  private from: { count: number; estimate: unknown; itemKey: unknown; learned: number } | null = null;
  /** Counts the heights taken in that moved a place. */
  private learned = 0;

  /** Works the places out again if the rows, their estimates or their drawn heights changed since. */
  update(count: number, estimate: (index: number) => number, itemKey: (index: number) => Key): void {
    const f = this.from;
    if (f && f.count === count && f.estimate === estimate && f.itemKey === itemKey && f.learned === this.learned) return;
    this.place(count, estimate, itemKey);
    this.from = { count, estimate, itemKey, learned: this.learned };
  }

  heightOf(index: number, estimate: (index: number) => number, itemKey: (index: number) => Key): number {
    const units = estimate(index);
    const usual = this.drawn.get(units) ?? duPx(units);
    return this.odd.size ? (this.odd.get(itemKey(index)) ?? usual) : usual;
  }

  place(count: number, estimate: (index: number) => number, itemKey: (index: number) => Key): void {
    const starts = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + this.heightOf(i, estimate, itemKey);
    this.starts = starts;
  }

  /** The row at `y` (below the padding), clamped to the rows there are. */
  rowAt(y: number): number {
    const s = this.starts;
    let lo = 0;
    let hi = s.length - 2;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (s[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Takes drawn heights in; answers whether any place moved. */
  learn(drawn: readonly (readonly [number, number])[], estimate: (index: number) => number, itemKey: (index: number) => Key): boolean {
    let moved = false;
    for (const [index, height] of drawn) {
      if (height <= 0) continue;
      const units = estimate(index);
      if (!this.drawn.has(units)) {
        this.drawn.set(units, height);
        moved = true;
      }
      const key = itemKey(index);
      const usual = this.drawn.get(units)!;
      const known = this.odd.get(key);
      if (Math.abs(height - usual) < 0.01) {
        if (known !== undefined) {
          this.odd.delete(key);
          moved = true;
        }
      } else if (known === undefined || Math.abs(known - height) >= 0.01) {
        this.odd.set(key, height);
        moved = true;
      }
    }
    if (moved) this.learned++;
    return moved;
  }
}

/** Rows `first` to `end` (not included). */
interface Span {
  first: number;
  end: number;
}

function firstViewHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 640;
}

/** The rows a view from `top` of `height` pixels shows, with `margin` pixels to spare on each side. */
function rowsFor(places: RowPlaces, count: number, top: number, height: number, margin: number): Span {
  if (count === 0) return { first: 0, end: 0 };
  return { first: places.rowAt(Math.max(0, top - margin)), end: places.rowAt(top + height + margin) + 1 };
}

/** The same rows widened to whole blocks. */
function blocksFor(places: RowPlaces, count: number, top: number, height: number, margin: number): Span {
  const rows = rowsFor(places, count, top, height, margin);
  if (rows.end === 0) return rows;
  return { first: Math.floor(rows.first / ROWS_PER_BLOCK) * ROWS_PER_BLOCK, end: Math.min(count, Math.ceil(rows.end / ROWS_PER_BLOCK) * ROWS_PER_BLOCK) };
}

const covers = (outer: Span, inner: Span) => outer.first <= inner.first && outer.end >= inner.end;
const same = (a: Span, b: Span) => a.first === b.first && a.end === b.end;

/** The blocks of both spans when they meet or overlap, else `b` alone. */
function joined(a: Span, b: Span): Span {
  if (b.first > a.end || b.end < a.first) return b;
  return { first: Math.min(a.first, b.first), end: Math.max(a.end, b.end) };
}

/**
 * The next step from `shown` towards `wanted`: blocks no longer wanted go at once, and at
 * most `ROWS_PER_STEP` rows come in on each side, so a step lays out no more than those.
 */
function stepTowards(shown: Span, wanted: Span): Span {
  if (wanted.first >= shown.end || wanted.end <= shown.first) return wanted;
  return { first: Math.max(wanted.first, shown.first - ROWS_PER_STEP), end: Math.min(wanted.end, shown.end + ROWS_PER_STEP) };
}

/**
 * The rows of a long list, drawn a block at a time inside `scroller`. A scroll frame asks
 * nothing of React while the blocks drawn reach three quarters of a view beyond the
 * visible part: most frames only move the page, as a plain list's do. Past that, the
 * blocks for a view around it are built in a transition, in slices between frames, well
 * before they are seen (a few rows a time, so no frame takes in many); only a
 * jump that leaves the visible part uncovered draws at once. The first build draws one
 * screen of rows and the rest comes the same way. Heights are taken from each
 * block's size report (after the browser's layout, before its paint), so no layout is
 * forced to read them.
 */
export function LazyRows(props: LazyRowsProps): ReactNode {
  const { count, estimate, itemKey, item, scroller } = props;
  const padding = props.paddingTop ?? 0;
  const places = useRef<RowPlaces>(null);
  if (!places.current) places.current = new RowPlaces();
  places.current.update(count, estimate, itemKey);
  // What the scroll handler and the size reports need, as of the last render.
  // Until the view reports its size it is taken as tall as the window: it cannot show more.
  const live = useRef({ count, estimate, itemKey, padding, top: 0, height: firstViewHeight() });
  live.current = { ...live.current, count, estimate, itemKey, padding };
  const [, setPlaced] = useState(0);
  // The first build draws one screen of rows, so the frame that first shows the list lays
  // out none below it; the layout effect then asks for the rest in steps, as a scroll does.
  const [span, setSpan] = useState<Span>(() => blocksFor(places.current!, count, 0, live.current.height - padding, 0));
  const asked = useRef(span);

  const shown = useRef(span);
  shown.current = span;
  /**
   * Draws other blocks if the view has come near the edge of those drawn: a few rows a step,
   * one step at a time, each built in a transition (the next scroll event, or the commit
   * of this one, asks for the next). A view that reached rows not drawn (a jump, or a view
   * grown taller) draws the rows it shows at once.
   */
  const follow = useRef(() => {
    const { count: n, top: scrolled, height, padding: pad } = live.current;
    const top = scrolled - pad;
    const p = places.current!;
    const visible = rowsFor(p, n, top, height, 0);
    const wanted = blocksFor(p, n, top, height, height * AHEAD);
    if (!covers(shown.current, visible)) {
      // Only what the view shows now; the rest comes in steps after.
      const now = joined(shown.current, visible);
      asked.current = now;
      setSpan(now);
      return;
    }
    // A step still being built: the next waits for it.
    if (!same(asked.current, shown.current)) return;
    if (covers(shown.current, rowsFor(p, n, top, height, height * NEAR))) return;
    const next = stepTowards(shown.current, wanted);
    if (same(next, shown.current)) return;
    asked.current = next;
    startTransition(() => setSpan(next));
  });

  const observer = useRef<ResizeObserver | null>(null);
  const measure = useRef((blocks: readonly Element[], beforePaint: boolean) => {
    const drawn: [number, number][] = [];
    for (const block of blocks)
      for (const row of Array.from(block.children) as HTMLElement[]) drawn.push([Number(row.dataset.index), row.getBoundingClientRect().height || row.offsetHeight]);
    const { estimate: e, itemKey: k, top, padding: pad } = live.current;
    const p = places.current!;
    // The row at the top of the view stays where it is seen while rows above it change height.
    const anchor = p.rowAt(top - pad);
    const was = p.starts[anchor] ?? 0;
    if (!p.learn(drawn, e, k)) return;
    if (!beforePaint) {
      setPlaced((v) => v + 1);
      return;
    }
    flushSync(() => setPlaced((v) => v + 1));
    const moved = places.current!.starts[anchor] - was;
    const el = scroller.current;
    if (el && top > pad && Math.abs(moved) >= 0.5) {
      el.scrollTop += moved;
      live.current.top = el.scrollTop;
    }
  });
  const watch = useRef((el: HTMLDivElement) => {
    if (typeof ResizeObserver === 'undefined') {
      // No size reports (a test's page): measure once drawn.
      measure.current([el], false);
      return () => undefined;
    }
    observer.current ??= new ResizeObserver((entries) => measure.current(entries.map((x) => x.target), true));
    observer.current.observe(el);
    return () => observer.current?.unobserve(el);
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      live.current.top = el.scrollTop;
      follow.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    let sized: ResizeObserver | undefined;
    let frame = 0;
    if (typeof ResizeObserver !== 'undefined') {
      sized = new ResizeObserver(([entry]) => {
        const h = entry.contentRect.height;
        if (h > 0 && h !== live.current.height) {
          live.current.height = h;
          follow.current();
        }
      });
      // From the next frame: a page may mount the list while it redraws inside a size
      // report of its own (the keypad does), and a size observed during the browser's
      // reports is reported late, with an error on the console.
      const view = sized;
      frame = requestAnimationFrame(() => view.observe(el));
    } else if (el.clientHeight > 0) live.current.height = el.clientHeight;
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      sized?.disconnect();
    };
  }, [scroller]);
  useEffect(() => () => observer.current?.disconnect(), []);
  // The rows or their heights changed, or a step was drawn: the view may need other
  // blocks (from the scroll position last seen, so that nothing is laid out to read it).
  useLayoutEffect(() => follow.current());

  const blocks: ReactNode[] = [];
  const p = places.current;
  const end = Math.min(span.end, count);
  // A row stays in its block while it fills, so it keeps its element as its neighbours come.
  for (let b = Math.floor(span.first / ROWS_PER_BLOCK); b * ROWS_PER_BLOCK < end; b++) {
    const first = Math.max(span.first, b * ROWS_PER_BLOCK);
    blocks.push(<Block key={b} first={first} end={Math.min(end, (b + 1) * ROWS_PER_BLOCK)} top={padding + p.starts[first]} item={item} itemKey={itemKey} rowRole={props.rowRole} watch={watch.current} />);
  }
  return <div style={{ height: padding + p.starts[count], position: 'relative', width: '100%' }}>{blocks}</div>;
}

/** A list that builds only the rows in view (and some way around them). */
export function QVLazyList(props: QVLazyListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} role="list" aria-label={props.label} data-testid={props.testId} style={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict', paddingBottom: props.paddingBottom }}>
      <LazyRows scroller={scroller} count={props.count} estimate={props.estimate} itemKey={props.itemKey} item={props.item} paddingTop={props.paddingTop} rowRole="listitem" />
    </div>
  );
}
