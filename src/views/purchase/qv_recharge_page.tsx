/*
 * Draws the credit shop: a top-up bar, a wrapped grid of pack cards and, where the edition shows
 * it, the premium card. buildScreen attaches the app and user state on its first run, and layout()
 * then sorts the packs and passes them one by one to packCard(). Pack prices and the premium price
 * share one StorePrices, which redraws the page as prices arrive. Taps leave through buyPack and
 * rechargeEnv, and the results come back through the watched providers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import { AppStateProvider } from '../../model/app_state_provider';
import { isPad } from '../../model/user_device_info';
import { UserStateProvider } from '../../model/user_state_provider';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { LtrRun, withLtrRuns } from '../../style/ltr_runs';
import { QVColorStyle } from '../../style/qv_color_style';
import { seenOn, textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { AppBannerAdLoaded, eventBus, type EventSubscription } from '../../utils/event_bus_util';
import type { QVInappSku } from '../../utils/purchase_utils';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVKeepAliveState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { PremiumCard } from './premium_card';
import { AskUnknownPrices, StorePrices } from './store_prices';
import { TopUpAppBar } from './top_up_app_bar';
import { bonusRow, buyPack, guideDue, packPriceText, premiumCardLine, premiumPriceText, rechargeEnv, sortPacks } from './recharge_logic';

const HOT_BADGE = 'assets/images/common/ic_credits_hot_44.png';

/** Card width by layout: two to a row on phones; a turned screen (phones keep to portrait: a tablet) takes narrower ones. */
function cardWidth(): number {
  // The turned screen is tested before the device kind, so a tablet at 1180 by 820 gets 216 and
  // not 270. The typeof check lets the function run where there is no window.
  if (typeof window !== 'undefined' && window.innerWidth > window.innerHeight) return 216;
  // On a phone, two cards of 160, the gap of 8 and the two side margins of 16 from layout() add up
  // to 360 units.
  return isPad ? 270 : 160;
}

/**
 * Tab 3 of the home page (and the "RechargePage" route): the edition's credit packs
 * with their store prices and the bonus a purchase earns, and the premium card.
 * Kept alive between tabs; it rebuilds with the balance, the premium state and the
 * purchased flag, and when the home page's banner arrives (the list makes room for it).
 */
class _QVRechargePageState extends QVKeepAliveState {
  /**
   * Kept so that dispose() can cancel it.
   */
  appEventBus: EventSubscription | null = null;
  /**
   * This and userProvider are null until the first buildScreen, which sets both together. The
   * methods that draw or sell read them with a non-null assertion and depend on that order.
   */
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  private readonly prices = new StorePrices((productId) => rechargeEnv.localizedPrice(productId), (apply) => this.refresh(apply));

  override initState(): void {
    super.initState();
    // The guide depends on the purchased flag, and userProvider is set by the first build, so the
    // check waits for the frame to end. The page may be gone by then, hence mounted; a provider
    // that is still null counts as not purchased.
    addPostFrameCallback(() => {
      if (this.mounted && guideDue(this.userProvider?.purchased ?? false)) void rechargeEnv.showGuide();
    });
    this.appEventBus = eventBus.on().listen((e) => {
      // The bus delivers other events as well. No state is stored here, because layout() reads the
      // banner inset afresh in each build.
      if (e instanceof AppBannerAdLoaded) this.refresh();
    });
    // Card sizes follow a turn of the screen.
    window.addEventListener('resize', this.onResize);
  }

  private readonly onResize = () => this.refresh();

  /**
   * Undoes both subscriptions of initState, so neither a resize nor a bus event can refresh a page
   * that is gone.
   */
  override dispose(): void {
    window.removeEventListener('resize', this.onResize);
    this.appEventBus?.cancel();
    super.dispose();
  }

  private premium(): boolean {
    return this.userProvider!.isAccountPremium();
  }

  /**
   * packCard() passes this to buyPack as a function, so the element is built just when the
   * purchase flow asks for it.
   */
  private offerSummary(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>
        {t.extraCreditsSummary1}
        {' '}
        <LtrRun style={{ color: cssColor(QVColorStyle.shade500), fontWeight: 600 }}>+20%</LtrRun>{' '}
        {t.extraCreditsSummary2}
      </div>
    );
  }

  private packCard(pack: QVInappSku): ReactNode {
    const colors = ProductConfig.colors;
    // The hot flag picks the button and card colours together, since the bonus text takes its
    // colour from the button and is then adjusted against the card.
    const btnColor = pack.isHot ? colors.inappHotBtnBackground : colors.inappBtnBackground;
    // The cards' tints are translucent over the white list.
    const cardColor = seenOn(0xffffffff, pack.isHot ? colors.inappHotCardBackground : colors.inappCardBackground);
    // A falsy result leaves the bonus row out. Otherwise its kind picks the icon: the premium one
    // for 'premium', the first top-up one for anything else.
    const bonus = bonusRow(pack, { premium: this.premium(), purchased: this.userProvider!.purchased });
    // The card has a fixed height of 196, and the empty stretching span pushes the button to the
    // bottom, so buttons in a row line up with or without a bonus. The membership is read again
    // inside the tap handler, so a purchase uses the state at the tap and not the one at the last
    // build.
    return (
      <div
        key={pack.sku}
        data-testid="recharge-pack"
        data-sku={pack.sku}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: du(cardWidth()),
          height: du(196),
          borderRadius: du(12),
          background: cssColor(cardColor),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: du(20),
          paddingBottom: du(16),
        }}
      >
        {pack.isHot && (
          <span style={{ position: 'absolute', top: 0, insetInlineEnd: 0 }}>
            <QVImage asset={HOT_BADGE} width={du(44)} height={du(44)} />
          </span>
        )}
        <QVImage asset={Resource.assetsImagesImgPurchaseCredits} width={du(68)} height={du(32)} />
        <span data-testid="recharge-pack-credit" style={{ ...css(QVTextStyle.getHeadline4()), marginTop: du(8) }}>
          {String(pack.credit)}
        </span>
        {bonus && (
          <span data-testid="recharge-pack-bonus" data-kind={bonus.kind} style={{ display: 'flex', alignItems: 'center', gap: du(4), marginTop: du(4) }}>
            <QVImage asset={bonus.kind === 'premium' ? Resource.assetsImagesIcPremium30 : Resource.assetsImagesIcIcFirstTopUp20} width={du(16)} height={du(16)} />
            {/* The bonus in the button's colour, darkened as far as it needs to read on its card. */}
            <span style={css(QVTextStyle.getBody4({ color: textFor(btnColor, cardColor) }))}>{withLtrRuns(formatText(CommonUtils.getLocale().extraBonus, bonus.amount))}</span>
          </span>
        )}
        <span style={{ flex: 1 }} />
        {QVButtons.stadium(packPriceText(pack, this.prices.known(pack.sku)), { width: 128, height: 32 }, () => buyPack(pack, this.premium(), () => this.offerSummary()), {
          backgroundColor: btnColor,
        })}
      </div>
    );
  }

  private premiumCard(): ReactNode {
    const user = this.userProvider!;
    // One id serves the price request, the price shown and the subscription, so the card cannot
    // show one product and buy another.
    const productId = rechargeEnv.premiumProductId();
    return (
      <>
        <AskUnknownPrices prices={this.prices} ids={[productId]} />
        <PremiumCard
          line={premiumCardLine({ premium: this.premium(), expireTime: user.accountPremiumExpireTime })}
          price={premiumPriceText(this.prices.known(productId))}
          onOpen={() => void rechargeEnv.openPremium()}
          onSubscribe={() => void rechargeEnv.requestSubscription(productId)}
        />
      </>
    );
  }

  layout(): ReactNode {
    const t = CommonUtils.getLocale();
    const margin = du(isPad ? 24 : 16);
    const title: CSSProperties = { ...css(QVTextStyle.getHeadline5()), margin: `${du(16)} 0 ${du(12)}` };
    // Sorted once per build, and the same list feeds the cards and the price request, so prices
    // are asked for exactly the packs on screen.
    const packs = sortPacks(rechargeEnv.packs());
    // Members get no top inset, while others get the room the banner needs. When showPremium() is
    // false, premiumCard() is not called, so its price is not requested either.
    return (
      <div data-testid="recharge-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF', paddingTop: this.premium() ? 0 : rechargeEnv.bannerInset() }}>
        <div style={{ maxWidth: du(712), margin: '0 auto', paddingInline: margin, paddingBottom: du(24) }}>
          <h2 style={title}>{t.purchasePackage}</h2>
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: du(8), rowGap: du(12), justifyContent: 'center' }}>
            {packs.map((p) => this.packCard(p))}
            <AskUnknownPrices prices={this.prices} ids={packs.map((p) => p.sku)} />
          </div>
          {rechargeEnv.showPremium() && (
            <>
              <h2 style={title}>{t.subscriptions}</h2>
              {this.premiumCard()}
            </>
          )}
        </div>
      </div>
    );
  }

  private appBar(): ReactNode {
    return <TopUpAppBar app={this.appProvider!} hasLogo={rechargeEnv.hasLogoAsset()} user={this.userProvider!} host="topUp" onHistory={() => rechargeEnv.openHistory()} />;
  }

  buildScreen(): ReactNode {
    // Both providers are set in the same branch, so testing one covers both, and each is watched
    // once and not again on later builds.
    if (!this.userProvider) {
      this.appProvider = Provider.of(AppStateProvider);
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.appProvider);
      this.watch(this.userProvider);
    }
    return (
      <div data-testid="app-tab-topUp" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        {this.appBar()}
        {this.layout()}
      </div>
    );
  }
}

export { _QVRechargePageState as QVRechargePage };
