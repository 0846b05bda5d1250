import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import type {
  ConfigUpdate,
  RemoteConfigDefault,
  RemoteConfigService,
  RemoteConfigSettings,
  RemoteConfigValue,
  Subscription,
} from './types';
import { Value } from './simulated/simulated_remote_config';

type RemoteConfigCalls = Pick<
  FirebaseRemoteConfigPlugin,
  'setSettings' | 'fetchAndActivate' | 'activate' | 'getString' | 'addConfigUpdateListener' | 'removeConfigUpdateListener'
>;

/** The plugin's number for a value that came from the remote project. */
const SOURCE_REMOTE = 2;

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return new Error((e as { message: string }).message);
  return new Error(String(e));
}

/**
 * Remote Config of a device build over the Firebase plugin. The app reads values at the
 * moment of use, without waiting, while the plugin answers each key over the bridge: the
 * active remote values of every key the app knows (its defaults, keys named in updates,
 * keys it asked for) are read again after each activation and kept here. The defaults
 * stay on this side, since the plugin takes none. A key asked for the first time answers
 * its default at once and its remote value from the next reading on.
 */
class DeviceRemoteConfig implements RemoteConfigService {
  private defaults: Record<string, string> = {};
  private readonly remote = new Map<string, string>();
  private readonly known = new Set<string>();

  constructor(private readonly plugin: RemoteConfigCalls) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await this.plugin.setSettings({
      fetchTimeoutInSeconds: Math.max(1, Math.ceil(settings.fetchTimeoutMillis / 1000)),
      minimumFetchIntervalInSeconds: Math.max(0, Math.floor(settings.minimumFetchIntervalMillis / 1000)),
    });
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
    for (const k of Object.keys(this.defaults)) this.known.add(k);
    // Values the SDK activated in an earlier run count from the start.
    await this.read([...this.known]);
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      await this.plugin.fetchAndActivate();
    } catch (e) {
      throw asError(e);
    }
    return this.read([...this.known]);
  }

  /** The plugin does not say whether anything was new: true when a known key's value changed. */
  async activate(): Promise<boolean> {
    try {
      await this.plugin.activate();
    } catch (e) {
      throw asError(e);
    }
    return this.read([...this.known]);
  }

  getValue(key: string): RemoteConfigValue {
    const remote = this.remote.get(key);
    if (remote !== undefined) return new Value(remote, 'remote');
    if (!this.known.has(key)) {
      this.known.add(key);
      void this.read([key]);
    }
    if (Object.hasOwn(this.defaults, key)) return new Value(this.defaults[key], 'default');
    return new Value('', 'static');
  }

  getAll(): Record<string, RemoteConfigValue> {
    const keys = new Set([...Object.keys(this.defaults), ...this.remote.keys()]);
    return Object.fromEntries([...keys].map((k) => [k, this.getValue(k)]));
  }

  onConfigUpdated(onUpdate: (update: ConfigUpdate) => void, onError?: (error: Error) => void): Subscription {
    let cancelled = false;
    let id: string | null = null;
    const remove = (callbackId: string) => void this.plugin.removeConfigUpdateListener({ id: callbackId }).catch(() => undefined);
    this.plugin
      .addConfigUpdateListener((event, error) => {
        if (cancelled) return;
        if (error || !event) {
          onError?.(asError(error ?? 'Remote config updates failed'));
          return;
        }
        const updatedKeys = new Set(event.updatedKeys ?? []);
        for (const k of updatedKeys) this.known.add(k);
        if (updatedKeys.size === 0) return;
        try {
          onUpdate({ updatedKeys });
        } catch {
          // A listener's fault must not end the stream.
        }
      })
      .then(
        (callbackId) => {
          if (cancelled) remove(callbackId);
          else id = callbackId;
        },
        (e: unknown) => {
          if (!cancelled) onError?.(asError(e));
        },
      );
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (id !== null) remove(id);
      },
    };
  }

  /** Reads the active values of these keys; true when one of them changed. */
  private async read(keys: string[]): Promise<boolean> {
    const answers = await Promise.all(
      keys.map((key) =>
        this.plugin.getString({ key }).then(
          (r) => ({ key, value: r.source === SOURCE_REMOTE ? r.value : undefined, ok: true }),
          () => ({ key, value: undefined, ok: false }),
        ),
      ),
    );
    let changed = false;
    for (const { key, value, ok } of answers) {
      // A key the plugin failed to read keeps what was read before.
      if (!ok || this.remote.get(key) === value) continue;
      changed = true;
      if (value === undefined) this.remote.delete(key);
      else this.remote.set(key, value);
    }
    return changed;
  }
}

export function createDeviceRemoteConfig(plugin: RemoteConfigCalls): RemoteConfigService {
  return new DeviceRemoteConfig(plugin);
}
