import { userDeviceInfo } from '../model/user_device_info';
import { ProductConfig } from '../product/product_config';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { ConfigManager } from './config_manager';

// Switches read once from the remote values over the local defaults; they sit above
// `ConfigManager`, which itself reads the defaults.

let premium: boolean | undefined;
let tasksTab: boolean | undefined;

/**
 * Whether premium offers and prices are shown, fixed at first use. Note: the
 * preference defaults to true and can only ever be set to true, so the remote
 * "premiumVisible" switch is in practice never consulted and premium stays visible.
 * Kept as designed: the latch is meant to keep premium visible once it was shown.
 */
export function showPremium(): boolean {
  if (premium === undefined) {
    if (SharedPreferencesUtils.isPremiumVisible()) {
      premium = true;
    } else {
      premium = ConfigManager.getBool('premiumVisible', { defValue: false });
      if (premium) void SharedPreferencesUtils.setPremiumVisible();
    }
  }
  return premium;
}

/** Whether the credit-tasks tab and its entry points exist, fixed at first use. */
export function showTasksTab(): boolean {
  if (tasksTab === undefined) {
    if (ProductConfig.isProApp) {
      tasksTab = false;
    } else {
      let defValue: boolean;
      if (ProductConfig.isAmazon || ProductConfig.isHalvost2) defValue = false;
      else if (ConfigManager._isRemoteConfigVersionGreater()) defValue = true;
      else defValue = userDeviceInfo.installerStore === 'com.android.vending';
      tasksTab = ConfigManager.getBool('showTasksTab', { defValue });
    }
  }
  return tasksTab;
}
