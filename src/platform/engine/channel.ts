import { EventStream as ToolkitEventStream, type StreamSubscription } from '../../toolkit/event_stream';

/**
 * The two engine channels as small objects: a method channel answering one request at a
 * time with a reply value, and an event channel whose broadcast stream carries event maps.
 * Values crossing a channel are the standard platform codec's kinds only: null, booleans,
 * numbers, texts, lists and maps with text keys.
 */

/** Front part shared with the native side; both channel names end with their own suffix. */
export const ENGINE_CHANNEL_PREFIX = 'global.quilvar.engine';
export const ENGINE_METHOD_CHANNEL_NAME = `${ENGINE_CHANNEL_PREFIX}/qvmanager`;
export const ENGINE_EVENT_CHANNEL_NAME = `${ENGINE_CHANNEL_PREFIX}/qvevent`;
/** The Capacitor plugin that carries both channels on a device. */
export const ENGINE_PLUGIN_NAME = 'QVEngine';

export type EngineMap = Record<string, unknown>;

/** An error the native side reported for one method call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The native side has no handler for the method (or no engine at all). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Sends one method with its argument map and resolves with the engine's reply. */
  invokeMethod(method: string, args?: EngineMap | null): Promise<unknown>;
}

export type { StreamSubscription };

export interface EventStream {
  listen(onData: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export interface EventChannel {
  readonly name: string;
  /** One shared stream: every listener sees every event sent after it subscribed. */
  receiveBroadcastStream(): EventStream;
}

/**
 * Deep copy through the standard codec's value kinds. A value the codec cannot carry
 * (undefined, a function, a class instance, a non-text map key) is refused the way the
 * native codec refuses it, so a fault shows here rather than on a device.
 */
export function codecCopy(value: unknown, path = 'value'): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Unsupported value for the engine codec at ${path}: ${typeof value}`);
  }
  if (Array.isArray(value)) return value.map((v, i) => codecCopy(v, `${path}[${i}]`));
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof Map) {
    const out: EngineMap = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError(`Engine map keys must be text at ${path}`);
      out[k] = codecCopy(v, `${path}.${k}`);
    }
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new TypeError(`Unsupported object for the engine codec at ${path}`);
  }
  const out: EngineMap = {};
  for (const [k, v] of Object.entries(value as EngineMap)) out[k] = codecCopy(v, `${path}.${k}`);
  return out;
}

/**
 * A broadcast stream that any number of listeners may join and leave. A listener that
 * throws, and an error sent to one that takes no errors, go to the uncaught-error handler.
 */
export class BroadcastStream extends ToolkitEventStream<unknown> implements EventStream {
  get hasListener(): boolean {
    return this.hasListeners;
  }

  add(event: unknown): void {
    this.emit(event);
  }

  addError(error: unknown): void {
    this.emitError(error);
  }
}
