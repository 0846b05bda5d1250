import type { ReactNode } from 'react';
import type { BaseLanguage } from '../../language/base_language';
import { buildMarkedSpans } from '../../language/text_format';
import { isPad } from '../../model/user_device_info';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { duPx } from '../../toolkit/design_units';
import { QVNavigator } from '../../toolkit/navigator';
import { QVLoginAnalytics } from '../../utils/analytics_utils';
import { ConfigManager } from '../../utils/config_manager';
import { ROBOTO } from '../../style/fonts';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { isForcedUpgradeNeeded } from '../utils/forced_upgrade';
import { CommonUtils, canonicalLanguageCode } from '../utils/utils';
import { IntroPageController, IntroPager, ShrinkToFit } from './intro_pager';
import { loginEnv } from './login_env';

type TextKey = keyof BaseLanguage;

interface IntroPage {
  image: string;
  pieces: readonly TextKey[];
  /** Index of the piece drawn in the primary colour (English only). */
  emphasised: number;
  /** Shown only while the recordings feature is on. */
  recordingOnly?: boolean;
}

const INTRO_PAGES: readonly IntroPage[] = [
  { image: Resource.assetsImagesLoginImg1, pieces: ['loginGuide11', 'loginGuide12', 'loginGuide13'], emphasised: 1 },
  { image: Resource.assetsImagesLoginImg2, pieces: ['loginGuide21', 'loginGuide22', 'loginGuide23'], emphasised: 1 },
  { image: Resource.assetsImagesLoginImg3, pieces: ['loginGuide31', 'loginGuide32'], emphasised: 0, recordingOnly: true },
  { image: Resource.assetsImagesLoginImg4, pieces: ['loginGuide41', 'loginGuide42', 'loginGuide43'], emphasised: 1 },
];

const PAGE_TURN_MS = 3000;

/** The shared dialogs load when one is shown (a first run normally shows none), the
 * link opener when a link is tapped: neither is part of the first screen. */
const dialogs = () => import('../utils/dialog_utils').then((m) => m.DialogUtils);
const urls = () => import('../../utils/url_utils').then((m) => m.UrlUtils);
/** Screens shorter than this (in design units) give the intro pages whatever height is left. */
const SHORT_SCREEN_UNITS = 640;

/**
 * The first page of a device without an account: intro pages that turn by themselves,
 * Continue (the user's consent to the terms and the privacy policy) and the links.
 */
class _QVLaunchPageState extends QVWillPopState {
  currentPage = 0;
  readonly pageController = new IntroPageController();
  pageTimer: ReturnType<typeof setInterval> | null = null;
  readonly showRecordingPage = ConfigManager.getBool('showCallRecordings', { defValue: true });
  pageCount = 4;
  /** The furthest intro page shown so far; pictures up to it stay drawn. */
  private furthestPage = 0;
  private firstFrameDrawn = false;
  /** A turned tablet or a resized window decides again whether the screen is short. */
  private readonly onResize = (): void => this.refresh();

  override initState(): void {
    super.initState();
    window.addEventListener('resize', this.onResize);
    QVLoginAnalytics.loginPage();
    if (!this.showRecordingPage) this.pageCount = 3;
    // Only the first picture is opened for the first frame; the next one follows it, once
    // the page has had an idle moment, so a tap on the first screen does not wait for it.
    void loginEnv.afterFirstFrame().then(() => {
      if (this.mounted) this.refresh(() => (this.firstFrameDrawn = true));
    });
    // After the first frame: an outdated build is blocked with the intro pages behind.
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (isForcedUpgradeNeeded()) void dialogs().then((d) => d.showForcedUpgradeDialog());
    });
  }

  override dispose(): void {
    window.removeEventListener('resize', this.onResize);
    if (this.pageTimer) clearInterval(this.pageTimer);
    this.pageTimer = null;
    super.dispose();
  }

  /** The page turner: made on the first build, it keeps its rhythm whatever swipes do. */
  private startPageTurner(): void {
    if (this.pageTimer) return;
    this.pageTimer = setInterval(() => {
      const next = (this.currentPage + 1) % this.pageCount;
      if (next !== 0) this.pageController.animateToPage(next);
      else this.pageController.jumpToPage(0);
    }, PAGE_TURN_MS);
  }

  private readonly onPageChanged = (page: number): void => {
    this.refresh(() => {
      this.currentPage = page;
      this.furthestPage = Math.max(this.furthestPage, page);
    });
  };

  /**
   * An intro page's picture is opened once its page comes near: the first at once, the
   * one after the furthest page shown once the first frame is drawn, so a page is never
   * turned to before its picture had a page's time to load.
   */
  private pictureNear(index: number): boolean {
    return index <= this.furthestPage + (this.firstFrameDrawn ? 1 : 0);
  }

  override get onWillPopCallback(): () => Promise<boolean> {
    // To the background; the page closes only when the host could not do that.
    return () => loginEnv.backDeskTop();
  }

  private readonly onContinue = async (): Promise<void> => {
    const result = await QVNavigator.pushNamed<boolean>('LoginingPage');
    if (result !== false || !this.mounted) return;
    const t = CommonUtils.getLocale();
    await (await dialogs()).showQVAlertDialog(() => QVNavigator.pop(), t.ok, { summaryText: t.networkNotOk, cancelable: false });
  };

  private get shownPages(): IntroPage[] {
    return INTRO_PAGES.filter((p) => this.showRecordingPage || !p.recordingOnly);
  }

  private buildIntroPage(page: IntroPage, index: number, pad: boolean): ReactNode {
    const t = CommonUtils.getLocale();
    const english = canonicalLanguageCode(CommonUtils.appLocale) === 'en';
    const headline = css(QVTextStyle.getHeadline3());
    const pieces = page.pieces.map((key, i) => {
      const text = (i > 0 ? ' ' : '') + t[key];
      if (!english || i !== page.emphasised) return <span key={key}>{text}</span>;
      return (
        <span key={key} style={{ color: cssColor(QVColorStyle.shade500), fontWeight: 700, lineHeight: 1.166, fontFamily: `${ROBOTO}, sans-serif` }}>
          {text}
        </span>
      );
    });
    const { fontSize: _size, ...headlineRest } = headline;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          {this.pictureNear(index) && <QVImage asset={page.image} width="100%" height="100%" fit="contain" />}
        </div>
        <div style={{ height: du(24), flex: 'none' }} />
        {/* Only the page shown first is fitted for the first frame; the others are off screen until then. */}
        <ShrinkToFit size={24} minSize={12} fitAfter={index === 0 ? undefined : loginEnv.afterFirstFrame()} style={{ ...headlineRest, height: du(pad ? 60 : 88), margin: `0 ${du(24)}`, textAlign: 'center', flex: 'none' }}>
          {pieces}
        </ShrinkToFit>
      </div>
    );
  }

  private buildDot(index: number): ReactNode {
    return (
      <span
        key={index}
        data-testid="intro-dot"
        data-current={index === this.currentPage ? 'true' : undefined}
        style={{
          width: du(8),
          height: du(8),
          borderRadius: '50%',
          background: index === this.currentPage ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.1)',
          margin: `0 ${du(5)}`,
          flex: 'none',
        }}
      />
    );
  }

  private buildPrivacyStatement(): ReactNode {
    const t = CommonUtils.getLocale();
    const link = (text: string, url: string) => (
      <a
        href={url}
        onClick={(e) => {
          e.preventDefault();
          void urls().then((u) => u.launchUrl(url));
        }}
        style={{ ...css(QVTextStyle.getBody4({ decoration: 'underline' })), textDecoration: 'underline' }}
      >
        {text}
      </a>
    );
    return (
      <p style={{ ...css(QVTextStyle.getBody4()), textAlign: 'center', margin: `${du(16)} ${du(24)} ${du(18)}` }}>
        {buildMarkedSpans(t.privacyStatement, {
          XXX: link(t.terms, ProductConfig.strings.termsUrl),
          YYY: link(t.privacyPolicy, ProductConfig.strings.privacyUrl),
        })}
      </p>
    );
  }

  buildScreen(): ReactNode {
    this.startPageTurner();
    const t = CommonUtils.getLocale();
    const pad = isPad;
    const short = typeof window !== 'undefined' && duPx(SHORT_SCREEN_UNITS) > window.innerHeight;
    const pages = this.shownPages;
    return (
      <div
        data-testid="launch-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ height: du(56), flex: 'none', boxSizing: 'border-box', paddingTop: du(16), display: 'flex', justifyContent: 'center' }}>
          {loginEnv.hasLogoAsset() && <QVImage asset={Resource.assetsImagesIclogo24} width={du(60)} height={du(24)} fit="contain" alt={ProductConfig.strings.appName} />}
        </div>
        <IntroPager
          controller={this.pageController}
          pages={pages.map((p, i) => this.buildIntroPage(p, i, pad))}
          onPageChanged={this.onPageChanged}
          // The fixed height gives way where the rows under it would not fit: the 640-unit
          // test is drawn from the phone's rows, and a tablet's taller pages need more.
          style={short ? { flex: '1 1 0', minHeight: 0 } : { height: du(pad ? 506 : 392), flex: '0 1 auto', minHeight: 0 }}
        />
        <div style={{ height: du(44), flex: 'none', boxSizing: 'border-box', paddingTop: du(4), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {pages.map((_p, i) => this.buildDot(i))}
        </div>
        <div style={{ margin: `0 ${du(48)}`, flex: 'none' }}>{QVButtons.positive(t.continueStr, () => void this.onContinue())}</div>
        {!short && <div style={{ flex: '1 1 0' }} />}
        <div style={{ flex: 'none' }}>{this.buildPrivacyStatement()}</div>
      </div>
    );
  }
}

export { _QVLaunchPageState as QVLaunchPage };
