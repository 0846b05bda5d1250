import type {
  ConfigUpdate,
  RemoteConfigDefault,
  RemoteConfigService,
  RemoteConfigSettings,
  RemoteConfigValue,
  RemoteConfigValueSource,
  Subscription,
} from '../types';
import { cancellableDelay } from '../../../toolkit/cancel';
import type { RemoteConfigTransport, RemoteTemplate } from './transport';

/** One value and where it came from. */
export class Value implements RemoteConfigValue {
  constructor(private readonly text: string, private readonly source: RemoteConfigValueSource) {}
  asString(): string { return this.text; }
  getSource(): RemoteConfigValueSource { return this.source; }
}

/** Where activated values survive a restart, as the SDK keeps them on the device. */
export interface ActiveConfigStorage {
  load(): RemoteTemplate | null;
  save(template: RemoteTemplate): void;
}

const STORAGE_KEY = 'qv.remoteConfig.active';

/** The page's local storage, when there is one. */
export function localActiveConfigStorage(): ActiveConfigStorage | undefined {
  if (typeof localStorage === 'undefined') return undefined;
  return {
    load() {
      try {
        const t = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as RemoteTemplate | null;
        return t && typeof t.version === 'number' && t.values && typeof t.values === 'object' ? t : null;
      } catch {
        return null;
      }
    },
    save(template) {
      try {
        localStorage.setItem(STORAGE_KEY, JSON.stringify(template));
      } catch {
        // A full or refused storage only loses the values for the next start.
      }
    },
  };
}

function sameTemplate(a: RemoteTemplate, b: RemoteTemplate): boolean {
  const keys = Object.keys(a.values);
  return (
    a.version === b.version &&
    keys.length === Object.keys(b.values).length &&
    keys.every((k) => Object.hasOwn(b.values, k) && a.values[k] === b.values[k])
  );
}

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 60_000;

/**
 * Remote Config as the SDK behaves: values fetched from the remote project count only
 * once activated; a fetch is throttled by the minimum interval and bounded by the
 * fetch time-out; real-time listeners hear of a new project version after its values
 * were fetched.
 */
export class SimulatedRemoteConfig implements RemoteConfigService {
  private settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3_600_000 };
  private defaults: Record<string, string> = {};
  private active: RemoteTemplate | null = null;
  private fetched: RemoteTemplate | null = null;
  private lastFetchAt: number | null = null;
  private updateListeners = new Set<{ onUpdate: (u: ConfigUpdate) => void; onError?: (e: Error) => void }>();
  private realtime: AbortController | null = null;

  constructor(
    private readonly transport: RemoteConfigTransport,
    private readonly storage?: ActiveConfigStorage,
    private readonly now: () => number = Date.now,
  ) {
    // Values activated in an earlier run count from the start.
    this.active = storage?.load() ?? null;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  async fetch(): Promise<void> {
    const throttled =
      this.fetched != null && this.lastFetchAt != null &&
      this.now() - this.lastFetchAt < this.settings.minimumFetchIntervalMillis;
    if (throttled) return;
    this.fetched = await this.fetchTemplate();
    this.lastFetchAt = this.now();
  }

  async activate(): Promise<boolean> {
    if (!this.fetched || (this.active && sameTemplate(this.fetched, this.active))) return false;
    this.active = this.fetched;
    this.storage?.save(this.active);
    return true;
  }

  getValue(key: string): RemoteConfigValue {
    if (this.active && Object.hasOwn(this.active.values, key)) return new Value(this.active.values[key], 'remote');
    if (Object.hasOwn(this.defaults, key)) return new Value(this.defaults[key], 'default');
    return new Value('', 'static');
  }

  getAll(): Record<string, RemoteConfigValue> {
    const keys = new Set([...Object.keys(this.defaults), ...Object.keys(this.active?.values ?? {})]);
    return Object.fromEntries([...keys].map((k) => [k, this.getValue(k)]));
  }

  onConfigUpdated(onUpdate: (update: ConfigUpdate) => void, onError?: (error: Error) => void): Subscription {
    const entry = { onUpdate, onError };
    this.updateListeners.add(entry);
    if (!this.realtime) {
      this.realtime = new AbortController();
      void this.listenForUpdates(this.realtime.signal);
    }
    return {
      cancel: () => {
        this.updateListeners.delete(entry);
        if (this.updateListeners.size === 0) {
          this.realtime?.abort();
          this.realtime = null;
        }
      },
    };
  }

  private async fetchTemplate(): Promise<RemoteTemplate> {
    const controller = new AbortController();
    const timeout = setTimeout(
      () => controller.abort(new Error('Remote config fetch timed out')),
      this.settings.fetchTimeoutMillis,
    );
    try {
      return await this.transport.fetchTemplate(controller.signal);
    } catch (e) {
      if (controller.signal.aborted) throw controller.signal.reason;
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      clearTimeout(timeout);
    }
  }

  private async listenForUpdates(signal: AbortSignal): Promise<void> {
    let retry = FIRST_RETRY_MS;
    while (!signal.aborted) {
      try {
        // The last version seen from the project. A project set up again from scratch
        // starts below a version activated in an earlier run, so any other version is news.
        const known = this.fetched?.version ?? this.active?.version ?? 0;
        const version = await this.transport.waitForUpdate(known, signal);
        retry = FIRST_RETRY_MS;
        if (signal.aborted || version === known) continue;
        // A real-time update fetches at once, whatever the minimum interval says.
        const template = await this.fetchTemplate();
        if (signal.aborted) return;
        this.fetched = template;
        this.lastFetchAt = this.now();
        const updatedKeys = this.changedKeys(template);
        if (updatedKeys.size > 0) {
          for (const l of [...this.updateListeners]) {
            try {
              l.onUpdate({ updatedKeys });
            } catch {
              // One listener's fault must not stop the stream for the others.
            }
          }
        }
      } catch (e) {
        if (signal.aborted) return;
        const error = e instanceof Error ? e : new Error(String(e));
        for (const l of [...this.updateListeners]) l.onError?.(error);
        // A wait cut short by the abort ends the loop at its condition.
        await cancellableDelay(retry, signal).catch(() => undefined);
        retry = Math.min(retry * 2, LONGEST_RETRY_MS);
      }
    }
  }

  private changedKeys(template: RemoteTemplate): Set<string> {
    const before = this.active?.values ?? {};
    const keys = new Set<string>();
    for (const k of new Set([...Object.keys(before), ...Object.keys(template.values)])) {
      if (before[k] !== template.values[k]) keys.add(k);
    }
    return keys;
  }
}
