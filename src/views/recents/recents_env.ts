import type { ReactNode } from 'react';
import { QVBannerTierAd } from '../../ads/banner_ad_manager';
import { pageAds } from '../../ads/page_ads';
import { NumberUtils } from '../../data/number_utils';
import { hasLogoAsset } from '../../model/user_device_info';
import { clipboard } from '../../platform/clipboard';
import type { Results } from '../../platform/object_store';
import type { QVCallConversation, QVCallLog, QVContact } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';
import { LogUtils } from '../../utils/log_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { CallUtils } from '../utils/call_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { createDeviceContact, type CreateContactOutcome } from '../utils/contact_editor';

const TAG = 'QVRecents';
export const CALL_HISTORY_ORIGIN = 'callHistory';
const CONTACTS_ROUTE = 'ContactsPage';

/** A write nobody waits for: a failure is logged, never left unhandled. */
function unawaited(what: string, write: Promise<unknown>): void {
  write.catch((e: unknown) => LogUtils.logError(TAG, `${what} failed: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * What the recents pages take from the rest of the app; tests put fakes in. The home
 * page hands over its shared banner (it owns it); until then there is none.
 */
export const recentsEnv = {
  appBannerAd: (): unknown => null,
  bannerInset(): number {
    return QVBannerTierAd.getAdViewSize(recentsEnv.appBannerAd()).height;
  },
  hasLogoAsset: (): boolean => hasLogoAsset,
  getCallConversations: (keywords?: { keywordName?: string; keywordPhone?: string }): Results<QVCallConversation> => QVRealmUtils.getCallConversations(keywords),
  getCallLogs: (toPhoneNo: string): Results<QVCallLog> => QVRealmUtils.getCallLogs(toPhoneNo),
  deleteCallConversation: (toPhoneNo: string): void => unawaited('deleteCallConversation', QVRealmUtils.deleteCallConversation(toPhoneNo)),
  deleteCallLog: (log: QVCallLog): void => unawaited('deleteCallLog', QVRealmUtils.deleteCallLog(log)),
  formatPhoneNumber: (number: string): Promise<string> => NumberUtils.formatPhoneNumber(number),
  sipCallOut: (context: unknown, number: string, contact: QVContact | null): void =>
    void CallUtils.sipCallOut(context, CALL_HISTORY_ORIGIN, number, { contact }).catch((e: unknown) => LogUtils.logError(TAG, `sipCallOut failed: ${String(e)}`)),
  copy: (text: string): Promise<boolean> => clipboard.setText(text),
  showToast: (text: string): void => ToastUtils.showToast(text),
  createContact: (context: unknown, number: string, summary: string): Promise<CreateContactOutcome> => createDeviceContact(context, number, summary),
  openContacts: (): void => void QVNavigator.pushNamed(CONTACTS_ROUTE),
  push: (build: () => ReactNode): Promise<unknown> => QVNavigator.push(new QVRoute(build)),
  pop: (): void => void QVNavigator.pop(),
  ads: pageAds,
  /** The delete confirmation (not closed by a tap outside): true only for its Delete button. */
  async confirmDelete(summary: string): Promise<boolean> {
    const t = CommonUtils.getLocale();
    const answer = await DialogUtils.showQVAlertDialog(() => void QVNavigator.pop(true), t.delete, {
      summaryText: summary,
      negativeBtnText: t.cancel,
      negativeBtnTap: () => void QVNavigator.pop(false),
    });
    return answer === true;
  },
  logInfo: (tag: string, message: string): void => LogUtils.logInfo(tag, message),
  uploadLog: (reason: string): Promise<boolean> => QVManager.uploadLog(reason, { manual: true }),
};

/** The cost of one call as the history shows it: "--" when unknown, else minus the credits. */
export function callCostText(callCost: number, creditsWord: string): string {
  return callCost < 0 ? '--' : `-${callCost} ${creditsWord.toLowerCase()}`;
}
