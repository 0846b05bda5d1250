import type { MountView } from '../types';
import type { ViewRect } from './own_plugins';

/**
 * A native view drawn over the web view where the page keeps room for it: placed at the
 * element's rectangle when it mounts, removed when it goes (also when it goes before the
 * native side answered).
 */
export function overlayView(place: (rect: ViewRect) => Promise<{ viewId: string }>, remove: (viewId: string) => Promise<void>): MountView {
  return (container) => {
    const r = container.getBoundingClientRect();
    let gone = false;
    let viewId: string | null = null;
    place({ x: r.left, y: r.top, width: r.width, height: r.height }).then(
      (answer) => {
        if (gone) void remove(answer.viewId).catch(() => undefined);
        else viewId = answer.viewId;
      },
      () => undefined,
    );
    return () => {
      gone = true;
      if (viewId !== null) void remove(viewId).catch(() => undefined);
    };
  };
}
