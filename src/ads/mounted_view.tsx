import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { MountView } from '../platform/ads';

/**
 * Gives a view of an SDK or of the host application an element of its own, once, for
 * as long as it is on screen. The same `mount` must come on every rebuild, or the
 * view is taken down and made again.
 */
export function MountedView(props: { mount: MountView; style: CSSProperties; testId: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { mount } = props;
  useEffect(() => mount(ref.current!), [mount]);
  return <div ref={ref} data-testid={props.testId} style={props.style} />;
}
