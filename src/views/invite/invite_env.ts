import { clipboard } from '../../platform/clipboard';
import { shareLayer, type ShareOutcome } from '../../platform/share';
import { ProductConfig } from '../../product/product_config';
import { createCode, redeemCode, type ServerReply } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { eventBus, TabSelectEvent } from '../../utils/event_bus_util';
import { QVInappSku } from '../../utils/qv_inapp_sku';
import { setStatusBarIconsDark } from '../utils/status_bar';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { ToastUtils } from '../../utils/toast_utils';

/** The home page's top-up tab. */
export const TOP_UP_TAB = 3;
export const INVITATION_CODE_ROUTE = 'InvitationCodePage';
export const INVITE_RULES_ROUTE = 'InviteRulesPage';

/** What the invitation pages take from the rest of the app; tests put fakes in. */
export const inviteEnv = {
  createCode: (): Promise<ServerReply> => createCode(),
  redeemCode: (code: string): Promise<ServerReply> => redeemCode(code),
  copyText: (text: string): Promise<boolean> => clipboard.setText(text),
  share: (text: string): Promise<ShareOutcome> => shareLayer().share(text),
  showToast: (text: string): void => ToastUtils.showToast(text),
  setStatusBarIconsDark: (dark: boolean): void => setStatusBarIconsDark(dark),
  /** The edition's first credit pack, or none when its table is empty. */
  firstPack(): QVInappSku | null {
    const first = ProductConfig.strings.inappProductIdDetails[0];
    return first ? QVInappSku.fromJson(first as unknown as Record<string, unknown>) : null;
  },
  openRoute: (name: string, args: unknown): void => void QVNavigator.pushNamed(name, args),
  /** The account has bought a credit pack before. */
  hasPurchased: (): boolean => SharedPreferencesUtils.isPurchased(),
  /** Closes every page above the home page and shows its top-up tab. */
  showTopUpTab(): void {
    QVNavigator.popUntil((r) => r.isFirst);
    eventBus.fire(new TabSelectEvent(TOP_UP_TAB));
  },
};
