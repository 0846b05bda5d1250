/*
 * Draws a purchase page with a top-up tab and a subscriptions tab, and sends taps on to the store,
 * the premium page or the daily reward through rechargeProEnv. The first buildScreen looks up the
 * two providers and reads the new-user offer once; initState then uses those providers, adds the
 * listeners and starts the countdown timer, and dispose takes all of that down. Ticks write to
 * offerCountdown, which redraws the countdown text, while refresh redraws the page for a tab
 * change, a resize or the offer's end. premiumRewardCredits mirrors a stored preference and
 * decides what a tap on the reward row does.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { withLtrRuns, withLtrValue } from '../../style/ltr_runs';
import { labelledFill, seenOn, textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { ListenableBuilder, Provider, ValueNotifier } from '../../toolkit/change_notifier';
import { AppBannerAdLoaded, eventBus, type EventSubscription } from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';
import type { QVInappSku } from '../../utils/purchase_utils';
import { QVImage } from '../common/qv_image';
import { QVKeepAliveState } from '../common/qv_state';
import { PremiumRewardsRow } from '../tasks/user_tasks_cards';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { PremiumCard } from './premium_card';
import { premiumCardLine, premiumPriceText } from './recharge_logic';
import { benefitCards, countdownText, freeLabel, offerRemaining, offerRuns, packList, rechargeProEnv, sheetPrice } from './recharge_pro_logic';
import { showPurchaseDetailsSheet } from './recharge_pro_sheet';
import { AskUnknownPrices, StorePrices } from './store_prices';
import { TopUpAppBar } from './top_up_app_bar';

const RESULT_OK = 1;
const RESULT_QUOTA_USED = 1018;
const RESULT_NOT_ELIGIBLE = 1022;
const TICK_MS = 1000;
const GREY = 0xff999999;
const WHITE = 0xffffffff;
/** The unchosen tab's label, shaded for the page's white. */
const TAB_GREY = textFor(GREY, WHITE);

/** A pack card's fill as seen on the white page (some editions' fill is see-through). */
const cardSeen = () => seenOn(WHITE, ProductConfig.colors.inappCardBackground);

type ProTab = 'topUp' | 'subscriptions';

/**
 * Answers false where there is no window, and for a square one, since the comparison is strict.
 * benefitCard reads it at every draw, so new card widths appear once the resize listener has
 * called refresh.
 */
function landscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

/**
 * Tab 3 of the pro edition: credit packs with their promotional credits, the new
 * user's 72-hour offer with its countdown, a purchase-details sheet before the store,
 * and the subscriptions tab with the members' daily reward. Kept alive between tabs.
 */
class _QVRechargeProPageState extends QVKeepAliveState {
  /**
   * Both providers stay null until the first buildScreen fills them in. The methods below,
   * initState included, use them with `!`, so a build has to come before the mount.
   */
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  appEventBus: EventSubscription | null = null;
  /**
   * -1 means the server has to be asked at the next tap, 0 means there is nothing to collect, and
   * a positive number is the amount the dialog offers without asking again.
   */
  premiumRewardCredits: number = SP.getAccountPremiumRewards();
  initialized = false;
  /**
   * Holds -1 until takeOffer's first reading. Because it is a notifier, a tick can redraw the
   * countdown through ListenableBuilder without drawing the pack cards again.
   */
  readonly offerCountdown = new ValueNotifier<number>(-1);
  offerTimer: ReturnType<typeof setInterval> | null = null;
  /** The registration time the countdown runs from; it can arrive after the first build. */
  private offerBase = -1;
  private tab: ProTab = 'topUp';
  /**
   * Changes to the price store are applied through refresh, so a price that comes in after the
   * first draw still reaches the screen.
   */
  private readonly prices = new StorePrices((productId) => rechargeProEnv.localizedPrice(productId), (apply) => this.refresh(apply));

  override initState(): void {
    super.initState();
    // onUserState is an arrow function held in a field, so dispose can hand the very same function
    // to removeListener. A function made on the spot would not match and would stay registered.
    this.userProvider!.addListener(this.onUserState);
    this.startOffer();
    this.appEventBus = eventBus.on().listen((e) => {
      // layout reads bannerInset() at each draw for a non-member's top padding, so a banner that
      // has just loaded needs a redraw to get its room.
      if (e instanceof AppBannerAdLoaded) this.refresh();
    });
    // Card sizes follow a turn of the screen.
    window.addEventListener('resize', this.onResize);
  }

  private readonly onResize = () => this.refresh();

  /** The account's registration time can come in after the first build (the sign-in's balance read). */
  private readonly onUserState = () => {
    // User state also changes for other reasons, such as the new balance set by addCredits.
    // Comparing with offerBase restarts the countdown only when the registration time itself is
    // different.
    if (this.userProvider && this.userProvider.registerTime !== this.offerBase) this.startOffer();
  };

  /**
   * Undoes each thing initState set up. The interval matters most: left running, it would go on
   * ticking, and finally refreshing, a page that is gone.
   */
  override dispose(): void {
    this.userProvider?.removeListener(this.onUserState);
    window.removeEventListener('resize', this.onResize);
    this.appEventBus?.cancel();
    this.stopOfferTimer();
    super.dispose();
  }

  private premium(): boolean {
    return this.userProvider!.isAccountPremium();
  }

  private user(): { premium: boolean; purchased: boolean } {
    return { premium: this.premium(), purchased: this.userProvider!.purchased };
  }

  /**
   * Fine to call with no timer running. startOffer calls it before each new interval, so two
   * countdowns never run side by side.
   */
  private stopOfferTimer(): void {
    if (this.offerTimer) clearInterval(this.offerTimer);
    this.offerTimer = null;
  }

  /** The time left of the offer from the account's registration time; answers whether it still runs. */
  private takeOffer(): boolean {
    const registerTime = this.userProvider!.registerTime;
    // tick counts from this remembered time and onUserState compares against it, so it has to be
    // set on each reading, even when the offer is already over.
    this.offerBase = registerTime;
    const left = offerRemaining(registerTime, rechargeProEnv.now());
    // Less than one tick counts as over. With 2500 ms left the value is 2500 and the answer true;
    // with 600 ms left the value is 0 and the answer false, so startOffer sets no timer.
    this.offerCountdown.value = left < TICK_MS ? 0 : left;
    return left >= TICK_MS;
  }

  /** Starts the countdown from the account's registration time. */
  private startOffer(): void {
    this.stopOfferTimer();
    if (this.takeOffer()) this.offerTimer = setInterval(() => this.tick(), TICK_MS);
  }

  /** One tick: the time left is read off the clock, so ticks lost in the background cost nothing. */
  private tick(): void {
    const left = offerRemaining(this.offerBase, rechargeProEnv.now());
    // Here the reading is kept as it is, without takeOffer's cut at one second. Starting from 2500
    // ms, the ticks read about 1500, then about 500, and the one after that falls below 1 and ends
    // the countdown.
    this.offerCountdown.value = left;
    if (left < 1) {
      this.stopOfferTimer();
      // The notifier redraws only the countdown text. This refresh makes packListView ask
      // offerRuns again, which is how the page learns that the offer has ended.
      this.refresh();
    }
  }

  private price(productId: string): string | undefined {
    return this.prices.price(productId);
  }

  // ---- top-up tab ---------------------------------------------------------------

  private showConfirmDialog(pack: QVInappSku, isGuide: boolean): void {
    // A tap on a card only opens the sheet; the purchase is requested from onContinue. The
    // account's state and the price are those at the moment of the tap, while storePrice lets the
    // sheet look the store's price up by itself.
    void showPurchaseDetailsSheet({
      pack,
      isGuide,
      user: this.user(),
      price: sheetPrice(pack, this.price(pack.sku)),
      storePrice: () => rechargeProEnv.localizedPrice(pack.sku),
      onContinue: () => void rechargeProEnv.requestPurchase(pack.sku),
      onPremium: () => void rechargeProEnv.openPremium(),
    });
  }

  /**
   * The headline adds both kinds of credits: a pack of 1000 with 200 promotional credits reads
   * 1200, with 1000 struck through and the free label beneath. With no promotional credits that
   * second row is left out. The amount on the card is the list price; the store's price is passed
   * on only when the sheet opens.
   */
  buildInappCard(pack: QVInappSku, isGuide: boolean): ReactNode {
    const t = CommonUtils.getLocale();
    const colors = ProductConfig.colors;
    // Same condition as the 'premium' case of bonusRow in recharge_logic: a member who has never
    // bought gets the first-purchase bonus there instead, so the member extra is not shown for
    // them.
    const premiumExtra = this.premium() && this.userProvider!.purchased;
    // Text shades are chosen against the fill as it looks on the page, while the button is painted
    // with the edition's raw colour.
    const card = cardSeen();
    return (
      <button
        key={pack.sku}
        type="button"
        data-testid="pro-pack"
        data-sku={pack.sku}
        onClick={() => this.showConfirmDialog(pack, isGuide)}
        style={{
          all: 'unset',
          cursor: 'pointer',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: du(12),
          minHeight: du(92),
          width: '100%',
          padding: `${du(12)} ${du(16)}`,
          borderRadius: du(12),
          background: cssColor(colors.inappCardBackground),
          position: 'relative',
        }}
      >
        <QVImage asset={Resource.assetsImagesImgPurchaseCredits} width={du(40)} height={du(18)} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: du(4) }}>
          <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: du(8) }}>
            <span data-testid="pro-pack-credit" style={css(QVTextStyle.getSubtitle1())}>{`${pack.credit + pack.promoCredits} ${t.credits}`}</span>
            <span data-testid="pro-pack-price" style={css(QVTextStyle.getSubtitle1({ color: textFor(colors.inappLabelBackground, card) }))}>{`$${pack.price}`}</span>
          </span>
          {pack.promoCredits > 0 && (
            <span style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
              <s data-testid="pro-pack-base" style={css(QVTextStyle.getBody4({ color: textFor(GREY, card) }))}>{`${pack.credit} ${t.credits}`}</s>
              <span
                data-testid="pro-pack-free"
                style={{ padding: `${du(1)} ${du(6)}`, borderRadius: du(4), background: cssColor(labelledFill(colors.inappCardLabelBackground, WHITE)), ...css(QVTextStyle.getBody5({ color: WHITE })) }}
              >
                {withLtrRuns(freeLabel(pack))}
              </span>
            </span>
          )}
          {premiumExtra && (
            <span data-testid="pro-pack-premium" style={{ display: 'flex', alignItems: 'center', gap: du(4), ...css(QVTextStyle.getBody4()) }}>
              <QVImage asset={Resource.assetsImagesIcPremium30} width={du(18)} height={du(18)} />
              {withLtrRuns(`+${pack.premiumExtraCredit} ${t.credits}`)}
            </span>
          )}
        </span>
      </button>
    );
  }

  /**
   * The coloured band is 40 units high but the card starts 28 units down, so the card covers the
   * band's last 12 units. That equals the card's corner radius, so the band's colour fills the
   * space behind the rounded top corners. The card's own relative position keeps it painted above
   * the band.
   */
  private offerBlock(pack: QVInappSku): ReactNode {
    const colors = ProductConfig.colors;
    return (
      <div data-testid="pro-offer" key="offer" style={{ position: 'relative', paddingTop: du(28) }}>
        <div
          style={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            height: du(40),
            borderTopLeftRadius: du(12),
            borderTopRightRadius: du(12),
            // Shaded where the edition's colour is too pale for the white title and countdown.
            background: cssColor(labelledFill(colors.inappLabelBackground, WHITE)),
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            paddingTop: du(4),
            paddingInline: du(12),
            boxSizing: 'border-box',
            ...css(QVTextStyle.getBody4({ color: WHITE })),
          }}
        >
          <span>{`🎁 ${CommonUtils.getLocale().newUserOffer}`}</span>
          <ListenableBuilder listenable={this.offerCountdown}>
            {() => (
              <span data-testid="pro-offer-countdown" dir="ltr">
                {countdownText(this.offerCountdown.value)}
              </span>
            )}
          </ListenableBuilder>
        </div>
        {this.buildInappCard(pack, true)}
      </div>
    );
  }

  private packListView(): ReactNode {
    const packs = rechargeProEnv.packs();
    // Whether the offer runs is worked out at each draw from the purchase flag and the last
    // countdown reading, not stored, so a first purchase or the final tick takes effect at the
    // next redraw.
    const { offerPack, cards } = packList(packs, offerRuns(this.userProvider!.purchased, this.offerCountdown.value));
    return (
      <div data-testid="pro-pack-list" style={{ display: 'flex', flexDirection: 'column', gap: du(12) }}>
        {offerPack && this.offerBlock(offerPack)}
        {cards.map((p) => this.buildInappCard(p, p.isGuide))}
      </div>
    );
  }

  /**
   * paddingInlineEnd has to follow padding in the style, or the shorthand would override it. Its
   * 96 units keep the title clear of the picture, which takes 80 and sits 8 from the edge. At the
   * minimum height of 72 the picture, 80 high and 4 from the bottom, rises about 12 above the
   * card.
   */
  private inviteCard(): ReactNode {
    return (
      <button
        type="button"
        data-testid="pro-invite"
        onClick={() => void rechargeProEnv.openInviteFriends()}
        style={{
          all: 'unset',
          cursor: 'pointer',
          position: 'relative',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: du(72),
          marginTop: du(16),
          padding: `${du(12)} ${du(16)}`,
          paddingInlineEnd: du(96),
          borderRadius: du(12),
          background: cssColor(ProductConfig.colors.inappCardBackground),
          ...css(QVTextStyle.getSubtitle1()),
        }}
      >
        {CommonUtils.getLocale().inviteCardTitle}
        <span style={{ position: 'absolute', insetInlineEnd: du(8), bottom: du(4) }}>
          <QVImage asset={Resource.assetsImagesImgInviteFriends} width={du(80)} height={du(80)} />
        </span>
      </button>
    );
  }

  // ---- subscriptions tab ----------------------------------------------------------

  private premiumCard(): ReactNode {
    const user = this.userProvider!;
    const productId = rechargeProEnv.premiumProductId();
    // A member sees the expiry date from premiumCardLine. A non-member gets the shorter purchase
    // title here, not the list of benefits that premiumCardLine would give.
    const line = this.premium() ? premiumCardLine({ premium: true, expireTime: user.accountPremiumExpireTime }) : CommonUtils.getLocale().purchasePremiumTitle;
    return (
      <>
        <AskUnknownPrices prices={this.prices} ids={[productId]} />
        <PremiumCard
          line={line}
          price={premiumPriceText(this.prices.known(productId))}
          onOpen={() => void rechargeProEnv.openPremium()}
          onSubscribe={() => void rechargeProEnv.requestSubscription(productId)}
        />
      </>
    );
  }

  /**
   * The icon is also the React key, so two benefits in the same list must not share one.
   */
  benefitCard(icon: string, text: ReactNode, tint?: number): ReactNode {
    // Landscape is tested first, so it wins on a tablet as well. Two landscape cards with the
    // 8-unit gap take 664 units, which fits the 712-unit column; a third would not, so they wrap
    // in pairs.
    const width = landscape() ? 328 : rechargeProEnv.isPad() ? 272 : 160;
    return (
      <div
        key={icon}
        data-testid="pro-benefit"
        style={{
          boxSizing: 'border-box',
          width: du(width),
          height: du(94),
          borderRadius: du(12),
          background: cssColor(ProductConfig.colors.inappCardBackground),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: du(8),
          padding: du(8),
          textAlign: 'center',
          ...css(QVTextStyle.getBody4()),
        }}
      >
        <QVImage asset={icon} width={du(24)} height={du(24)} color={tint} />
        {text}
      </div>
    );
  }

  /**
   * Brings the stored preference and the field in line with the server's answer. In each case the
   * preference is written first, so if that write fails the field keeps its old value.
   */
  async checkPremiumRewards(): Promise<void> {
    const old = this.premiumRewardCredits;
    if (!this.premium()) {
      await SP.setAccountPremiumRewards(-1);
      if (old > 0) this.refresh(() => (this.premiumRewardCredits = -1));
      return;
    }
    const reply = await rechargeProEnv.canGetCredits();
    // A missing reply turns into NaN, which matches none of the codes below, so both the
    // preference and the field stay as they were.
    const result = Number(reply?.result);
    if (result === RESULT_QUOTA_USED) {
      await SP.setAccountPremiumRewards(0);
      if (old !== 0) this.refresh(() => (this.premiumRewardCredits = 0));
    } else if (result === RESULT_NOT_ELIGIBLE) {
      await SP.setAccountPremiumRewards(-1);
      if (old > 0) this.refresh(() => (this.premiumRewardCredits = -1));
    } else if (result === RESULT_OK) {
      // A missing or non-numeric amount becomes 0, and a fraction is cut off: 3000.7 gives 3000.
      const credit = Math.trunc(Number(reply?.data?.productCredit) || 0);
      await SP.setAccountPremiumRewards(credit);
      this.premiumRewardCredits = credit;
      // Only a change from 0 redraws here. Coming from -1, the field is set without a redraw, and
      // clickPremiumRewards reads it straight afterwards to open the dialog.
      if (old === 0) this.refresh();
    }
  }

  /**
   * Answers whether the server granted the credits, not whether the balance was updated: a granted
   * reply without a usable curCredit still gives true and leaves the shown balance alone.
   */
  async addCredits(): Promise<boolean> {
    const reply = await rechargeProEnv.didGetCredits();
    if (Number(reply?.result) !== RESULT_OK) return false;
    const credit = Number(reply?.data?.curCredit);
    if (Number.isFinite(credit)) this.userProvider!.setUserState({ credit: Math.trunc(credit) });
    return true;
  }

  showPremiumAwardsDialog(credits: number): void {
    // The dialog closes before the claim is sent. If the claim is refused, the amount stays in the
    // preference and the field, so another tap offers it again; after a grant both go to 0.
    rechargeProEnv.showGetCreditsDialog(credits, () => {
      rechargeProEnv.closeDialog();
      void this.addCredits().then(async (ok) => {
        if (!ok) return;
        await SP.setAccountPremiumRewards(0);
        this.refresh(() => (this.premiumRewardCredits = 0));
      });
    });
  }

  async clickPremiumRewards(): Promise<void> {
    if (!this.premium()) {
      await rechargeProEnv.openPremium();
      // The user may have left this page or come back without subscribing, so both are checked
      // again after the wait. Somebody who did become a member goes straight on to the reward.
      if (!this.mounted || !this.premium()) return;
    }
    try {
      // Only -1 leads to a question to the server. If that fails, the error is logged, the field
      // is still -1 and no dialog opens, so the next tap tries again.
      if (this.premiumRewardCredits === -1) await this.checkPremiumRewards();
    } catch (e) {
      LogUtils.logError(this.tag, `checkPremiumRewards fail:${String(e)}`);
    }
    if (this.premiumRewardCredits > 0) this.showPremiumAwardsDialog(this.premiumRewardCredits);
  }

  // ---- the page ------------------------------------------------------------------

  private title(text: string): ReactNode {
    return <h2 style={{ ...css(QVTextStyle.getHeadline5()), margin: `${du(16)} 0 ${du(12)}` }}>{text}</h2>;
  }

  /**
   * Both panels are built at every draw and `hidden` picks the visible one. The panels set no
   * display of their own, because an inline display would override `hidden` and show both. Their
   * minHeight of 0 lets them shrink inside the column and scroll, while the tab row keeps its
   * height.
   */
  layout(): ReactNode {
    const t = CommonUtils.getLocale();
    const side = du(rechargeProEnv.isPad() ? 24 : 16);
    const column: CSSProperties = { maxWidth: du(712), margin: '0 auto', paddingInline: side, paddingBottom: du(24) };
    const tabs: { key: ProTab; label: string }[] = [
      { key: 'topUp', label: t.topUp },
      { key: 'subscriptions', label: t.subscriptions },
    ];
    // Only non-members get room for the banner at the top; for a member the padding is 0.
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: this.premium() ? 0 : rechargeProEnv.bannerInset() }}>
        <div role="tablist" style={{ display: 'flex', maxWidth: du(712), width: '100%', margin: '0 auto', flexShrink: 0 }}>
          {tabs.map((tab) => {
            const selected = this.tab === tab.key;
            return (
              <button
                key={tab.key}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => this.refresh(() => (this.tab = tab.key))}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  flex: 1,
                  textAlign: 'center',
                  padding: `${du(12)} 0`,
                  borderBottom: `${du(2)} solid ${selected ? cssColor(ProductConfig.colors.inappLabelBackground) : 'transparent'}`,
                  ...css(QVTextStyle.getSubtitle1({ color: selected ? 0xff121212 : TAB_GREY })),
                }}
              >
                {tab.label}
              </button>
            );
          })}
        </div>
        <div role="tabpanel" data-testid="pro-top-up-tab" hidden={this.tab !== 'topUp'} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={column}>
            {this.title(t.purchasePackage)}
            {this.packListView()}
            {this.title(t.popularActivities)}
            {this.inviteCard()}
          </div>
        </div>
        <div role="tabpanel" data-testid="pro-subscriptions-tab" hidden={this.tab !== 'subscriptions'} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={column}>
            <div style={{ height: du(16) }} />
            {this.premiumCard()}
            {this.title(t.membershipBenefits)}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: du(8), justifyContent: 'center' }}>{benefitCards().map((b) => this.benefitCard(b.icon, b.ltr ? withLtrValue(b.text.replace(b.ltr, '%s'), b.ltr) : withLtrRuns(b.text), b.tint))}</div>
            {this.title(t.dailyTasks)}
            <PremiumRewardsRow credit={this.premiumRewardCredits} onTap={() => void this.clickPremiumRewards()} maxText="Max+3000" dark />
          </div>
        </div>
      </div>
    );
  }

  private appBar(): ReactNode {
    // Only the invitations' news dots the drawer button here.
    return (
      <TopUpAppBar
        app={this.appProvider!}
        badge={this.appProvider!.showInviteFriendsBadge}
        pad={rechargeProEnv.isPad()}
        hasLogo={rechargeProEnv.hasLogoAsset()}
        user={this.userProvider!}
        host="proTopUp"
        onHistory={() => rechargeProEnv.openHistory()}
      />
    );
  }

  buildScreen(): ReactNode {
    // Later builds skip this block, so the providers are looked up and watched once. The offer is
    // read here without a timer because the interval belongs to initState, which dispose pairs
    // with its clean-up.
    if (!this.initialized) {
      this.initialized = true;
      this.appProvider = Provider.of(AppStateProvider);
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.appProvider);
      this.watch(this.userProvider);
      // The first frame shows the offer as it stands; its timer starts at the mount.
      this.takeOffer();
    }
    return (
      <div data-testid="app-tab-topUp" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        {this.appBar()}
        {this.layout()}
      </div>
    );
  }
}

export { _QVRechargeProPageState as QVRechargeProPage };
