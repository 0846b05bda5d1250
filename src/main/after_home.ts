import type { NavigatorObserver, QVRoute } from '../toolkit/navigator';

/**
 * A navigator observer that calls `run` once, as soon as the home page is on screen.
 * The bottom route is the home page itself, unless it is the splash page: then the
 * home page is the one that takes the splash page's place (it replaces it, or the
 * splash page is removed or popped below it). Work that would only compete with the
 * home page's first frame (prefetching other pages' code) waits for this.
 */
export function afterHomeObserver(bottomIsSplash: boolean, run: () => void): NavigatorObserver {
  let bottom: QVRoute | null = null;
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    run();
  };
  const left = (route: QVRoute) => {
    if (route === bottom) fire();
  };
  return {
    didPush(route, previous) {
      if (bottom || previous) return;
      bottom = route;
      if (!bottomIsSplash) fire();
    },
    didReplace: (_route, old) => left(old),
    didRemove: (route) => left(route),
    didPop: (route) => left(route),
  };
}
