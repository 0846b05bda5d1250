import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

/** Which page a PageView shows; switches pages from code. */
export class PageController extends ChangeNotifier {
  private current: number;

  constructor(options: { initialPage?: number } = {}) {
    super();
    this.current = options.initialPage ?? 0;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }

  /** Pages switch without a slide here; the promise keeps callers that wait for the end working. */
  animateToPage(page: number, _options: { duration?: number; curve?: string } = {}): Promise<void> {
    this.jumpToPage(page);
    return Promise.resolve();
  }
}

interface KeepAliveSlot {
  request(): void;
}

const KeepAliveContext = createContext<KeepAliveSlot | null>(null);

/**
 * Asks the enclosing PageView to keep this page built while other pages show (its
 * state, scroll position and subscriptions survive). Asked again on every render, so
 * a page that lost its slot takes it again. Outside a PageView it does nothing.
 */
export function useKeepAlive(): void {
  const slot = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    slot?.request();
  });
}

export function KeepAlive(props: { children?: ReactNode }): ReactNode {
  useKeepAlive();
  return props.children;
}

export interface PageViewProps {
  controller: PageController;
  children: ReactNode[];
  onPageChanged?: (page: number) => void;
  style?: CSSProperties;
}

/**
 * Shows one of its pages at a time. A page is built when first shown and, unless it
 * asked to be kept alive, taken down when another page shows.
 */
export function PageView(props: PageViewProps): ReactNode {
  const { controller, children } = props;
  useListenable(controller);
  const count = children.length;
  const index = Math.max(0, Math.min(controller.page, count - 1));
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());

  const lastIndex = useRef(index);
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;
  useLayoutEffect(() => {
    if (lastIndex.current === index) return;
    lastIndex.current = index;
    onPageChanged.current?.(index);
  }, [index]);

  const slots = useRef(new Map<number, KeepAliveSlot>());
  const slotFor = (i: number): KeepAliveSlot => {
    let slot = slots.current.get(i);
    if (!slot) {
      slot = {
        request: () => setKept((s) => (s.has(i) ? s : new Set(s).add(i))),
      };
      slots.current.set(i, slot);
    }
    return slot;
  };

  return (
    <div className="qv-page-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...props.style }}>
      {children.map((child, i) => {
        if (i !== index && !kept.has(i)) return null;
        const shown = i === index;
        return (
          <div
            key={i}
            data-page={i}
            inert={!shown}
            aria-hidden={shown ? undefined : true}
            style={{ position: 'absolute', inset: 0, visibility: shown ? 'inherit' : 'hidden', overflow: 'hidden' }}
          >
            <KeepAliveContext.Provider value={slotFor(i)}>{child}</KeepAliveContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
