import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from './route_context';

/**
 * Lets the content of a route decide whether the back key (or a tap on a dialog's
 * barrier) may leave it: `onWillPop` answers true to leave, false to stay. Without a
 * handler the default applies. The newest `onWillPop` is asked at the time of the
 * press, so a handler that reads a busy flag sees its current value.
 */
export function WillPopScope(props: { onWillPop?: (() => boolean | Promise<boolean>) | null; children?: ReactNode }): ReactNode {
  const route = useContext(RouteContext);
  const latest = useRef(props.onWillPop);
  latest.current = props.onWillPop;
  useLayoutEffect(() => {
    if (!route) return undefined;
    return route.addWillPopHandler(() => {
      const handler = latest.current;
      return handler ? handler() : true;
    });
  }, [route]);
  return props.children;
}
