/**
 * The app's route table: the 34 route names and the pages registered for them.
 *
 * How a page registers: add one file under `src/main/routes/`, named after the page's
 * module (e.g. `routes/qv_about_page.ts`), whose default export is its entry:
 *
 *   import { routeEntry } from '../route_entry';
 *   export default routeEntry('AboutPage', () => import('../../views/settings/qv_about_page').then((m) => m.QVAboutPage));
 *
 * The page's code then loads only when its route is first opened, or when the routes
 * are prefetched after the first screen. The splash page registers the same way with
 * `splashHomeEntry`. A file per page keeps parallel additions from touching each other;
 * no other file needs a change. Until "LaunchPage" (without an account) or the splash
 * page (with one) is registered, the home page is the development gallery.
 */
import { createElement, lazy, Suspense, type LazyExoticComponent, type ReactNode } from 'react';
import type { NamedRouteBuilder, NavigatorState } from '../toolkit/navigator';
import { nextIdle as whenIdle } from '../toolkit/next_task';
import { LogUtils } from '../utils/log_utils';
import { ROUTE_NAMES, SPLASH_HOME, type PageComponent, type PageEntry, type RouteName } from './route_entry';
import { RouteErrorBoundary } from './route_boundary';

export { ROUTE_NAMES, SPLASH_HOME, type RouteName, type PageEntry } from './route_entry';

export interface RouteRegistry {
  routes: ReadonlyMap<RouteName, PageEntry>;
  splash: PageEntry | null;
}

/** Reads the entry modules; a name outside the table or registered twice is reported and left out. */
export function collectRouteEntries(modules: Record<string, { default?: PageEntry }>): RouteRegistry {
  const routes = new Map<RouteName, PageEntry>();
  let splash: PageEntry | null = null;
  const known = new Set<string>(ROUTE_NAMES);
  for (const [file, mod] of Object.entries(modules)) {
    const entry = mod.default;
    if (!entry || typeof entry.load !== 'function') {
      console.error(`Route file ${file} has no route entry as its default export`);
    } else if (entry.name === SPLASH_HOME) {
      if (splash) console.error(`Route file ${file} registers the splash page a second time`);
      else splash = entry;
    } else if (!known.has(entry.name)) {
      console.error(`Route file ${file} names "${entry.name}", which is not a route of the table`);
    } else if (routes.has(entry.name)) {
      console.error(`Route file ${file} registers "${entry.name}" a second time`);
    } else {
      routes.set(entry.name, entry);
    }
  }
  return { routes, splash };
}

const registry = collectRouteEntries(import.meta.glob<{ default: PageEntry }>('./routes/*.ts', { eager: true }));

/** The pages registered so far. */
export function routeRegistry(): RouteRegistry {
  return registry;
}

/** Route names no page has registered yet. */
export function missingRouteNames(reg: RouteRegistry = registry): RouteName[] {
  return ROUTE_NAMES.filter((n) => !reg.routes.has(n));
}

const lazyPages = new WeakMap<PageEntry, LazyExoticComponent<PageComponent>>();

/** The page of an entry inside its own error boundary; its code loads on first draw unless loaded. */
export function pageElement(entry: PageEntry): ReactNode {
  const ready = entry.loaded();
  if (ready) return createElement(RouteErrorBoundary, { name: entry.name }, createElement(ready));
  let page = lazyPages.get(entry);
  if (!page) {
    page = lazy(async () => ({ default: await entry.load() }));
    lazyPages.set(entry, page);
  }
  return createElement(RouteErrorBoundary, { name: entry.name }, createElement(Suspense, { fallback: null }, createElement(page)));
}

/** The navigator's named routes for the registered pages. */
export function routeBuilders(reg: RouteRegistry = registry): Record<string, NamedRouteBuilder> {
  const table: Record<string, NamedRouteBuilder> = {};
  for (const [name, entry] of reg.routes) table[name] = () => pageElement(entry);
  return table;
}

/** Registers the table on the navigator; pushing a name it lacks logs an error and leaves the stack. */
export function installRouteTable(navigator: NavigatorState, reg: RouteRegistry = registry): void {
  navigator.registerRoutes(routeBuilders(reg));
  navigator.onUnknownRoute = (name) => LogUtils.logError('QVMyApp', `No route named "${name}"; the stack is left as it is`);
}

/**
 * Loads every registered page's code while the app is idle after the first screen, so
 * a later push draws at once. A failed load is forgotten and tried again on the push.
 * One page per idle moment: fetching, compiling and running every page's code in one
 * go holds the main thread for a few frames, which a list scrolled by then would drop.
 * Each page waits, too, until the user has left the screen alone for a moment: one
 * page's step is a frame's worth of script on a slow phone, which a fling would drop.
 */
export function prefetchRoutes(reg: RouteRegistry = registry, whenIdle: (run: () => void) => void = whenQuiet(idle), whenIdleAgain: (run: () => void) => void = whenQuiet(nextIdle)): void {
  const entries = [...reg.routes.values(), ...(reg.splash ? [reg.splash] : [])];
  const step = () => {
    const e = entries.shift();
    if (!e) return;
    void e.load().then(() => undefined, () => undefined).then(() => {
      if (entries.length > 0) whenIdleAgain(step);
    });
  };
  whenIdle(step);
}

/** A moment after the first screen settled: a pause, then the browser's next idle time. */
const PREFETCH_PAUSE_MS = 1500;

export function idle(run: () => void): void {
  setTimeout(() => nextIdle(run), PREFETCH_PAUSE_MS);
}

/** The browser's next idle time, or the next task where it tells none. */
function nextIdle(run: () => void): void {
  whenIdle(run, 2000);
}

/**
 * How long the screen must have been left alone before background work starts. A fling
 * scrolls on (and fires scroll events) after the finger lifts, so this counts from its
 * last scrolled frame; it is longer than the pause between two flicks of a finger.
 */
const INPUT_QUIET_MS = 500;

export interface QuietEnv {
  /** Milliseconds since the user last touched, pointed, scrolled or turned a wheel. */
  sinceInput(): number;
  after(ms: number, run: () => void): void;
  /** The moment to look again once the quiet time is over. */
  idle(run: () => void): void;
}

/**
 * `moment`, but not while the user is touching or scrolling: if they did within the
 * quiet time, waits until it has passed since their last input and an idle moment, and
 * looks again. A user who never stops holds the work back for as long.
 */
export function whenQuiet(moment: (run: () => void) => void, env: QuietEnv = browserQuietEnv()): (run: () => void) => void {
  return (run) => {
    const look = () => {
      const since = env.sinceInput();
      if (since >= INPUT_QUIET_MS) run();
      else env.after(INPUT_QUIET_MS - since, () => env.idle(look));
    };
    moment(look);
  };
}

const INPUT_EVENTS = ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel', 'scroll'] as const;

let shared: QuietEnv | null = null;

/**
 * The window's input, heard in the capture phase so a scrolled list (whose scroll event
 * does not bubble) counts. Listens from the first wait on, for the page's life: one
 * passive listener per kind, a clock read per event.
 */
function browserQuietEnv(): QuietEnv {
  if (shared) return shared;
  let last = -Infinity;
  const heard = () => void (last = performance.now());
  for (const type of INPUT_EVENTS) globalThis.addEventListener?.(type, heard, { capture: true, passive: true });
  shared = { sinceInput: () => performance.now() - last, after: (ms, run) => void setTimeout(run, ms), idle: nextIdle };
  return shared;
}
