import { memo, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { QVNavigator, QVRoute, type NavigatorObserver, type NavigatorState, type RouteBuilder } from './navigator';
import { RouteContext } from './route_context';
import { installBackKey } from './back_key';
import { ToastLayer } from './toast';
import { OverlayLayer } from './overlay';

export interface QVNavigatorHostProps {
  /** The bottom route: a name of the route table, or the content of a page named "/". */
  initialRoute: string | RouteBuilder;
  initialArguments?: unknown;
  navigator?: NavigatorState;
  /** Take the platform's back key (default true). */
  handleBackKey?: boolean;
  /** Told of every change of the stack, the first push of the bottom route included. */
  observers?: readonly NavigatorObserver[];
  style?: CSSProperties;
}

/**
 * Renders the navigator's stack. Every route stays mounted while it is on the stack, so
 * the pages below keep their state; they are hidden (and inert) under an opaque route,
 * and shown under the barrier of a dialog or sheet.
 */
export function QVNavigatorHost(props: QVNavigatorHostProps): ReactNode {
  const navigator = props.navigator ?? QVNavigator;
  // The bottom route is chosen once, when the host first renders a navigator, and drawn in
  // that same render: the first page is in the host's first commit, not in a second one.
  const placedOn = useRef<NavigatorState | null>(null);
  if (placedOn.current !== navigator) {
    placedOn.current = navigator;
    if (navigator.routes.length === 0) {
      const { initialRoute, initialArguments } = props;
      navigator.placeBottom(typeof initialRoute === 'string' ? navigator.routeNamed(initialRoute, initialArguments) : new QVRoute(initialRoute, { name: '/', arguments: initialArguments }));
    }
  }
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useLayoutEffect(() => navigator.attachHost(), [navigator]);

  // Attached before the bottom route is reported (effects run in order), so it is reported too.
  const observers = props.observers;
  useLayoutEffect(() => {
    const detach = (observers ?? []).map((o) => navigator.addObserver(o));
    return () => detach.forEach((d) => d());
  }, [navigator, observers]);

  useLayoutEffect(() => navigator.announceBottom(), [navigator]);

  const handleBack = props.handleBackKey ?? true;
  useEffect(() => (handleBack ? installBackKey(navigator) : undefined), [navigator, handleBack]);

  let firstShown = routes.length - 1;
  while (firstShown > 0 && !routes[firstShown].opaque) firstShown--;

  return (
    <div className="qv-navigator" style={{ position: 'fixed', inset: 0, overflow: 'hidden', ...props.style }}>
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} navigator={navigator} shown={i >= firstShown} current={i === routes.length - 1} />
      ))}
      <OverlayLayer />
      <ToastLayer />
    </div>
  );
}

let dialogTitles = 0;

/**
 * Where a dialog's name comes from, first found first: an element marked as its title
 * (`data-qv-dialog-title`), a name given without a visible title (`data-qv-dialog-label`),
 * its first heading, else its first line of text outside its controls (a dialog opens
 * with what it is about).
 */
function nameDialog(frame: HTMLElement): void {
  const given = frame.querySelector<HTMLElement>('[data-qv-dialog-label]');
  let title = frame.querySelector<HTMLElement>('[data-qv-dialog-title]') ?? (given ? null : frame.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]'));
  if (!title && !given) {
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n && !title; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (n.textContent?.trim() && parent && !parent.closest('button, a, [role="button"], [aria-hidden="true"], input, label')) title = parent;
    }
  }
  if (title) {
    title.id ||= `qv-dialog-title-${++dialogTitles}`;
    if (frame.getAttribute('aria-labelledby') !== title.id) frame.setAttribute('aria-labelledby', title.id);
    frame.removeAttribute('aria-label');
  } else if (given) {
    const label = given.dataset.qvDialogLabel ?? '';
    if (frame.getAttribute('aria-label') !== label) frame.setAttribute('aria-label', label);
    frame.removeAttribute('aria-labelledby');
  }
}

/** The box of a dialog or sheet: a modal dialog named from its own title, as its content changes. */
function DialogFrame(props: { style: CSSProperties; children: ReactNode }): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    nameDialog(el);
    const watch = new MutationObserver(() => nameDialog(el));
    watch.observe(el, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-qv-dialog-label', 'data-qv-dialog-title'] });
    return () => watch.disconnect();
  }, []);
  return (
    <div ref={frame} role="dialog" aria-modal="true" style={props.style}>
      {props.children}
    </div>
  );
}

const RouteLayer = memo(function RouteLayer(props: { route: QVRoute; navigator: NavigatorState; shown: boolean; current: boolean }): ReactNode {
  const { route, navigator, shown, current } = props;
  // Built once: the page re-renders through its own state, not through the stack.
  const content = useMemo(() => route.builder(route), [route]);
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    visibility: shown ? 'visible' : 'hidden',
    overflow: 'hidden',
  };
  const common = {
    'data-route': route.name ?? '',
    'data-route-kind': route.kind,
    inert: !current,
    'aria-hidden': shown ? undefined : true,
  };
  let body: ReactNode = content;
  if (route.kind === 'dialog' || route.kind === 'sheet' || !route.opaque) {
    const onBarrier = (e: React.MouseEvent) => {
      if (e.target === e.currentTarget) void navigator.barrierTap(route);
    };
    const sheet = route.kind === 'sheet';
    const barrier: CSSProperties = {
      ...layer,
      background: route.barrierColor ?? 'transparent',
      display: 'flex',
      flexDirection: 'column',
      alignItems: sheet ? 'stretch' : 'center',
      justifyContent: sheet ? 'flex-end' : 'center',
    };
    if (route.kind === 'page') {
      // A see-through page: its content covers what it wants; the rest is barrier.
      return (
        <div {...common} style={{ ...layer, background: route.barrierColor ?? 'transparent' }} onClick={onBarrier}>
          <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
        </div>
      );
    }
    body = sheet ? (
      <DialogFrame
        style={{
          background: route.sheet.backgroundColor ?? '#FFFFFF',
          maxHeight: route.sheet.isScrollControlled ? '100%' : '56.25%',
          overflow: 'auto',
          borderTopLeftRadius: route.sheet.borderRadius,
          borderTopRightRadius: route.sheet.borderRadius,
        }}
      >
        {content}
      </DialogFrame>
    ) : (
      <DialogFrame style={{ maxWidth: '100%', maxHeight: '100%' }}>{content}</DialogFrame>
    );
    return (
      <div {...common} data-testid={`qv-barrier-${route.id}`} className="qv-barrier" style={barrier} onClick={onBarrier}>
        <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
      </div>
    );
  }
  return (
    <div {...common} style={layer}>
      <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
    </div>
  );
});
