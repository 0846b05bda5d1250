import { QVBannerTierAd } from '../../ads/banner_ad_manager';
import { hasLogoAsset, isPad } from '../../model/user_device_info';
import { canGetCredits, type ServerReply } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { ConfigManager } from '../../utils/config_manager';
import { showPremium, showTasksTab } from '../../utils/feature_switches';
import { rechargeEnv } from '../purchase/recharge_logic';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { shareLayer, type ShareOutcome } from '../../platform/share';
import { ProductConfig } from '../../product/product_config';
import { UrlUtils } from '../../utils/url_utils';
import { TlxUtils } from '../utils/tlx_utils';
import { QuilvarChannel } from '../utils/quilvar_channel';
import { advertisingIdLayer, type AdvertisingInfo } from '../../platform/advertising_id';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { promptQueue } from '../utils/prompt_queue';

/**
 * What the free-credits tab takes from the rest of the app, beside the reward blocks'
 * own collaborators (`rewardEnv`); tests replace members. The home page hands over
 * its shared banner (it owns it); until then there is none.
 */
export const userTasksEnv = {
  /** The app's own prompts: a reward offered on the return to the app takes its turn among the home page's guides. */
  prompts: promptQueue,
  appBannerAd: (): unknown => null,
  bannerInset(): number {
    return QVBannerTierAd.getAdViewSize(userTasksEnv.appBannerAd()).height;
  },
  hasLogoAsset: (): boolean => hasLogoAsset,
  isPad: (): boolean => isPad,
  showPremium: (): boolean => showPremium(),
  showTasksTab: (): boolean => showTasksTab(),
  getBool: (key: string, defValue: boolean): boolean => ConfigManager.getBool(key, { defValue }),
  getString: (key: string): string => ConfigManager.getString(key),
  canGetCredits: (product: string): Promise<ServerReply> => canGetCredits(product),
  /** The premium page, awaited until it closes. */
  openPremium: (): Promise<unknown> => rechargeEnv.openPremium(),
  pushNamed: (name: string, args?: unknown): Promise<unknown> => QVNavigator.pushNamed(name, args),
  isGMSAvailable: (): Promise<boolean> => QuilvarChannel.isGMSAvailable(),
  readAdvertisingInfo: (): Promise<AdvertisingInfo> => advertisingIdLayer().read(),
  share: (text: string): Promise<ShareOutcome> => shareLayer().share(text),
  launchUrl: (url: string): Promise<boolean> => UrlUtils.launchUrl(url),
  openStore: (pkg: string): Promise<boolean> => UrlUtils.openStore({ androidPackageName: pkg }),
  isAppInstalled: (pkg: string): Promise<boolean> => TlxUtils.isAppInstalled(pkg),
  facebookHome: (): string => ProductConfig.strings.facebookHome ?? '',
  twitterHome: (): string => ProductConfig.strings.twitterHome ?? '',
  /** True only after a five-star rating. */
  showRateUsDialog: async (source: string): Promise<boolean> => (await DialogUtils.showRateUsDialog(null, source)) === true,
  /** The contact-support alert over the message to send; each button closes it first. */
  showAoTuAlert: (content: string, on: { sent: () => void; again: () => void }): Promise<unknown> => {
    const t = CommonUtils.getLocale();
    const close = (then?: () => void) => () => {
      void QVNavigator.pop();
      then?.();
    };
    return DialogUtils.showQVAlertDialog(close(on.sent), t.haveSentIt, {
      titleText: t.contactAoTuTitle,
      summaryChild: (
        // The message is the server's, in whatever language it came: its own direction, the app's font.
        <div data-testid="aotu-message" dir="auto" style={{ ...css(QVTextStyle.getBody3()), background: '#F2F2F2', borderRadius: 8, padding: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {content}
        </div>
      ),
      neutralBtnText: t.sendAgain,
      neutralBtnTap: close(on.again),
      negativeBtnText: t.cancel,
      negativeBtnTap: close(),
      cancelable: false,
    });
  },
  /** The reminder that premium members get a bonus after the ads here; resolves once it closed. */
  showPremiumReminder: (): Promise<void> => DialogUtils.showPremiumReminderDialog(),
};

export type UserTasksEnv = typeof userTasksEnv;
