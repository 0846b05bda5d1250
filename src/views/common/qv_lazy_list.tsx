import { measureElement, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import { duPx } from '../../toolkit/design_units';

export interface QVLazyListProps {
  count: number;
  /** A row's likely height in design units; rows are measured once drawn. */
  estimate: (index: number) => number;
  itemKey: (index: number) => string | number;
  item: (index: number) => ReactNode;
  /** Space above the first row, in CSS pixels. */
  paddingTop?: number;
  /** Space below the last row, as CSS (the phone's safe area, say). */
  paddingBottom?: string;
  testId?: string;
  label?: string;
}

/**
 * One row, built again only when its index or the list's builder changed: scrolling
 * re-renders the list on every frame, and the rows already on screen stay as they are.
 */
export const Row = memo(function Row(props: { index: number; item: (index: number) => ReactNode }): ReactNode {
  return props.item(props.index);
});

/**
 * How a virtualiser learns its rows' heights without laying the page out as each row
 * mounts: a row whose drawn height differs from its estimate moves every row after it,
 * and the list works out all their places again — with thousands of rows, on every frame
 * that scrolls a new row in. So the first drawn height of each estimate (in design units)
 * stands in for that estimate from then on, and rows not yet drawn are placed at the
 * height they will have.
 */
export function useDrawnHeights(estimate: (index: number) => number): Pick<VirtualizerOptions<HTMLDivElement, Element>, 'estimateSize' | 'measureElement'> {
  const drawn = useRef(new Map<number, number>());
  return {
    estimateSize: (i) => {
      const units = estimate(i);
      return drawn.current.get(units) ?? duPx(units);
    },
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const units = index < 0 ? undefined : estimate(index);
      // A row just mounted is measured at once, which lays the page out in the middle of
      // drawing it; while its estimate's height is known, the size observer's report
      // (before the frame is painted) tells of a row drawn otherwise.
      const known = units === undefined ? undefined : drawn.current.get(units);
      if (!entry && known !== undefined) return known;
      const size = measureElement(element, entry, instance);
      if (units === undefined || size <= 0) return size;
      if (known === undefined) {
        drawn.current.set(units, size);
        // Places the rows not yet drawn again, keeping the heights of those drawn.
        queueMicrotask(() => instance.measure({ keepMeasured: true }));
      }
      return size;
    },
  };
}

/** A list that builds only the rows in view (and a few around them). */
export function QVLazyList(props: QVLazyListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scroller.current,
    ...useDrawnHeights(props.estimate),
    getItemKey: props.itemKey,
    overscan: 6,
    paddingStart: props.paddingTop ?? 0,
    initialRect: { width: 360, height: 640 },
  });
  return (
    <div ref={scroller} role="list" aria-label={props.label} data-testid={props.testId} style={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict', paddingBottom: props.paddingBottom }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            role="listitem"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            <Row index={row.index} item={props.item} />
          </div>
        ))}
      </div>
    </div>
  );
}
