import { Component, createRef, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { sp } from '../../style/qv_units';

/**
 * Turns the intro pages from code: `animateToPage` slides, `jumpToPage` switches at
 * once. Each call reports the new page to the pager's listener at once, as a swipe
 * does when it settles.
 */
export class IntroPageController {
  pager: IntroPager | null = null;
  page = 0;

  animateToPage(page: number): void {
    this.pager?.goTo(page, true);
  }

  jumpToPage(page: number): void {
    this.pager?.goTo(page, false);
  }
}

interface IntroPagerProps {
  controller: IntroPageController;
  pages: ReactNode[];
  onPageChanged: (page: number) => void;
  style?: CSSProperties;
}

const HIDE_SCROLLBAR_ID = 'qv-intro-pager-style';

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(HIDE_SCROLLBAR_ID)) return;
  const el = document.createElement('style');
  el.id = HIDE_SCROLLBAR_ID;
  el.textContent = '.qv-intro-pager{scrollbar-width:none}.qv-intro-pager::-webkit-scrollbar{display:none}';
  document.head.appendChild(el);
}

/**
 * A row of full-width pages the user swipes through (the browser's own scroll snapping
 * does the swipe), mirrored in right-to-left languages like the rest of the layout.
 */
export class IntroPager extends Component<IntroPagerProps> {
  private readonly box = createRef<HTMLDivElement>();

  componentDidMount(): void {
    ensureStyle();
    this.props.controller.pager = this;
  }

  componentWillUnmount(): void {
    if (this.props.controller.pager === this) this.props.controller.pager = null;
  }

  /** Scrolls to `page` and reports it. */
  goTo(page: number, animate: boolean): void {
    const el = this.box.current;
    if (el && typeof el.scrollTo === 'function') {
      const rtl = getComputedStyle(el).direction === 'rtl';
      el.scrollTo({ left: (rtl ? -1 : 1) * page * el.clientWidth, behavior: animate ? 'smooth' : 'instant' });
    }
    this.report(page);
  }

  private report(page: number): void {
    if (page === this.props.controller.page) return;
    this.props.controller.page = page;
    this.props.onPageChanged(page);
  }

  /** A swipe: the page closest to the view once it moved. */
  private readonly onScroll = (): void => {
    const el = this.box.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Mid-slide positions of a turn from code pass pages in between; only a settled page counts.
    if (Math.abs(Math.abs(el.scrollLeft) - page * el.clientWidth) > 1) return;
    this.report(Math.min(page, this.props.pages.length - 1));
  };

  /** The arrow keys turn the pages for those who cannot swipe (the far side leads in right-to-left text). */
  private readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = (e.key === 'ArrowRight') !== rtl ? 1 : -1;
    const page = Math.max(0, Math.min(this.props.pages.length - 1, this.props.controller.page + step));
    if (page !== this.props.controller.page) this.goTo(page, true);
  };

  render(): ReactNode {
    return (
      <div
        ref={this.box}
        className="qv-intro-pager"
        data-testid="intro-pager"
        // Reachable by the keyboard: a row one swipes through must be one the keys can turn too.
        tabIndex={0}
        onKeyDown={this.onKeyDown}
        onScroll={this.onScroll}
        style={{
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          ...this.props.style,
        }}
      >
        {this.props.pages.map((page, i) => (
          <div key={i} data-page={i} aria-hidden={i === this.props.controller.page ? undefined : true} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', minWidth: 0, height: '100%' }}>
            {page}
          </div>
        ))}
      </div>
    );
  }
}

/** Lowers the font size one unit at a time until the text fits its box (never below `minSize`). */
function fitText(el: HTMLElement, start: number, minSize: number): void {
  let size = start;
  el.style.fontSize = sp(size);
  while (size > minSize && el.scrollHeight > el.clientHeight + 0.5) {
    size -= 1;
    el.style.fontSize = sp(size);
  }
}

/**
 * Text in a box of fixed height, its font size lowered one unit at a time until the
 * text fits (never below `minSize`). Every piece inside scales with it. Fitting reads
 * the layout, so it happens only when what it depends on changed: the text, the sizes,
 * the box's size or a web font that arrived. With `fitAfter` the first fit waits for it
 * (text off screen waits for the first frame).
 */
export function ShrinkToFit(props: { size: number; minSize: number; fitAfter?: Promise<unknown>; style?: CSSProperties; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { size: start, minSize, fitAfter } = props;
  /** What the last fit was made for; null before the first. */
  const fitted = useRef<{ text: string; start: number; minSize: number; width: number; height: number } | null>(null);
  /** Fits anew; kept current by the effect below, called by it and by the listeners. */
  const refit = useRef<() => void>(() => undefined);
  const waiting = useRef(fitAfter !== undefined);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    refit.current = () => {
      fitText(el, start, minSize);
      fitted.current = { text: el.textContent ?? '', start, minSize, width: el.clientWidth, height: el.clientHeight };
    };
    const last = fitted.current;
    if (waiting.current || (last && last.text === el.textContent && last.start === start && last.minSize === minSize)) return;
    refit.current();
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    let live = true;
    if (waiting.current) {
      void fitAfter?.then(() => {
        if (!live) return;
        waiting.current = false;
        refit.current();
      });
    }
    const fit = () => {
      if (!waiting.current) refit.current();
    };
    // A new size of the box wraps the text anew; the first report, of the size just fitted, does not.
    const resized = () => {
      const last = fitted.current;
      if (last && (el.clientWidth !== last.width || el.clientHeight !== last.height)) fit();
    };
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(resized);
    sizes?.observe(el);
    if (!sizes) window.addEventListener('resize', resized);
    // A web font that arrives later wraps the text anew.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', fit);
    return () => {
      live = false;
      sizes?.disconnect();
      window.removeEventListener('resize', resized);
      fonts?.removeEventListener?.('loadingdone', fit);
    };
    // The first fit's wait is the one the box was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={box} data-testid="shrink-to-fit" style={{ ...props.style, overflow: 'hidden', fontSize: sp(props.size) }}>
      {props.children}
    </div>
  );
}
