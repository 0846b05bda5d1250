/*
 * Gathers in one mutable object the data, platform services and navigation that the keypad uses.
 * Its members are functions that look up their source when called, so the keypad sees current
 * values and a replaced member takes effect at the next call. Most simply forward; a few fix a
 * route name, a query option or a fallback.
 */
import { QVBannerTierAd } from '../../ads/banner_ad_manager';
import { NumberUtils } from '../../data/number_utils';
import { hasLogoAsset } from '../../model/user_device_info';
import { clipboard } from '../../platform/clipboard';
import type { QVCallConversation, QVCallLog, QVContact } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import type { Results } from '../../platform/object_store';
import { QVNavigator } from '../../toolkit/navigator';
import { ToastUtils } from '../../utils/toast_utils';
import { dialPlateEnv } from '../../component/dialplate/qv_dial_plate_widget';
import { CallUtils } from '../utils/call_utils';
import { openRecentDetails } from '../recents/open_recent_details';
import { createDeviceContact, type CreateContactOutcome } from '../utils/contact_editor';

const CONTACT_DETAILS_ROUTE = 'ContactsDetailsPage';
const CALL_RATE_ROUTE = 'CallRate';

export type { CreateContactOutcome };

/**
 * What the keypad takes from the rest of the app; tests put fakes in. The home page
 * owns the shared banner: until it hands one over, the band above the keypad is as
 * high as no banner, which is nothing.
 */
export const keypadEnv = {
  appBannerAd: (): unknown => null,
  bannerBandHeight(): number {
    // appBannerAd is reached through keypadEnv rather than a local reference, so a replacement put
    // there later changes the height at the next call.
    return QVBannerTierAd.getAdViewSize(keypadEnv.appBannerAd()).height;
  },
  hasLogoAsset: (): boolean => hasLogoAsset,
  // An empty string stands for no default country, so callers need no null check.
  defaultCountryCode: (): string => NumberUtils.defCountry?.countryCode ?? '',
  allContacts: (): Results<QVContact> => QVRealmUtils.getContacts(),
  allConversations: (): Results<QVCallConversation> => QVRealmUtils.getCallConversations(),
  // Turned into a plain array, which the suggestions index and filter by position. The keyword is
  // matched against the stored phones text, so callers build it in that text's format.
  contactsByPhone: (keyword: string): QVContact[] => QVRealmUtils.getContacts({ keywordPhone: keyword }).toArray(),
  conversationsByPhone: (keyword: string): QVCallConversation[] => QVRealmUtils.getCallConversations({ keywordPhone: keyword }).toArray(),
  formatPhoneNumber: (number: string): Promise<string> => NumberUtils.formatPhoneNumber(number),
  // The contact is optional: a number that belongs to nobody is called with null.
  sipCallOut: (context: unknown, number: string, contact: QVContact | null = null): Promise<void> =>
    CallUtils.sipCallOut(context, 'Keypad', number, { contact }),
  copy: (text: string): Promise<boolean> => clipboard.setText(text),
  showToast: (text: string): void => ToastUtils.showToast(text),
  showCallRate: (): void => void QVNavigator.pushNamed(CALL_RATE_ROUTE),
  openContactDetails: (contact: QVContact): void => void QVNavigator.pushNamed(CONTACT_DETAILS_ROUTE, { contact }),
  openRecentDetails: (conversation: QVCallConversation): void => void openRecentDetails(conversation),
  createContact: (context: unknown, number: string, summary: string): Promise<CreateContactOutcome> => createDeviceContact(context, number, summary),
  releaseTones: (): void => dialPlateEnv.releaseTones(),
};

export type { QVCallLog };
