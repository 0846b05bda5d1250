import { Component, type ContextType, type ReactNode } from 'react';
import { LogUtils } from '../../utils/log_utils';
import { cancellable, cancellableDelay } from '../../toolkit/cancel';
import type { Listenable } from '../../toolkit/change_notifier';
import { RouteContext } from '../../toolkit/route_context';
import { WillPopScope } from '../../toolkit/will_pop_scope';
import { KeepAlive } from '../../toolkit/page_view';
import type { QVRoute } from '../../toolkit/navigator';

/*
 * Naming of pages. In React the class is the component, so a page's state class is
 * its component: a page is written as `class _QVCallEndPageState extends QVState`
 * and exported under the page's name (`export { _QVCallEndPageState as
 * QVCallEndPage }`). Its log tag comes from the runtime class name, which the
 * production build keeps.
 */

/** The class name without one leading "_" and without a trailing "State". */
export function stateTag(className: string): string {
  const name = className.startsWith('_') ? className.slice(1) : className;
  return name.endsWith('State') ? name.slice(0, -'State'.length) : name;
}

/** The class name without one leading "_". */
export function widgetTag(className: string): string {
  return className.startsWith('_') ? className.slice(1) : className;
}

function isPageTag(tag: string): boolean {
  return tag.endsWith('Page');
}

/**
 * Base of every page and stateful view. `initState` runs when the component mounts,
 * `dispose` when it unmounts; subclasses override both and call the base. A refresh
 * after dispose is dropped, and waits bound to `cancelToken` end with the page.
 *
 * React renders before it mounts, so fields the first build reads are set in the
 * constructor or as field initialisers; `initState` starts subscriptions and requests.
 * Pages are not rendered under StrictMode: its trial unmount would dispose a state
 * that then mounts again, and one state object lives exactly once.
 */
export abstract class QVState<P = object, S = object> extends Component<P, S> {
  static contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  /** The log tag of every line this view writes. */
  readonly tag: string = stateTag(this.constructor.name);
  // Made when first asked for: most views never wait on anything, and ending a signal
  // builds an abort error, which a long list would pay for every row scrolled away.
  private cancelController: AbortController | null = null;
  private initialised = false;
  private live = false;
  private readonly watched: Array<{ listenable: Listenable; listener: () => void }> = [];
  /** Asked for in a build before the mount; taken up when the view mounts. */
  private readonly watchLater: Listenable[] = [];
  /** A refresh came between a build and the mount: the mounted view shows an older build. */
  private rebuildAtMount = false;

  /** Aborted when the view is disposed. */
  get cancelToken(): AbortSignal {
    if (!this.cancelController) {
      this.cancelController = new AbortController();
      // Asked for after the view went: it has ended already.
      if (this.initialised && !this.live) this.cancelController.abort();
    }
    return this.cancelController.signal;
  }

  /** Mounted and not yet disposed. */
  get mounted(): boolean {
    return this.live;
  }

  /** The route this view is shown in, if any. */
  get route(): QVRoute | null {
    return this.context ?? null;
  }

  /** The arguments of the route this view is shown in. */
  get routeArguments(): unknown {
    return this.context?.settings.arguments;
  }

  componentDidMount(): void {
    this.live = true;
    for (const listenable of this.watchLater.splice(0)) this.watch(listenable);
    this.initState();
    if (this.rebuildAtMount) {
      this.rebuildAtMount = false;
      super.forceUpdate();
    }
  }

  componentWillUnmount(): void {
    this.dispose();
  }

  initState(): void {
    if (this.initialised) throw new Error(`${this.tag}: initState ran twice on one state`);
    this.initialised = true;
    if (isPageTag(this.tag)) LogUtils.logInfo(this.tag, 'initState');
  }

  dispose(): void {
    this.cancelController?.abort();
    for (const { listenable, listener } of this.watched.splice(0)) listenable.removeListener(listener);
    if (isPageTag(this.tag)) LogUtils.logInfo(this.tag, 'dispose');
    this.live = false;
  }

  /** React's setState, ignored unless the view is mounted. */
  override setState<K extends keyof S>(
    state: ((prevState: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null) | (Pick<S, K> | S | null),
    callback?: () => void,
  ): void {
    if (!this.live) return;
    super.setState(state, callback);
  }

  override forceUpdate(callback?: () => void): void {
    if (!this.live) return;
    super.forceUpdate(callback);
  }

  /**
   * Runs `change` now (typically assigning fields) and rebuilds; ignored after dispose.
   * An answer to work started in a build can come before React mounts that build (a
   * page rendered in slices, or beside one still loading): then the change is made and
   * the view rebuilds as it mounts, or it would keep showing what it built first.
   */
  refresh(change?: () => void): void {
    if (!this.live) {
      if (this.initialised) return;
      change?.();
      this.rebuildAtMount = true;
      return;
    }
    change?.();
    super.forceUpdate();
  }

  /**
   * Rebuilds whenever `listenable` notifies, until dispose. Asked for in a build before
   * the mount, it listens from the mount on: React may build a view it never mounts, and
   * that view's listener would never be removed.
   */
  watch(listenable: Listenable): void {
    if (!this.live) {
      if (!this.initialised) this.watchLater.push(listenable);
      return;
    }
    const listener = () => this.refresh();
    listenable.addListener(listener);
    this.watched.push({ listenable, listener });
  }

  /** Waits for `promise`, ending with a CancelledError instead once the view is disposed. */
  wait<T>(promise: PromiseLike<T>): Promise<T> {
    return cancellable(promise, this.cancelToken);
  }

  /** A delay that ends with a CancelledError once the view is disposed. */
  delay(ms: number): Promise<void> {
    return cancellableDelay(ms, this.cancelToken);
  }

  abstract buildScreen(): ReactNode;

  render(): ReactNode {
    return this.buildScreen();
  }
}

/**
 * A page with a busy flag; while it is set the back key leaves the page where it is.
 * Subclasses assign `isBusy` (in initState or handlers) and never redeclare it as a
 * field, which would hide the accessor.
 */
export abstract class QVWillPopState<P = object, S = object> extends QVState<P, S> {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  /** Setting the flag rebuilds, so buttons bound to it follow. */
  set isBusy(value: boolean) {
    if (value === this.busy) return;
    this.busy = value;
    this.refresh();
  }

  /**
   * The back-key handler: answers whether the page may be left. By default, while busy
   * it refuses; otherwise there is none and the back key pops as usual.
   */
  get onWillPopCallback(): (() => boolean | Promise<boolean>) | undefined {
    return this.isBusy ? () => false : undefined;
  }

  private readonly onWillPop = (): boolean | Promise<boolean> => {
    const handler = this.onWillPopCallback;
    return handler ? handler() : true;
  };

  override render(): ReactNode {
    return <WillPopScope onWillPop={this.onWillPop}>{this.buildScreen()}</WillPopScope>;
  }
}

/** A page kept alive in a page view while other pages show. */
export abstract class QVKeepAliveState<P = object, S = object> extends QVState<P, S> {
  override render(): ReactNode {
    return <KeepAlive>{this.buildScreen()}</KeepAlive>;
  }
}

/** Base of views without state; pages among them log each build. */
export abstract class QVStatelessWidget<P = object> extends Component<P> {
  readonly tag: string = widgetTag(this.constructor.name);

  abstract buildScreen(): ReactNode;

  render(): ReactNode {
    if (isPageTag(this.tag)) LogUtils.logInfo(this.tag, 'build');
    return this.buildScreen();
  }
}
