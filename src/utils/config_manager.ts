import { remoteConfig, type RemoteConfigService } from '../platform/remote_config';
import { QVConfigAnalytics } from './firebase_analytics';
import { LogUtils } from './log_utils';
import { remoteDefaultData } from './remote_default_data';

const TAG = 'QVConfigManager';
/** Remote values count only while the remote project's version is above this one. */
const LOCAL_CONFIG_VERSION = 1;
const FETCH_TIMEOUT_MS = 60_000;
const MINIMUM_FETCH_INTERVAL_MS = 3_600_000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The only reader of remote configuration. Values are read at the moment of use; a
 * remote project counts only once its "configVersion" is raised above the local one,
 * so it can be filled in before it is switched on.
 */
export class ConfigManager {
  private static _service: RemoteConfigService | null = null;
  private static _localDefaults: Record<string, string | number> | null = null;
  private static _updates: { cancel(): void } | null = null;

  private constructor() {}

  private static get service(): RemoteConfigService {
    ConfigManager._service ??= remoteConfig();
    return ConfigManager._service;
  }

  private static get localDefaults(): Record<string, string | number> {
    ConfigManager._localDefaults ??= remoteDefaultData();
    return ConfigManager._localDefaults;
  }

  /** Sets the service up and keeps activating real-time updates for the rest of the run. */
  static async init(): Promise<void> {
    const service = ConfigManager.service;
    await service.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
    });
    await service.setDefaults(ConfigManager.localDefaults);
    // Start-up and the guest sign-in page may both get here; one stream is enough.
    ConfigManager._updates ??= service.onConfigUpdated(
      () => {
        void service.activate().then(
          () => LogUtils.logInfo(TAG, 'onConfigUpdated'),
          (e) => LogUtils.logError(TAG, 'onConfigUpdated fail:' + errorText(e)),
        );
      },
      (e) => LogUtils.logError(TAG, 'onConfigUpdated error:' + errorText(e)),
    );
  }

  /**
   * Fetches and activates the remote values. Yields true on success and false on any
   * failure or time-out of the service; it never throws.
   */
  static async fetchConfig(): Promise<boolean> {
    const started = Date.now();
    try {
      LogUtils.logInfo(TAG, 'fetchConfig...');
      QVConfigAnalytics.fetch();
      await ConfigManager.service.fetchAndActivate();
    } catch (e) {
      const text = errorText(e);
      LogUtils.logError(TAG, 'fetchConfig fail:' + text);
      QVConfigAnalytics.fetchFail(text);
      return false;
    }
    LogUtils.logInfo(TAG, 'fetchConfig complete:' + String(ConfigManager._isRemoteConfigVersionGreater()));
    // Reported in whole seconds; the analytics event caps the figure at 10.
    QVConfigAnalytics.fetchOk(Math.ceil((Date.now() - started) / 1000));
    return true;
  }

  /** The version gate: is the active remote "configVersion" above the local one? */
  static _isRemoteConfigVersionGreater(): boolean {
    return parseInteger(ConfigManager.service.getValue('configVersion').asString()) > LOCAL_CONFIG_VERSION;
  }

  static getString(key: string, { defValue = '' }: { defValue?: string } = {}): string {
    let value = ConfigManager._isRemoteConfigVersionGreater() ? ConfigManager.service.getValue(key).asString() : '';
    // A remote "0" switches a value off: neither the local default nor the caller's applies.
    if (value === '0') return '';
    if (value === '') {
      const local = ConfigManager.localDefaults[key];
      if (local !== undefined) value = String(local);
    }
    return value !== '' ? value : defValue;
  }

  static getBool(key: string, { defValue = false }: { defValue?: boolean } = {}): boolean {
    const value = ConfigManager.getString(key);
    if (value === '') return defValue;
    return value.toLowerCase() === 'true';
  }

  static getInt(key: string): number {
    return parseInteger(ConfigManager.getString(key));
  }

  static getDouble(key: string): number {
    const text = ConfigManager.getString(key).trim();
    if (text === '') return 0;
    const n = Number(text);
    return Number.isNaN(n) ? 0 : n;
  }
}

/** A decimal integer, or 0 for anything else. */
function parseInteger(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}
