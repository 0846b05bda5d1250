import { QVBannerTierAd } from '../../ads/banner_ad_manager';
import { NumberUtils } from '../../data/number_utils';
import { hasLogoAsset } from '../../model/user_device_info';
import { clipboard } from '../../platform/clipboard';
import { contacts, ContactsEditorUnavailableError } from '../../platform/contacts';
import type { QVCallConversation, QVCallLog, QVContact } from '../../realm/qv_models';
import { ContactsListenerManager } from '../../realm/contacts_listener_manager';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import type { Results } from '../../platform/object_store';
import { QVNavigator } from '../../toolkit/navigator';
import { ToastUtils } from '../../utils/toast_utils';
import { dialPlateEnv } from '../../component/dialplate/qv_dial_plate_widget';
import { CallUtils } from '../utils/call_utils';
import { PermissionUtils } from '../utils/permission_utils';

const CONTACT_DETAILS_ROUTE = 'ContactsDetailsPage';
const CALL_RATE_ROUTE = 'CallRate';
/** The recent-details page; it registers under this name once it exists. */
export const RECENT_DETAILS_ROUTE = 'RecentDetailsPage';

/** What creating a contact came to. */
export type CreateContactOutcome = 'opened' | 'refused' | 'noEditor';

/**
 * What the keypad takes from the rest of the app; tests put fakes in. The home page
 * owns the shared banner: until it hands one over, the band above the keypad is as
 * high as no banner, which is nothing.
 */
export const keypadEnv = {
  appBannerAd: (): unknown => null,
  bannerBandHeight(): number {
    return QVBannerTierAd.getAdViewSize(keypadEnv.appBannerAd()).height;
  },
  hasLogoAsset: (): boolean => hasLogoAsset,
  defaultCountryCode: (): string => NumberUtils.defCountry?.countryCode ?? '',
  allContacts: (): Results<QVContact> => QVRealmUtils.getContacts(),
  allConversations: (): Results<QVCallConversation> => QVRealmUtils.getCallConversations(),
  contactsByPhone: (keyword: string): QVContact[] => QVRealmUtils.getContacts({ keywordPhone: keyword }).toArray(),
  conversationsByPhone: (keyword: string): QVCallConversation[] => QVRealmUtils.getCallConversations({ keywordPhone: keyword }).toArray(),
  formatPhoneNumber: (number: string): Promise<string> => NumberUtils.formatPhoneNumber(number),
  sipCallOut: (context: unknown, number: string, contact: QVContact | null = null): Promise<void> =>
    CallUtils.sipCallOut(context, 'Keypad', number, { contact }),
  copy: (text: string): Promise<boolean> => clipboard.setText(text),
  showToast: (text: string): void => ToastUtils.showToast(text),
  showCallRate: (): void => void QVNavigator.pushNamed(CALL_RATE_ROUTE),
  openContactDetails: (contact: QVContact): void => void QVNavigator.pushNamed(CONTACT_DETAILS_ROUTE, { contact }),
  openRecentDetails: (conversation: QVCallConversation): void => void QVNavigator.pushNamed(RECENT_DETAILS_ROUTE, { callConversation: conversation }),
  /**
   * Asks the contacts permission with its explanation, starts following the address
   * book (so the saved contact is stored) and opens the device editor with the number;
   * ends when the editor closes.
   */
  async createContact(context: unknown, number: string, summary: string): Promise<CreateContactOutcome> {
    if (!(await PermissionUtils.applyPermission(context, ['contacts'], { summary }))) return 'refused';
    // On a phone both ask about the one system permission, so this second request is
    // answered at once; it lets the address book be read for the mirror.
    if ((await contacts.requestPermission()) !== 'granted') return 'refused';
    ContactsListenerManager.addListener();
    try {
      await contacts.openExternalInsert({ phones: [{ number, label: 'mobile', isPrimary: false, customLabel: '', normalizedNumber: '' }] });
      return 'opened';
    } catch (e) {
      if (e instanceof ContactsEditorUnavailableError) return 'noEditor';
      throw e;
    }
  },
  releaseTones: (): void => dialPlateEnv.releaseTones(),
};

export type { QVCallLog };
