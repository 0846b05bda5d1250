/*
 * Holds the state and the click handling of the free-credits tab and builds its sections. After
 * the first frame it starts the premium check, the partner link check and box 1's count check side
 * by side, while the task list arrives from a shared future. Most rewards follow one path: a tap
 * loads an ad behind a dialog or leaves the app, a reward block offers the credits, and its
 * callback updates storage and memory once the grant succeeded. Bus events bring in the work that
 * starts elsewhere, such as a new day or the return to the app. Both providers are looked up in
 * the first build, so anything that pays must run after it.
 */
import { createRef, type ReactNode } from 'react';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { AppStateProvider } from '../../model/app_state_provider';
import { CreditsProduct } from '../../model/credits_product';
import { UserStateProvider } from '../../model/user_state_provider';
import { cssGradient } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import {
  AppBannerAdLoaded,
  AppStartEvent,
  DailyCheckInEvent,
  DateChangedEvent,
  eventBus,
  GetFreeCreditsEvent,
  type EventSubscription,
} from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';
import { creditsSpanFor } from '../common/credits_span';
import { QVAppBar } from '../common/qv_app_bar';
import { QVImage } from '../common/qv_image';
import { QVKeepAliveState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { rewardEnv } from './reward_env';
import * as Flow from './reward_flow';
import { DailyTasksCard, type DailyTaskViewProps } from './daily_task_view';
import { LuckyCreditsCard, type LuckyBoxName } from './lucky_credits_card';
import { getUserTasksFuture, type UserTasksListInfo } from './user_tasks_list_info';
import { FloatingEntry, FloatingOverlayEntry } from '../../toolkit/floating_entry';
import { duPx } from '../../toolkit/design_units';
import { observeFullVisibility } from '../../toolkit/visibility_detector';
import type { QVLuckyBoxView } from './lucky_box_view';
import { CreditsTasksMilestones, FAINT, PremiumRewardsRow, TasksCard } from './user_tasks_cards';
import { userTasksEnv } from './user_tasks_env';
import { clickDailyCheckIn, clickDailyCheckInGet } from './daily_check_in_flow';

/** The milestones wait a fixed time before a ready interstitial closes the loading dialog. */
const MILESTONE_LATER_SECONDS = 15;
const DEFAULT_LUCKY_BOXES = ['LuckyAd', 'LuckyBox', 'LuckyCredits'];
/** The toolbar above and the bottom bar below, which the floating entry stays between. */
const TOOLBAR_UNITS = 56;

/** The lucky boxes the remote list names; an unreadable list gives the default three. */
export function readLuckyBoxes(raw: string): string[] {
  // Text that does not parse and JSON that is no array both end in the default. An array is taken
  // at its word: '["LuckyBox",3]' gives just "LuckyBox", and '[]' gives an empty list, which
  // removes the card.
  try {
    const list: unknown = JSON.parse(raw);
    if (Array.isArray(list)) return list.filter((x): x is string => typeof x === 'string');
  } catch {
    // the default below
  }
  // A copy, so a caller that changes its list cannot alter the default.
  return [...DEFAULT_LUCKY_BOXES];
}

/**
 * Home tab 4 and the "UserTasksPage" route: the free-credits center. Its state owns
 * every free-credit feature of the tab (premium rewards, the credit-task milestones,
 * the lucky boxes and the daily tasks), all paying through the reward blocks.
 */
export class _QVUserTasksPageState extends QVKeepAliveState {
  override readonly tag = 'QVUserTasksPage';
  /**
   * The three refs reach into the drawn boxes for badge, enabled state and countdown. Each is null
   * while its box is not drawn, so every use has to allow for that.
   */
  readonly luckyBox1Key = createRef<QVLuckyBoxView>();
  readonly luckyBox2Key = createRef<QVLuckyBoxView>();
  readonly luckyBox3Key = createRef<QVLuckyBoxView>();
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  providersReady = false;
  /**
   * Null until the partner check has a link and an identifier. Once set, a tap on box 2 opens this
   * link instead of loading an ad.
   */
  okSpinBoxUrl: string | null = null;
  okSpinTaskUrl: string | null = null;
  /**
   * Lives in the overlay, outside this page's own tree, so it has to be hidden by hand when it is
   * replaced or the page goes away.
   */
  floatingEntry: FloatingOverlayEntry | null = null;
  /** The tab is fully on screen (the floating entry shows only then). */
  private fullyVisible = false;
  private stopVisibility: (() => void) | null = null;
  private readonly rootRef = createRef<HTMLDivElement>();
  appEventBus: EventSubscription | null = null;
  /**
   * A positive value is the amount on offer, 0 means today's reward is used up, and -1 means there
   * is none to offer or it has not been asked for yet. It starts from the stored value and is
   * corrected by the first check.
   */
  premiumRewardsCredit = SP.getAccountPremiumRewards();
  /**
   * Set once the store has been opened for the offered app, and kept until the grant succeeds, so
   * every return to the app checks again.
   */
  downloadPending = false;
  shareUsPending = false;
  followUsBusy = false;
  /** The rating task was paid (or the server says it was) during this tab's life. */
  encourageUsDone = false;
  /**
   * Read once when the page object is created; a later change of the remote setting does not reach
   * this instance.
   */
  creditsTasksVisible = userTasksEnv.getBool('creditsTasks', true);
  luckyCreditsBoxes = readLuckyBoxes(userTasksEnv.getString('luckyCredits'));
  /**
   * Doubles as the lock of the premium check: a non-empty list means that one is running.
   */
  premiumRewardsWaiters: Array<() => void> = [];
  /**
   * Null until the list has loaded. The paid tasks then set their credit in this same object to 0,
   * which removes their row on the next build.
   */
  userTasksListInfo: UserTasksListInfo | null = null;
  /** The check-in's get flow; `getFreeCredits` starts it while today's check-in is open. */
  checkInGet: (() => void) | null = () => void clickDailyCheckInGet(this);
  /** The check-in's own click (its row; the home page's check-in guide fires it). */
  checkInClick: (() => void) | null = () => void clickDailyCheckIn(this);

  override initState(): void {
    super.initState();
    // Waits for the first frame because the root element and the providers exist only after the
    // first build.
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      // None waits for another.
      this.observeVisibility();
      // Each check gets its own error handler, so a failure in one is logged and the other two
      // still finish.
      for (const step of [() => this.checkPremiumRewards(), () => this.checkOkSpin(), () => this.checkLuckyAdCount()]) {
        void step().catch((e) => LogUtils.logError(this.tag, `postFrame fail:${String(e)}`));
      }
    });
    this.appEventBus = eventBus.on().listen((e) => this.onEvent(e));
    // Until this resolves, the task rows stop after the ones that need no list.
    void getUserTasksFuture.current?.then((info) => this.refresh(() => (this.userTasksListInfo = info)));
  }

  override dispose(): void {
    // Stopped before the entry is hidden; a late visibility report could otherwise bring the entry
    // back after the page is gone.
    this.stopVisibility?.();
    this.floatingEntry?.hide();
    this.appEventBus?.cancel();
    this.appEventBus = null;
    super.dispose();
  }

  /** The bus events the tab answers; every other event is ignored. */
  private readonly eventHandlers: ReadonlyArray<[abstract new (...a: never[]) => object, () => unknown]> = [
    [AppBannerAdLoaded, () => this.refresh()],
    [
      DateChangedEvent,
      async () => {
        await this.appProvider?.setAppState({ dailyDidTask: false });
        await this.checkPremiumRewards();
        // Needed even after the check, which redraws only on certain changes of the premium value,
        // while other rows also read data kept per day.
        this.refresh();
      },
    ],
    [GetFreeCreditsEvent, () => this.getFreeCredits()],
    [DailyCheckInEvent, () => this.checkInClick?.()],
    [AppStartEvent, () => this.onAppStart()],
  ];

  /**
   * Runs the handler of every listed type that the event is an instance of. Errors are kept from
   * reaching the bus in two ways: the try block catches what is thrown at once, and the promise
   * gets its own handler for what fails later.
   */
  private onEvent(event: object): void {
    for (const [type, handle] of this.eventHandlers) {
      if (!(event instanceof type)) continue;
      try {
        const r = handle();
        if (r instanceof Promise) r.catch((e) => LogUtils.logError(this.tag, `event fail:${String(e)}`));
      } catch (e) {
        LogUtils.logError(this.tag, `event fail:${String(e)}`);
      }
    }
  }

  /** Back in the app: the download check first, then the share check (one awards dialog per return). */
  async onAppStart(): Promise<void> {
    // The download check answers true whenever a download was pending, whether or not the app
    // turned out to be installed. The share flag is then dropped and the next line does nothing.
    if (await this.checkDownloadAwards()) this.shareUsPending = false;
    this.checkShareUsAwards();
  }

  // ---- partner links and the floating entry -------------------------------------------

  /** The tab's visibility detector: the floating entry follows whether the whole tab is on screen. */
  private observeVisibility(): void {
    const el = this.rootRef.current;
    // Without an element or browser support nothing is observed, and the entry stays hidden unless
    // the visibility is reported by other means.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    this.stopVisibility = observeFullVisibility(el, (fully) => this.onVisibility(fully));
  }

  onVisibility(fully: boolean): void {
    // Remembered even while there is no entry, because one created later decides from this flag
    // whether to show itself.
    this.fullyVisible = fully;
    if (fully) this.floatingEntry?.show();
    else this.floatingEntry?.hide();
  }

  /** The partner links and the floating entry from remote settings; an identifier goes into them where they ask for one. */
  async checkOkSpin(): Promise<void> {
    // Sorts the settings into two cases. If nothing needs the identifier, a plain float is shown
    // at once and the device is not asked. Otherwise the identifier is read first, and an
    // unavailable service, limited tracking or a failed read ends the method with no link set and
    // no entry created.
    const boxUrl = userTasksEnv.getString('OKSpinUrl');
    const taskUrl = userTasksEnv.getString('OKSpinTaskUrl');
    const float = readFloat(userTasksEnv.getString('userTaskFloat'));
    const floatNeedsId = float !== null && float.clickUrl.includes('{gaid}');
    const needsId = boxUrl !== '' || taskUrl !== '' || floatNeedsId;
    if (!needsId) {
      if (float) this.createFloating(float);
      return;
    }
    // A failing availability call counts as "not available".
    if (!(await userTasksEnv.isGMSAvailable().catch(() => false))) return;
    let id: string;
    try {
      const info = await userTasksEnv.readAdvertisingInfo();
      if (info.isLimitAdTrackingEnabled) {
        LogUtils.logInfo(this.tag, 'isLimitAdTrackingEnabled');
        return;
      }
      id = info.id;
    } catch (e) {
      LogUtils.logError(this.tag, `readAdvertisingInfo fail:${String(e)}`);
      return;
    }
    // The page may have been left during the waits above. An entry created now would have no page
    // left to hide it.
    if (!this.mounted) return;
    // Split and join replace every placeholder, not just the first: "?id={gaid}&x={gaid}" with
    // "gaid-1" becomes "?id=gaid-1&x=gaid-1". A float without the placeholder is not created on
    // this path, even when a partner link is set.
    if (float && floatNeedsId) this.createFloating({ iconUrl: float.iconUrl, clickUrl: float.clickUrl.split('{gaid}').join(id) });
    if (boxUrl !== '' || taskUrl !== '') {
      this.refresh(() => {
        // The suffix starts with "&", so the configured link has to carry a query already: "b?a=1"
        // becomes "b?a=1&did=gaid-1".
        if (boxUrl !== '') this.okSpinBoxUrl = `${boxUrl}&did=${id}`;
        if (taskUrl !== '') this.okSpinTaskUrl = `${taskUrl}&did=${id}`;
      });
    }
  }

  createFloating(float: { iconUrl: string; clickUrl: string }): void {
    // The field holds the only handle to the old entry; overwriting it first would leave that
    // entry on screen with nothing to remove it.
    this.floatingEntry?.hide();
    const t = CommonUtils.getLocale();
    this.floatingEntry = new FloatingOverlayEntry('FloatingTask', () => (
      <FloatingEntry
        label={t.luckyGames}
        size={duPx(60)}
        topInset={duPx(TOOLBAR_UNITS)}
        bottomInset={duPx(TOOLBAR_UNITS)}
        onTap={() => void userTasksEnv.pushNamed('WebView', { url: float.clickUrl })}
      >
        <FloatingIcon url={float.iconUrl} />
      </FloatingEntry>
    ));
    // If the tab is not fully visible yet, the next visibility report shows the entry.
    if (this.fullyVisible) this.floatingEntry.show();
  }

  // ---- daily tasks ------------------------------------------------------------------

  /** The short interstitial load before a task leaves the app; its result does not matter. A member sees no interstitial, so waits for none. */
  private async warmUp(placement: string): Promise<void> {
    if (this.premium()) return;
    await rewardEnv.showAdLoadDialog(rewardEnv.loadInterstitial(placement), placement, createRef());
  }

  private info(): UserTasksListInfo | null {
    return this.userTasksListInfo;
  }

  async clickShareUs(): Promise<void> {
    LogUtils.logInfo(this.tag, 'clickShareUs');
    await this.warmUp('shareUs');
    // Pending before the sheet opens: a target sends the app away and back, and the return checks it.
    this.shareUsPending = true;
    await userTasksEnv.share(CommonUtils.getLocale().shareUsText);
  }

  checkShareUsAwards(): void {
    const info = this.info();
    // When the task list has not loaded, the flag is kept, so the next return to the app tries
    // again.
    if (!this.shareUsPending || !info) return;
    // Cleared before the dialog is queued, so a second return cannot queue the same offer twice.
    this.shareUsPending = false;
    this.queuedAwardsDialog(
      (granted) => {
        // Only true means that the credits were granted. False and null leave the credit in place,
        // so the row stays and the task can be tried again; the other task callbacks follow the
        // same rule.
        if (granted !== true) return;
        info.shareUsCredit = 0;
        void SP.setDailySharedUs();
        this.refresh();
      },
      info.shareUsCredit,
      'shareUs',
      CreditsProduct.shareUs,
    );
  }

  async clickFollowUs(): Promise<void> {
    const info = this.info();
    if (this.followUsBusy || !info) return;
    LogUtils.logInfo(this.tag, 'clickFollowUs');
    // Set before the first wait, so a second tap during the ad load or the launch is ignored.
    this.followUsBusy = true;
    try {
      await this.warmUp('followUs');
      // Decided once and reused in the callback, so the network recorded as followed is the one
      // that was opened.
      const facebook = userTasksEnv.facebookHome() !== '';
      const opened = await userTasksEnv.launchUrl(facebook ? userTasksEnv.facebookHome() : userTasksEnv.twitterHome());
      // A link that could not be opened earns no offer.
      if (!opened) return;
      await this.delay(1000);
      this.showTaskAwardsDialog(
        (granted) => {
          if (granted !== true) return;
          info.followUsCredit = 0;
          void (facebook ? SP.setFollowedFacebook() : SP.setFollowedTwitter());
          this.refresh();
        },
        info.followUsCredit,
        'followUs',
        CreditsProduct.followUs,
      );
    } finally {
      // Runs on the early return and on errors too; otherwise the row would stay dead for the rest
      // of the page's life.
      this.followUsBusy = false;
    }
  }

  async clickDownloadApp(): Promise<void> {
    const app = this.info()?.downloadApp;
    if (!app) return;
    LogUtils.logInfo(this.tag, 'clickDownloadApp');
    await this.warmUp('downloadApp');
    await userTasksEnv.openStore(app.androidPkg);
    // The first tap switches the row to its "downloading" text; further taps open the store again
    // without another redraw. The reward itself is left to the next return to the app.
    if (!this.downloadPending) this.refresh(() => (this.downloadPending = true));
  }

  /** On return: whether a download was pending (then its installed check ran). */
  async checkDownloadAwards(): Promise<boolean> {
    if (!this.downloadPending) return false;
    if (this.info()?.downloadApp) await this.checkDownloadAppInstalled();
    return true;
  }

  async checkDownloadAppInstalled(): Promise<void> {
    const info = this.info();
    const app = info?.downloadApp;
    if (!info || !app) return;
    let installed = false;
    try {
      // Anything but a plain true, a failed query included, counts as not installed. The pending
      // flag stays set, so the next return asks again.
      installed = (await userTasksEnv.isAppInstalled(app.androidPkg)) === true;
    } catch {
      installed = false;
    }
    if (!installed) return;
    this.queuedAwardsDialog(
      (granted) => {
        if (granted !== true) return;
        void SP.setDownloadedApp();
        // Credit, pending flag and app change together, so no build sees a half-finished state;
        // the row is dropped because it needs both a credit and an app.
        this.refresh(() => {
          info.downloadAppCredit = 0;
          this.downloadPending = false;
          info.downloadApp = null;
        });
      },
      info.downloadAppCredit,
      'downloadApp',
      CreditsProduct.downloadApp,
    );
  }

  async clickRateUs(): Promise<void> {
    const info = this.info();
    if (!info) return;
    LogUtils.logInfo(this.tag, 'clickRateUs');
    await this.warmUp('rateUs');
    if (!(await userTasksEnv.showRateUsDialog('encourageUs'))) {
      // No callback is passed, so this interstitial pays nothing.
      Flow.showInterstitialAd(this.host, 'rateUs');
      return;
    }
    // The row stays after its grant, so the server is asked before anything is promised.
    const [reply] = await Promise.all([rewardEnv.canGetCredits(CreditsProduct.encourageUs).catch(() => null), this.delay(1000)]);
    // A failed server call arrives here as null rather than as an error, so the result code
    // decides everything below.
    const attempt = new Flow.CreditsAttempt();
    attempt.take(reply);
    const t = CommonUtils.getLocale();
    // The server has already paid this task, so the row is marked done just as after a grant made
    // here.
    if (attempt.resultCode === Flow.CHECK_RESULT.quotaUsed) {
      rewardEnv.toast(t.adRunOut);
      return this.encourageUsPaid();
    }
    // An accepted reply with 0 credits is turned away as well, so the dialog does not promise an
    // empty reward.
    if (attempt.resultCode !== Flow.CHECK_RESULT.ok || attempt.productCredit <= 0) return rewardEnv.toast(t.adNotConnected);
    this.showTaskAwardsDialog(
      (granted) => {
        if (granted === true) return this.encourageUsPaid();
        // A failed grant gets a message, while null ends silently.
        if (granted === false) rewardEnv.toast(t.wrongTryAgain);
      },
      attempt.productCredit,
      'rateUs',
      CreditsProduct.encourageUs,
    );
  }

  /** The server has paid the rating task: the row reads Done until the next pre-check leaves it out. */
  private encourageUsPaid(): void {
    void this.appProvider?.setAppState({ ratedUs: true });
    // Unlike the other tasks, this one does not set its credit to 0: the row has to stay and show
    // as done, and this flag does that.
    this.refresh(() => (this.encourageUsDone = true));
  }

  private aoTuAwards(credits: number): void {
    const info = this.info();
    if (!info) return;
    this.showTaskAwardsDialog(
      (granted) => {
        if (granted !== true) return;
        info.aotuCredit = 0;
        void SP.setAoTuReceived();
        this.refresh();
      },
      credits,
      'aoTu',
      CreditsProduct.aotu,
    );
  }

  async clickAoTu(): Promise<void> {
    const info = this.info();
    if (!info) return;
    LogUtils.logInfo(this.tag, 'clickContactus');
    // With no link to open or no message to send there is nothing to prove, so the reward is
    // offered directly.
    if (info.jumpUrl === '' || info.content === '') {
      this.aoTuAwards(info.aotuCredit);
      return;
    }
    await userTasksEnv.launchUrl(info.jumpUrl);
    await userTasksEnv.showAoTuAlert(info.content, {
      // "Sent" goes to the server check, which decides about the payment; "again" just reopens the
      // link and leaves the credits alone.
      sent: () => void this.checkAoTu(),
      again: () => void userTasksEnv.launchUrl(info.jumpUrl),
    });
  }

  /** After the user says the message went: the server must have seen it before it pays. */
  async checkAoTu(): Promise<void> {
    LogUtils.logInfo(this.tag, 'checkAoTu');
    const placement = 'aoTu';
    // Naming a product makes the loading step return the server's answer in the attempt, next to
    // the ad load. The ad's own outcome is not used here.
    const { attempt } = await Flow.loadBehindDialog({
      placement,
      load: () => rewardEnv.loadInterstitial(placement),
      product: CreditsProduct.aotu,
      laterSeconds: null,
      laterReady: async () => false,
    });
    const t = CommonUtils.getLocale();
    if (attempt.resultCode !== Flow.CHECK_RESULT.ok) return rewardEnv.toast(t.adNotConnected);
    // A link still present in the reply means that the message is still wanted, so nothing is
    // offered yet.
    if (attempt.jumpUrl !== '') return rewardEnv.toast(t.wrongTryAgain);
    const info = this.info();
    // The row takes over the server's amount, so it agrees with the offer even if the user closes
    // the dialog.
    if (info) info.aotuCredit = attempt.productCredit;
    this.aoTuAwards(attempt.productCredit);
  }

  /** The task rows: the check-in, the spin, the partner games link, then the pre-check's tasks. */
  taskRows(): DailyTaskViewProps[] {
    const t = CommonUtils.getLocale();
    const rows: DailyTaskViewProps[] = [];
    // Spread first in each row, so the fields written after it win over these defaults.
    const plain = { got: false, surprise: false, highlighted: false, showCreditsIcon: true };
    const checkIn = SP.getDailyCheckIn();
    rows.push({
      ...plain,
      testId: 'task-check-in',
      icon: Resource.assetsImagesIcCheckIn44,
      title: t.dailyCheckIn,
      rewardText: '+50~450',
      got: checkIn.got,
      surprise: checkIn.surprise,
      // The handler is looked up at the moment of the tap, so replacing or clearing the field
      // takes effect without a rebuild.
      onTap: () => this.checkInClick?.(),
    });
    if (userTasksEnv.getBool('showTaskLuckySpin', true)) {
      rows.push({
        ...plain,
        testId: 'task-lucky-spin',
        icon: Resource.assetsImagesIcSpin44,
        title: t.luckySpin,
        rewardText: '+10~750',
        // Redraws when the spin page closes, since what was done there may have changed the rows
        // and counts.
        onTap: () => void userTasksEnv.pushNamed('LuckySpin').then(() => this.refresh()),
      });
    }
    if (this.okSpinTaskUrl) {
      // Copied to a constant so the tap opens the link this row was built with, and so the
      // compiler knows it is not null inside the callback.
      const url = this.okSpinTaskUrl;
      rows.push({
        ...plain,
        testId: 'task-lucky-games',
        icon: 'assets/images/common/ic_spin_new_44.gif',
        title: t.luckyGames,
        rewardText: t.reward,
        showCreditsIcon: false,
        highlighted: true,
        onTap: () => void userTasksEnv.pushNamed('WebView', { url }),
      });
    }
    const info = this.info();
    // Everything below depends on the loaded list; without it the rows built so far are the
    // result.
    if (!info) return rows;
    if (info.aotuCredit > 0) rows.push({ ...plain, testId: 'task-aotu', icon: Resource.assetsImagesIcContactus44, title: t.contactUs, rewardText: '+200~999', onTap: () => void this.clickAoTu() });
    if (info.encourageUsCredit > 0) {
      const done = this.encourageUsDone;
      // A finished row stays visible, but a tap on it does nothing.
      rows.push({ ...plain, testId: 'task-encourage-us', icon: Resource.assetsImagesIcEncourage44, title: t.encourageUs, rewardText: '+10~100', got: done, onTap: () => void (done ? undefined : this.clickRateUs()) });
    }
    if (info.downloadAppCredit > 0 && info.downloadApp) {
      rows.push({
        ...plain,
        testId: 'task-download-app',
        icon: Resource.assetsImagesIcDownload44,
        title: t.downloadApp,
        rewardText: this.downloadPending ? t.downloading : '+20~100',
        showCreditsIcon: !this.downloadPending,
        onTap: () => void this.clickDownloadApp(),
      });
    }
    if (info.followUsCredit > 0) {
      // The same test as in the click handler, so the icon matches the page that a tap opens.
      const icon = userTasksEnv.facebookHome() !== '' ? Resource.assetsImagesIcFacebook44 : Resource.assetsImagesIcTwitter44;
      rows.push({ ...plain, testId: 'task-follow-us', icon, title: t.followUs, rewardText: '+10~100', onTap: () => void this.clickFollowUs() });
    }
    if (info.shareUsCredit > 0) rows.push({ ...plain, testId: 'task-share-us', icon: Resource.assetsImagesIcShare44, title: t.shareUs, rewardText: '+10~100', onTap: () => void this.clickShareUs() });
    return rows;
  }

  get host(): Flow.RewardHost {
    // The assertions hold only after the first build has looked up both providers; do not use this
    // getter earlier.
    return { user: this.userProvider!, app: this.appProvider! };
  }

  private premium(): boolean {
    // Before the providers are known the user counts as a non-member.
    return this.userProvider?.isAccountPremium() ?? false;
  }

  // ---- the reward blocks, for this tab ------------------------------------------

  addCredits(credits: number, product: CreditsProduct): Promise<boolean> {
    return Flow.addCredits(this.host, credits, product);
  }

  showTaskAwardsDialog(
    callback: (granted: boolean | null) => void,
    credits: number,
    placement: string,
    product: CreditsProduct,
    opts: { enablePremiumBonus?: boolean } = {},
  ): void {
    Flow.showTaskAwardsDialog(this.host, callback, credits, placement, product, opts);
  }

  /** The awards dialog of a reward offered on the return to the app, in its turn among the app's prompts. */
  private queuedAwardsDialog(callback: (granted: boolean | null) => void, credits: number, placement: string, product: CreditsProduct): void {
    // The queue holds this turn until the dialog reports back, so the app's next prompt cannot
    // appear on top of it. The dialog therefore has to call back on every way it can end.
    void userTasksEnv.prompts.enqueue(
      () =>
        new Promise<void>((ended) =>
          this.showTaskAwardsDialog(
            (granted) => {
              // The turn is given up before the task's own callback runs, so an error in that
              // callback cannot block the queue.
              ended();
              callback(granted);
            },
            credits,
            placement,
            product,
          ),
        ),
    );
  }

  loadAdFail(placement: string): void {
    Flow.loadAdFail(placement);
  }

  // ---- premium rewards ------------------------------------------------------------

  /** Serialised: a call made while a check runs completes when that check ends. */
  checkPremiumRewards(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.premiumRewardsWaiters.push(resolve);
      // The caller that finds the list empty runs the check and the others just wait. Three
      // overlapping calls make the list 1, 2 and 3 long, and only the first reaches the server.
      if (this.premiumRewardsWaiters.length > 1) return;
      void this.runPremiumRewardsCheck()
        .catch((e) => LogUtils.logError(this.tag, `checkPremiumRewards fail:${String(e)}`))
        .finally(() => {
          // Emptying the list in the same step as releasing the callers lets the next call start a
          // new check. This also runs after a failure, which is logged, so callers are released
          // and see no error.
          for (const waiter of this.premiumRewardsWaiters.splice(0)) waiter();
        });
    });
  }

  private async runPremiumRewardsCheck(): Promise<void> {
    const old = this.premiumRewardsCredit;
    // Changes the field with or without a redraw; the branches below ask for one only where the
    // value before and after calls for it.
    const set = (value: number, rebuild: boolean) => {
      if (rebuild) this.refresh(() => (this.premiumRewardsCredit = value));
      else this.premiumRewardsCredit = value;
    };
    // A non-member is settled without asking the server. Storage gets -1, and in memory an amount
    // on offer is withdrawn.
    if (!this.premium()) {
      await SP.setAccountPremiumRewards(-1);
      if (old > 0) set(-1, true);
      return;
    }
    const reply = await userTasksEnv.canGetCredits(CreditsProduct.premiumRewards);
    // A missing reply becomes NaN, which equals none of the codes, so both the stored and the
    // shown value stay as they were.
    const result = Number(reply?.result);
    if (result === Flow.CHECK_RESULT.quotaUsed) {
      await SP.setAccountPremiumRewards(0);
      if (old !== 0) set(0, true);
    } else if (result === Flow.CHECK_RESULT.notEligible) {
      await SP.setAccountPremiumRewards(-1);
      if (old > 0) set(-1, true);
    } else if (result === Flow.CHECK_RESULT.ok) {
      // Cuts fractions and turns a missing or unreadable amount into 0, so "12.9" gives 12.
      const credit = Math.trunc(Number(reply?.data?.productCredit) || 0);
      await SP.setAccountPremiumRewards(credit);
      // A redraw is asked for only when the row stood at 0, as after a used-up reward. From -1 or
      // another amount just the field changes, and the click handler reads it from there.
      set(credit, old === 0);
    }
  }

  async clickPremiumRewards(): Promise<void> {
    if (!this.premium()) {
      await userTasksEnv.openPremium();
      // Membership is read again because the user may have subscribed on the page that just
      // closed. If not, the click ends here.
      if (!this.mounted || !this.premium()) return;
      if (SP.showPremiumWatchAdReminder()) await userTasksEnv.showPremiumReminder();
    }
    // -1 is typical right after subscribing, because the check at mount ran for a non-member.
    // Asking now can turn it into, say, 100, and the same tap goes on to the dialog.
    if (this.premiumRewardsCredit === -1) await this.checkPremiumRewards();
    const credits = this.premiumRewardsCredit;
    // Stops for a reward already taken (0) and for one still not available (-1).
    if (credits <= 0) return;
    this.showTaskAwardsDialog(
      (granted) => {
        if (granted !== true) return;
        void SP.setAccountPremiumRewards(0);
        this.refresh(() => (this.premiumRewardsCredit = 0));
      },
      credits,
      'notSet',
      CreditsProduct.premiumRewards,
      { enablePremiumBonus: false },
    );
  }

  // ---- credit-task milestones -------------------------------------------------------

  /** A reached milestone's get bubble: an interstitial, then its credits on the impression. */
  async getBtn(threshold: number, credits: number): Promise<void> {
    LogUtils.logInfo(this.tag, 'clickCreditsTasksGetBtn');
    const placement = 'tasks';
    // Receives each event of the ad and reacts to the impression alone, so merely opening the ad
    // pays nothing.
    const paid = (result: R) => {
      if (result !== R.impression) return;
      void this.addCredits(credits, CreditsProduct.creditsTasks).then(async (done) => {
        if (!done) return;
        // The milestone is recorded only after the grant succeeded. In the other order a failed
        // grant would show the tick and cost the user the credits.
        await SP.gotCreditsDailyCount(threshold);
        this.refresh();
      });
    };
    // A member is paid without the interstitial, so nothing needs to load.
    if (this.premium()) return Flow.showInterstitialAd(this.host, placement, paid);
    // No product is named, so this only loads the ad; the amount comes from the milestone itself.
    const { value } = await Flow.loadBehindDialog({
      placement,
      load: () => rewardEnv.loadInterstitial(placement),
      laterSeconds: MILESTONE_LATER_SECONDS,
      laterReady: () => rewardEnv.interstitialReady(),
    });
    // False means the load failed and gets the alert. Any value other than true or false ends
    // quietly, and only true goes on to the ad.
    if (value === false) return this.loadAdFail(placement);
    if (value !== true) return;
    Flow.showInterstitialAd(this.host, placement, paid);
  }

  // ---- the get-more-credits answer --------------------------------------------------

  async getFreeCredits(): Promise<void> {
    if (this.premium() && SP.showPremiumWatchAdReminder()) await userTasksEnv.showPremiumReminder();
    // One request leads to at most one offer, tried in a fixed order: today's check-in, then box
    // 2, then box 3. A box that is not drawn or not enabled is passed over.
    if (!SP.getDailyCheckIn().got && this.checkInGet) {
      this.checkInGet();
      return;
    }
    if (this.luckyBox2Key.current?.enabled) void this.clickLuckyBox23(true);
    else if (this.luckyBox3Key.current?.enabled) void this.clickLuckyBox23(false);
  }

  // ---- lucky boxes ----------------------------------------------------------------------

  /** Box 1's badge from today's stored count, then corrected by the server's remaining count. */
  async checkLuckyAdCount(): Promise<void> {
    // The stored count gives the badge a value at once, before the slower server reply.
    this.luckyBox1Key.current?.setBadgeNum(SP.getLuckyAdAvailableCount());
    const reply = await rewardEnv.canGetCredits(CreditsProduct.luckyAd);
    const tile = this.luckyBox1Key.current;
    // If box 1 is not drawn there is no badge to read, and 20 stands in as the current count.
    const current = tile ? tile.badgeNum : 20;
    const result = Number(reply?.result);
    // An accepted reply with 7 remaining gives 7, a used-up quota gives 0, and any other reply
    // keeps the current count, so the next line returns without storing anything.
    const next = result === Flow.CHECK_RESULT.ok ? Math.trunc(Number(reply?.data?.productRemainingCount) || 0) : result === Flow.CHECK_RESULT.quotaUsed ? 0 : current;
    if (next === current) return;
    this.refresh();
    SP.setLuckyAdAvailableCount(next);
    this.luckyBox1Key.current?.setBadgeNum(next);
  }

  private seconds(key: string): number {
    // The settings are in seconds and the load calls take milliseconds: 8 becomes 8000. The
    // "later" settings are passed on in seconds and must not go through here.
    return rewardEnv.getInt(key) * 1000;
  }

  /** Box 1: a rewarded ad straight away, the offered credits on its reward. */
  async clickLuckyBox1(): Promise<void> {
    LogUtils.logInfo(this.tag, 'clickLuckyBox1');
    const t = CommonUtils.getLocale();
    // A box that is not drawn counts as empty, so no ad is loaded for it.
    if ((this.luckyBox1Key.current?.badgeNum ?? 0) <= 0) {
      rewardEnv.toast(t.adRunOut);
      return;
    }
    const placement = 'luckyAd';
    const { attempt, value } = await Flow.loadBehindDialog({
      placement,
      // Success needs both a finished load and a rewarded ad that reports itself ready.
      load: async () =>
        (await rewardEnv.loadRewardedInterstitial(placement, this.seconds('box1SpinInterstitialTimeout'), this.seconds('box1SpinRewardedTimeout'))) && (await rewardEnv.rewardedReady()),
      product: CreditsProduct.luckyAd,
      laterSeconds: rewardEnv.getInt('box1SpinLaterTimeout'),
      laterReady: () => rewardEnv.rewardedReady(),
    });
    Flow.handleResult(attempt, value, placement, {
      offer: () =>
        Flow.showRewardedFor(this.host, placement, attempt.productCredit, CreditsProduct.luckyAd, {
          // The use is counted when the ad appears, not when it pays, so closing it early still
          // costs one. The badge follows the server's number: 7 remaining at the check shows as 6.
          onShowed: () => {
            void SP.minusLuckyAdAvailableCount();
            this.luckyBox1Key.current?.setBadgeNum(attempt.productRemainingCount - 1);
            this.luckyBox1Key.current?.disableCountDown(attempt.productTimeInterval);
          },
        }),
      // With no credits to offer, a plain interstitial is shown and pays nothing.
      noValue: () => Flow.showInterstitialAd(this.host, placement),
    });
  }

  /** Boxes 2 (true) and 3 (false): a rewarded or an interstitial ad, with the offer the ready ads allow. */
  async clickLuckyBox23(isBox2: boolean): Promise<void> {
    LogUtils.logInfo(this.tag, isBox2 ? 'clickLuckyBox2' : 'clickLuckyBox3');
    // A partner link takes over box 2 completely: no ad is loaded, the server is not asked and no
    // countdown starts.
    if (isBox2 && this.okSpinBoxUrl) {
      void userTasksEnv.pushNamed('WebView', { url: this.okSpinBoxUrl });
      return;
    }
    const placement = isBox2 ? 'luckyBox' : 'luckyCredits';
    const product = isBox2 ? CreditsProduct.luckyBox : CreditsProduct.luckyCredits;
    const rewardedRequired = rewardEnv.getBool('box23RewardedRequired', true);
    const interstitialRequired = rewardEnv.getBool('box23InterstitialRequired', true);
    const { attempt, value } = await Flow.loadBehindDialog({
      placement,
      load: async () => {
        // Both kinds load at the same time and one success is enough. A kind switched off in the
        // settings counts as not loaded, so with both off the load fails.
        const [rewarded, interstitial] = await Promise.all([
          rewardedRequired ? rewardEnv.loadRewarded(placement, this.seconds('box23RewardedTimeout')) : false,
          interstitialRequired ? rewardEnv.loadInterstitial(placement, this.seconds('box23InterstitialTimeout')) : false,
        ]);
        return rewarded || interstitial;
      },
      product,
      laterSeconds: rewardEnv.getInt('box23LaterTimeout'),
      laterReady: async () => (await rewardEnv.rewardedReady()) || (await rewardEnv.interstitialReady()),
    });
    Flow.handleResult(attempt, value, placement, { offer: () => void this.luckyBox23Offer(isBox2, attempt) });
  }

  private async luckyBox23Offer(isBox2: boolean, attempt: Flow.CreditsAttempt): Promise<void> {
    // The countdown starts as soon as there is an offer, before the wait below, and does not
    // depend on whether the user accepts.
    (isBox2 ? this.luckyBox2Key : this.luckyBox3Key).current?.disableCountDown(attempt.productTimeInterval);
    const credits = attempt.productCredit;
    // Without a rewarded ad the offer is the plain one. With one, box 2 gets "plusHalf", and so
    // does box 3 when no interstitial is ready. Box 3 with both kinds ready gets "double".
    if (!(await rewardEnv.rewardedReady())) this.showLuckyBox23InterstitialAd(credits, isBox2);
    else if (isBox2 || !(await rewardEnv.interstitialReady())) this.showLuckyBox23RewardedAdOnly(credits, isBox2);
    else this.showLuckyBox3RewardAd(credits);
  }

  private boxPlacement(isBox2: boolean): [string, CreditsProduct] {
    return isBox2 ? ['luckyBox', CreditsProduct.luckyBox] : ['luckyCredits', CreditsProduct.luckyCredits];
  }

  showLuckyBox23InterstitialAd(credits: number, isBox2: boolean): void {
    const [placement, product] = this.boxPlacement(isBox2);
    Flow.showOffer(this.host, 'plain', placement, credits, product);
  }

  showLuckyBox23RewardedAdOnly(credits: number, isBox2: boolean): void {
    const [placement, product] = this.boxPlacement(isBox2);
    // The offer hands back the amount the user accepted, and that amount, not the original
    // credits, is what the rewarded ad pays.
    Flow.showOffer(this.host, 'plusHalf', placement, credits, product, (amount) => this.didShowLuckyBox23RewardAd(amount, isBox2));
  }

  showLuckyBox3RewardAd(credits: number): void {
    Flow.showOffer(this.host, 'double', 'luckyCredits', credits, CreditsProduct.luckyCredits, (amount) => this.didShowLuckyBox23RewardAd(amount, false));
  }

  didShowLuckyBox23RewardAd(amount: number, isBox2: boolean): void {
    const [placement, product] = this.boxPlacement(isBox2);
    Flow.showRewardedFor(this.host, placement, amount, product);
  }

  private luckyCreditsCard(): ReactNode {
    // Typed by box name, so adding a name without a ref here fails to compile.
    const keys: Record<LuckyBoxName, typeof this.luckyBox1Key> = { LuckyAd: this.luckyBox1Key, LuckyBox: this.luckyBox2Key, LuckyCredits: this.luckyBox3Key };
    return (
      <LuckyCreditsCard
        key="lucky-credits"
        boxes={this.luckyCreditsBoxes}
        isPad={userTasksEnv.isPad()}
        partnerBox={!!this.okSpinBoxUrl}
        keys={keys}
        onTap={{ LuckyAd: () => void this.clickLuckyBox1(), LuckyBox: () => void this.clickLuckyBox23(true), LuckyCredits: () => void this.clickLuckyBox23(false) }}
      />
    );
  }

  // ---- layout ---------------------------------------------------------------------------

  private appBar(): ReactNode {
    // The assertion holds because the build looks up the providers before it draws the bar.
    const app = this.appProvider!;
    return (
      <QVAppBar
        backgroundColor={0x00000000}
        leading={QVWidgets.badge(app.showInviteFriendsBadge || app.showAdFreeBadge, { child: QVWidgets.drawerNavigation({ light: false }), position: { top: 12, end: 12 } })}
        title={
          userTasksEnv.hasLogoAsset() ? (
            <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <QVImage asset={Resource.assetsImagesIclogo24} width={du(60)} height={du(24)} />
            </span>
          ) : null
        }
        actions={<span style={{ display: 'flex', alignItems: 'center', paddingInlineEnd: du(16) }}>{creditsSpanFor('userTasks', this.userProvider!)}</span>}
      />
    );
  }

  private creditsTasksCard(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <TasksCard
        testId="credits-tasks"
        height={156}
        title={
          <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', paddingInline: du(16) }}>
            <h2 style={{ ...css(QVTextStyle.getHeadline5()), margin: 0 }}>{t.creditsTasks}</h2>
            <span style={{ ...css(QVTextStyle.getCaption1(FAINT)), paddingInlineEnd: du(16) }}>{t.clearedAtMidnight}</span>
          </div>
        }
      >
        <CreditsTasksMilestones count={this.appProvider!.dailyDidTask} taken={(k) => SP.hasGotCreditsDailyCount(k)} onGet={(k, c) => void this.getBtn(k, c)} />
      </TasksCard>
    );
  }

  /** The sections top to bottom. */
  sections(): ReactNode[] {
    // Every section has its own key, so one that appears or disappears does not make the sections
    // after it lose their state.
    const out: ReactNode[] = [];
    if (userTasksEnv.showPremium()) out.push(<PremiumRewardsRow key="premium" credit={this.premiumRewardsCredit} onTap={() => void this.clickPremiumRewards()} />);
    if (this.creditsTasksVisible) out.push(<div key="credits-tasks">{this.creditsTasksCard()}</div>);
    if (this.luckyCreditsBoxes.length > 0) out.push(this.luckyCreditsCard());
    out.push(<DailyTasksCard key="daily-tasks" rows={this.taskRows()} />);
    return out;
  }

  buildScreen(): ReactNode {
    // Done once per page object; repeating it on every build would watch the same providers again
    // and again. Watching them is what redraws the page when credits, counts or membership change.
    if (!this.providersReady) {
      this.appProvider = Provider.of(AppStateProvider);
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.appProvider);
      this.watch(this.userProvider);
      this.providersReady = true;
    }
    const margin = du(userTasksEnv.isPad() ? 24 : 16);
    // Keeps the list clear of the banner, which members do not have. The value is read on each
    // build, and the banner's loaded event triggers one.
    const inset = this.premium() ? 0 : userTasksEnv.bannerInset();
    return (
      <div ref={this.rootRef} data-testid="app-tab-tasks" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssGradient(ProductConfig.colors.tasksBackground, 'to bottom') }}>
        {this.appBar()}
        <div data-testid="user-tasks-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: inset }}>
          <div style={{ maxWidth: du(712), margin: '0 auto', paddingInline: margin, paddingTop: du(16), paddingBottom: du(12), display: 'flex', flexDirection: 'column', gap: du(12) }}>
            {this.sections()}
          </div>
        </div>
      </div>
    );
  }
}

/** The remote floating entry: an object with an icon and a link, or null when missing, invalid or empty. */
export function readFloat(raw: string): { iconUrl: string; clickUrl: string } | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  // The null test has to come first, because typeof null is "object" too, and so is the type of an
  // array. '["x"]' and '{}' both give null here.
  if (!v || typeof v !== 'object' || Array.isArray(v) || Object.keys(v).length === 0) return null;
  const o = v as Record<string, unknown>;
  // A missing or mistyped field becomes an empty string instead of rejecting the entry, so callers
  // always get two strings.
  return { iconUrl: typeof o.iconUrl === 'string' ? o.iconUrl : '', clickUrl: typeof o.clickUrl === 'string' ? o.clickUrl : '' };
}

/** The entry's network image; nothing while it does not load. */
function FloatingIcon(props: { url: string }): ReactNode {
  // A failed image is made invisible rather than removed, which keeps its space. It takes no
  // pointer events itself, so taps and drags go to the entry around it.
  return (
    <img
      src={props.url}
      alt=""
      draggable={false}
      onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' }}
    />
  );
}

/**
 * A second name for the same class, so both imports give identical objects.
 */
export { _QVUserTasksPageState as QVUserTasksPage };
