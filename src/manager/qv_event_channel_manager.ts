import { engineEventChannel, type StreamSubscription } from '../platform/engine';
import type { RawEngineEvent } from '../platform/engine/engine_contract';
import { reportUncaughtError } from '../toolkit/errors';

/**
 * Gets every event map, of any type; `engineEventHandler` of the engine contract makes
 * one from a table of handlers by event type.
 */
export type EngineEventCallback = (event: RawEngineEvent) => unknown;

/**
 * Holds the one subscription to the engine's event channel for the whole process and
 * hands every event to each registered callback, in registration order, each with a
 * map of its own so no callback sees another's changes.
 */
export class QVEventChannelManager {
  private static instance: QVEventChannelManager | null = null;

  readonly listeners = new Map<string, EngineEventCallback>();

  private readonly subscription: StreamSubscription;

  private constructor() {
    // Never cancelled; an error event has no handler here and goes to the uncaught-error handler.
    this.subscription = engineEventChannel()
      .receiveBroadcastStream()
      .listen((event) => this.dispatch(event));
  }

  static get _instance(): QVEventChannelManager {
    QVEventChannelManager.instance ??= new QVEventChannelManager();
    return QVEventChannelManager.instance;
  }

  /** A name already present keeps its place in the order; only its callback changes. */
  addListener(name: string, callback: EngineEventCallback): void {
    this.listeners.set(name, callback);
  }

  removeListener(name: string): void {
    this.listeners.delete(name);
  }

  /** The same on the one instance, for callers that do not hold it. */
  static addListener(name: string, callback: EngineEventCallback): void {
    QVEventChannelManager._instance.addListener(name, callback);
  }

  static removeListener(name: string): void {
    QVEventChannelManager._instance.removeListener(name);
  }

  private dispatch(event: unknown): void {
    const source = toEntries(event);
    for (const callback of [...this.listeners.values()]) {
      const copy: RawEngineEvent = {};
      for (const [k, v] of source) copy[String(k)] = v;
      // Not awaited: an async callback lets the next one run at once. A failing callback
      // does not keep the event from the ones after it; its error goes to the uncaught-error handler.
      try {
        const result = callback(copy);
        if (result instanceof Promise) result.catch(reportUncaughtError);
      } catch (e) {
        reportUncaughtError(e);
      }
    }
  }

  /** Forgets the instance so the next use subscribes again (tests swap the channel). */
  static resetForTest(): void {
    QVEventChannelManager.instance?.subscription.cancel();
    QVEventChannelManager.instance = null;
  }
}

function toEntries(event: unknown): [unknown, unknown][] {
  if (event instanceof Map) return [...event.entries()];
  if (event && typeof event === 'object' && !Array.isArray(event)) return Object.entries(event);
  throw new TypeError('Engine event is not a map');
}
