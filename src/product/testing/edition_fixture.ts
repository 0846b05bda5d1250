import { vi } from 'vitest';

/**
 * For tests: a fresh copy of the app's modules running as the given package, with a
 * preference store holding `prefs` and, when given, a remote project behind the
 * remote-configuration service. Edition values are fixed per run, so each case
 * needs its own modules.
 */
export async function loadEdition(
  packageName: string,
  { prefs = {}, installerStore = 'com.android.vending', remote }: {
    prefs?: Record<string, string | boolean | number>;
    installerStore?: string;
    remote?: Record<string, string>;
  } = {},
) {
  vi.resetModules();
  const device = await import('../../model/user_device_info');
  device.userDeviceInfo.packageName = packageName;
  device.userDeviceInfo.installerStore = installerStore;
  const { MemoryKeyValueStore } = await import('../../platform/preferences');
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(prefs)) store.data.set(k, JSON.stringify(v));
  const { SharedPreferencesUtils } = await import('../../views/utils/shared_preferences_utils');
  await SharedPreferencesUtils.initSP(store);
  const rc = await import('../../platform/remote_config');
  const project = new rc.MemoryRemoteProject(remote ?? {});
  const service = new rc.SimulatedRemoteConfig(project);
  rc.setRemoteConfigService(service);
  const analytics = await import('../../platform/analytics');
  analytics.simulatedAnalytics.reset();
  return {
    device,
    store,
    project,
    service,
    SharedPreferencesUtils,
    analytics: analytics.simulatedAnalytics,
    ...(await import('../product_config')),
    ...(await import('../product_string')),
    ...(await import('../../utils/config_manager')),
    ...(await import('../../utils/remote_default_data')),
    ...(await import('../../utils/feature_switches')),
    ...(await import('../../utils/analytics_utils')),
  };
}
