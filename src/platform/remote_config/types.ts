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
