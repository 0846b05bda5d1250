import { permissions, type PermissionKind, type PermissionsLayer } from '../../platform/permissions';
import { QVNavigator } from '../../toolkit/navigator';
import { DialogUtils } from './dialog_utils';
import { CommonUtils } from './utils';

export type Permission = PermissionKind;

const DEFAULT_SUMMARY = 'Necessary permissions are missing, please allow and try again';

/** What the permission helpers take from the rest of the app; tests put fakes in. */
export const permissionEnv = {
  layer: (): PermissionsLayer => permissions(),
  /** The alert dialog with the summary and two buttons; yields true for the positive one. */
  ask: async (summary: string, positiveText: string): Promise<boolean> => {
    const t = CommonUtils.getLocale();
    const answer = await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), positiveText, {
      summaryText: summary,
      negativeBtnText: t.cancel,
      negativeBtnTap: () => QVNavigator.pop(false),
    });
    return answer === true;
  },
};

/** Runtime permissions with the app's own explanation and settings dialogs. */
export class PermissionUtils {
  private constructor() {}

  /** True when every permission of the list is granted at the end. */
  static async applyPermission(_context: unknown, list: Permission[], { summary = DEFAULT_SUMMARY }: { summary?: string } = {}): Promise<boolean> {
    const layer = permissionEnv.layer();
    let allGranted = true;
    for (const p of list) {
      if ((await layer.status(p)) !== 'granted') {
        allGranted = false;
        break;
      }
    }
    if (allGranted) return true;
    const t = CommonUtils.getLocale();
    for (const p of list) {
      if (await layer.shouldShowRequestRationale(p)) {
        if (!(await permissionEnv.ask(summary, t.continueStr))) return false;
        break;
      }
    }
    const results = await layer.request(list);
    let outcome = true;
    let forGood = false;
    for (const status of Object.values(results)) {
      if (status !== 'granted') outcome = false;
      if (status === 'permanentlyDenied') forGood = true;
    }
    if (forGood) {
      if (await permissionEnv.ask(summary, t.goToSettings)) await layer.openAppSettings();
      return false;
    }
    return outcome;
  }

  /** True when every permission of the list is already granted; asks nothing. */
  static async isGranted(list: Permission[]): Promise<boolean> {
    const layer = permissionEnv.layer();
    for (const p of list) if ((await layer.status(p)) !== 'granted') return false;
    return true;
  }
}
