import { localActiveConfigStorage, SimulatedRemoteConfig } from './simulated/simulated_remote_config';
import { HttpRemoteConfigTransport } from './simulated/http_transport';

export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  /** A fetch that takes longer fails with a time-out. */
  fetchTimeoutMillis: number;
  /** A fetch within this time of the last successful one answers from the cached values. */
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigValueSource = 'remote' | 'default' | 'static';

export interface RemoteConfigValue {
  asString(): string;
  getSource(): RemoteConfigValueSource;
}

export interface ConfigUpdate {
  /** Keys whose fetched value differs from the active one. */
  updatedKeys: Set<string>;
}

export interface Subscription {
  cancel(): void;
}

/**
 * The remote-configuration service as the app uses it: defaults, a bounded fetch,
 * activation of fetched values, and a stream of real-time updates.
 */
export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void>;
  /** Fetches (or takes the cached fetch) and activates; rejects on failure or time-out. */
  fetchAndActivate(): Promise<boolean>;
  /** Makes the last fetched values active; false when there was nothing new. */
  activate(): Promise<boolean>;
  /** The active remote value, else the default, else the empty text. */
  getValue(key: string): RemoteConfigValue;
  getAll(): Record<string, RemoteConfigValue>;
  /** Real-time updates: the new values are fetched, not yet activated, when the listener runs. */
  onConfigUpdated(listener: (update: ConfigUpdate) => void, onError?: (error: Error) => void): Subscription;
}

/**
 * A device build would sit on the Remote Config SDK; here the simulated service talks
 * to the stand-in server's remote project, so its values can be changed while the app runs.
 */
let instance: RemoteConfigService | null = null;

export function remoteConfig(): RemoteConfigService {
  instance ??= new SimulatedRemoteConfig(new HttpRemoteConfigTransport(), localActiveConfigStorage());
  return instance;
}

/** Puts another service in place (tests, or a device build's plugin). */
export function setRemoteConfigService(next: RemoteConfigService | null): void {
  instance = next;
}

export { SimulatedRemoteConfig, localActiveConfigStorage, type ActiveConfigStorage } from './simulated/simulated_remote_config';
export { HttpRemoteConfigTransport } from './simulated/http_transport';
export { MemoryRemoteProject } from './simulated/memory_project';
export type { RemoteConfigTransport, RemoteTemplate } from './simulated/transport';
