import { resumeAdSkip } from '../../ads/full_screen_ad';
import { pageAds } from '../../ads/page_ads';
import { CountryHelper } from '../../data/country_helper';
import { NumberUtils } from '../../data/number_utils';
import { hasLogoAsset } from '../../model/user_device_info';
import { clipboard } from '../../platform/clipboard';
import { contacts, ContactsEditorUnavailableError } from '../../platform/contacts';
import type { Results } from '../../platform/object_store';
import type { QVCountry } from '../../data/qv_country';
import { ContactsListenerManager } from '../../realm/contacts_listener_manager';
import type { QVContact } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { QVNavigator } from '../../toolkit/navigator';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { LogUtils } from '../../utils/log_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { UrlUtils } from '../../utils/url_utils';
import { CallUtils } from '../utils/call_utils';
import { PermissionUtils } from '../utils/permission_utils';

const TAG = 'QVContacts';
export const CONTACTS_DETAILS_ROUTE = 'ContactsDetailsPage';

/** What the contacts pages take from the rest of the app; tests put fakes in. */
export const contactsEnv = {
  hasLogoAsset: (): boolean => hasLogoAsset,
  isGranted: (): Promise<boolean> => PermissionUtils.isGranted(['contacts']),
  applyPermission: (context: unknown, summary: string): Promise<boolean> => PermissionUtils.applyPermission(context, ['contacts'], { summary }),
  /** Asks the address book itself too: on a phone this is the same permission and answers at once. */
  requestBook: async (): Promise<boolean> => (await contacts.requestPermission()) === 'granted',
  addListener: (): void => ContactsListenerManager.addListener(),
  /**
   * Refreshes the mirror. Once it has settled and the frame showing the list is drawn,
   * the search's first keystroke is worked out in the background.
   */
  syncContacts: (): Promise<void> =>
    QVRealmUtils.syncContacts().finally(() =>
      addPostFrameCallback(() => void QVRealmUtils.prepareContactsSearch().catch((e: unknown) => LogUtils.logError(TAG, `prepareContactsSearch failed: ${String(e)}`))),
    ),
  getContacts: (keywords?: { keywordName?: string; keywordPhone?: string }): Results<QVContact> => QVRealmUtils.getContacts(keywords),
  formatPhoneNumber: (number: string): Promise<string> => NumberUtils.formatPhoneNumber(number),
  isValidPhoneNumber: (number: string): Promise<boolean> => NumberUtils.isValidPhoneNumber(number),
  getCountryByNumber: (number: string): Promise<QVCountry | null> => CountryHelper.getCountryByNumber(number),
  skipNextResumeAd: (): void => {
    resumeAdSkip.skipNextResumeAd = true;
  },
  /** The system editor for a new, empty contact; false when no application takes it. */
  async openNewContactEditor(): Promise<boolean> {
    try {
      await contacts.openExternalInsert({});
      return true;
    } catch (e) {
      if (e instanceof ContactsEditorUnavailableError) return false;
      throw e;
    }
  },
  async openContactEditor(id: string): Promise<boolean> {
    try {
      await contacts.openExternalEdit(id);
      return true;
    } catch (e) {
      if (e instanceof ContactsEditorUnavailableError) return false;
      throw e;
    }
  },
  /** Not waited for: a failure is logged. */
  deleteDeviceContact: (id: string): void => void contacts.deleteContact(id).catch((e: unknown) => LogUtils.logError(TAG, `deleteContact failed: ${String(e)}`)),
  openDetails: (contact: QVContact): void => void QVNavigator.pushNamed(CONTACTS_DETAILS_ROUTE, { contact }),
  sipCallOut: (context: unknown, number: string, contact: QVContact): void =>
    void CallUtils.sipCallOut(context, 'Contacts', number, { contact }).catch((e: unknown) => LogUtils.logError(TAG, `sipCallOut failed: ${String(e)}`)),
  copy: (text: string): Promise<boolean> => clipboard.setText(text),
  showToast: (text: string): void => ToastUtils.showToast(text),
  launchUrl: (url: string): Promise<boolean> => UrlUtils.launchUrl(url, { showErrorToast: false }),
  openStore: (androidPackageName: string): Promise<boolean> => UrlUtils.openStore({ androidPackageName }),
  ads: pageAds,
  logError: (message: string): void => LogUtils.logError(TAG, message),
};
