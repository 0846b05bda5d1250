import type { ReactNode } from 'react';
import { reportUncaughtError } from './errors';

/** Name and arguments a route was opened with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** How a route is laid out: a whole page, a centred dialog or a sheet at the bottom. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Builds a route's content once, when the route is first shown. */
export type RouteBuilder = (route: QVRoute) => ReactNode;

/** Builds the page of a named route from its arguments. */
export type NamedRouteBuilder = (args: unknown, route: QVRoute) => ReactNode;

/** Asked before the route is left by the back key or the barrier; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: QVRoute) => boolean;

export interface SheetLook {
  backgroundColor?: string;
  /** When false the sheet is at most 9/16 of the screen's height, as usual for sheets. */
  isScrollControlled?: boolean;
  borderRadius?: string;
}

export interface RouteOptions {
  name?: string;
  arguments?: unknown;
  kind?: RouteKind;
  /** Opaque routes hide the routes below them; others show them under their barrier. */
  opaque?: boolean;
  /** CSS colour of the barrier over the routes below (non-opaque routes only). */
  barrierColor?: string | null;
  /** Whether a tap on the barrier asks the route to close (through its back handlers). */
  barrierDismissible?: boolean;
  sheet?: SheetLook;
}

/** Black at 54 % opacity, the usual barrier under dialogs and sheets. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

/** One entry of the navigator's stack. Its `popped` promise settles when it leaves the stack. */
export class QVRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierColor: string | null;
  readonly barrierDismissible: boolean;
  readonly sheet: SheetLook;
  readonly builder: RouteBuilder;
  readonly popped: Promise<T | undefined>;
  /** @internal set while the route is on a navigator's stack */
  navigator: NavigatorState | null = null;
  private completed = false;
  private resolvePopped!: (value: unknown) => void;
  private readonly willPopHandlers: WillPopHandler[] = [];

  constructor(builder: RouteBuilder, options: RouteOptions = {}) {
    this.builder = builder;
    this.kind = options.kind ?? 'page';
    this.settings = { name: options.name, arguments: options.arguments };
    this.opaque = options.opaque ?? this.kind === 'page';
    this.barrierColor = this.opaque ? null : options.barrierColor === undefined ? DEFAULT_BARRIER_COLOR : options.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.sheet = options.sheet ?? {};
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this.navigator !== null;
  }

  /** The top route. */
  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  /** The bottom route. */
  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Registers a handler asked before the back key or the barrier leaves this route. */
  addWillPopHandler(handler: WillPopHandler): () => void {
    this.willPopHandlers.push(handler);
    return () => {
      const i = this.willPopHandlers.indexOf(handler);
      if (i >= 0) this.willPopHandlers.splice(i, 1);
    };
  }

  /** True when every handler lets the route be left. A handler that fails keeps it. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.willPopHandlers]) {
      try {
        if (!(await handler())) return false;
      } catch (e) {
        reportUncaughtError(e);
        return false;
      }
    }
    return true;
  }

  /** Left the stack; its promise has settled. */
  get isComplete(): boolean {
    return this.completed;
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.navigator = null;
    this.resolvePopped(result);
  }
}

/** Told of every change of the stack (analytics screen reports). */
export interface NavigatorObserver {
  didPush?(route: QVRoute, previousRoute: QVRoute | null): void;
  didPop?(route: QVRoute, previousRoute: QVRoute | null): void;
  didReplace?(newRoute: QVRoute, oldRoute: QVRoute): void;
  didRemove?(route: QVRoute, previousRoute: QVRoute | null): void;
}

/** A predicate matching routes opened under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

type RouteOrBuilder<T> = QVRoute<T> | RouteBuilder;

/**
 * One stack of routes. The top route is the one the user sees and acts on; the routes
 * below stay built, so their state survives. The bottom route is never popped: the
 * app always has a page, and the back key there goes to the platform instead.
 */
export class NavigatorState {
  private stack: QVRoute[] = [];
  private snapshot: readonly QVRoute[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly changeListeners = new Set<() => void>();
  private readonly table = new Map<string, NamedRouteBuilder>();

  private hosts = 0;
  /** Placed by a host's first render; its push is reported once the host has committed. */
  private unannounced: QVRoute | null = null;

  /**
   * Told of a push by a name the table lacks. With a handler such a push leaves the
   * stack as it is and completes without a value; without one it throws.
   */
  onUnknownRoute: ((name: string) => void) | null = null;

  get routes(): readonly QVRoute[] {
    return this.snapshot;
  }

  /** A host is rendering this navigator (before the root view mounts there is none). */
  get isAttached(): boolean {
    return this.hosts > 0;
  }

  /** @internal the host's mount and unmount */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  get currentRoute(): QVRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Adds named routes; a later table may replace names of an earlier one. */
  registerRoutes(table: Record<string, NamedRouteBuilder>): void {
    for (const [name, builder] of Object.entries(table)) this.table.set(name, builder);
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /** A page route for a named route of the table. */
  routeNamed<T = unknown>(name: string, args?: unknown): QVRoute<T> {
    const builder = this.table.get(name);
    if (!builder) throw new Error(`No route named "${name}"`);
    return new QVRoute<T>((route) => builder(args, route), { name, arguments: args });
  }

  push<T = unknown>(route: RouteOrBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    const r = this.adopt(route, options);
    const previous = this.currentRoute;
    this.stack.push(r);
    this.changed();
    this.notify((o) => o.didPush?.(r, previous));
    return r.popped;
  }

  /**
   * @internal the host's first render: puts the bottom route on the empty stack at once,
   * so the first page is drawn in the host's first commit rather than in a second one.
   * Nobody is told yet: the host reports it (`announceBottom`) once its observers are
   * attached, as a push.
   */
  placeBottom(route: QVRoute): void {
    if (this.stack.length > 0) return;
    const r = this.adopt(route);
    this.stack.push(r);
    this.snapshot = [...this.stack];
    this.unannounced = r;
  }

  /** @internal tells listeners and observers of the route `placeBottom` put down. */
  announceBottom(): void {
    const r = this.unannounced;
    this.unannounced = null;
    if (!r || this.stack[0] !== r) return;
    // The snapshot stays the one the host drew, so the host does not draw it again.
    this.tellListeners();
    this.notify((o) => o.didPush?.(r, null));
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.isUnknown(name)) return Promise.resolve(undefined);
    return this.push(this.routeNamed<T>(name, args));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; false (and nothing happens) when it is the bottom one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    route.complete(result);
    this.changed();
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /**
   * The back key's pop: asks the top route's handlers first. True when the request was
   * handled (popped, or refused by a handler); false when there is nothing to pop and
   * the platform should take the key.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    const allowed = await route.willPop();
    if (!allowed) return true;
    // The stack moved on while the handlers ran; the request was for a route that is gone.
    if (route !== this.currentRoute) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** A barrier tap on `route`: leaves it like the back key, when it is on top and dismissible. */
  async barrierTap(route: QVRoute): Promise<void> {
    if (!route.barrierDismissible || route !== this.currentRoute) return;
    await this.maybePop();
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T = unknown>(route: RouteOrBuilder<T>, options?: RouteOptions & { result?: unknown }): Promise<T | undefined> {
    const r = this.adopt(route, options);
    const old = this.stack.pop();
    this.stack.push(r);
    old?.complete(options?.result);
    this.changed();
    if (old) this.notify((o) => o.didReplace?.(r, old));
    else this.notify((o) => o.didPush?.(r, null));
    return r.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    if (this.isUnknown(name)) return Promise.resolve(undefined);
    return this.pushReplacement(this.routeNamed<T>(name, args), { result });
  }

  /**
   * Pushes `route`, then removes the routes below it, from the top down, until one
   * matches `predicate` (a predicate that never matches empties the rest of the stack).
   */
  pushAndRemoveUntil<T = unknown>(route: RouteOrBuilder<T>, predicate: RoutePredicate, options?: RouteOptions): Promise<T | undefined> {
    const r = this.adopt(route, options);
    const previous = this.currentRoute;
    const removed: QVRoute[] = [];
    while (this.stack.length > 0 && !predicate(this.stack[this.stack.length - 1])) removed.push(this.stack.pop()!);
    this.stack.push(r);
    for (const old of removed) old.complete(undefined);
    this.changed();
    this.notify((o) => o.didPush?.(r, previous));
    for (const old of removed) {
      const below = this.stack[this.stack.length - 2] ?? null;
      this.notify((o) => o.didRemove?.(old, below));
    }
    return r.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    if (this.isUnknown(name)) return Promise.resolve(undefined);
    return this.pushAndRemoveUntil(this.routeNamed<T>(name, args), predicate);
  }

  /** Pops until the top route matches `predicate`; the bottom route always stays. */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Takes `route` out wherever it is; its promise completes without a value. */
  removeRoute(route: QVRoute): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0) return false;
    this.stack.splice(i, 1);
    route.complete(undefined);
    this.changed();
    const below = this.stack[i - 1] ?? null;
    this.notify((o) => o.didRemove?.(route, below));
    return true;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers.delete(observer);
  }

  /** For the host: called after every change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  getSnapshot = (): readonly QVRoute[] => this.snapshot;

  /** Empties the stack without telling observers (a new root, or between tests). */
  reset(): void {
    const old = this.stack;
    this.stack = [];
    for (const r of old) r.complete(undefined);
    this.changed();
  }

  /** A name the table lacks, handed to the unknown-route handler when there is one. */
  private isUnknown(name: string): boolean {
    if (this.table.has(name) || !this.onUnknownRoute) return false;
    this.onUnknownRoute(name);
    return true;
  }

  private adopt<T>(route: RouteOrBuilder<T>, options?: RouteOptions): QVRoute<T> {
    const r = route instanceof QVRoute ? route : new QVRoute<T>(route, options);
    if (r.navigator || r.isComplete) throw new Error('A route can be pushed only once');
    r.navigator = this;
    return r;
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    this.tellListeners();
  }

  private tellListeners(): void {
    for (const l of [...this.changeListeners]) l();
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        reportUncaughtError(e);
      }
    }
  }
}

/** The app's one navigator. */
export const QVNavigator = new NavigatorState();

/** Named routes of the app's navigator. */
export function registerRoutes(table: Record<string, NamedRouteBuilder>): void {
  QVNavigator.registerRoutes(table);
}
