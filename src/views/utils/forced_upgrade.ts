import { userDeviceInfo } from '../../model/user_device_info';
import { ConfigManager } from '../../utils/config_manager';

/**
 * Whether this build is too old to run: its build number is below the remote
 * "forceVersion" (an unset or non-numeric value counts as 0, which blocks nothing).
 * Apart from the dialog that blocks such a build, so a page can ask without loading
 * the dialogs.
 */
export function isForcedUpgradeNeeded(): boolean {
  const build = Number.parseInt(userDeviceInfo.appBundle, 10);
  return (Number.isNaN(build) ? 0 : build) < ConfigManager.getInt('forceVersion');
}
