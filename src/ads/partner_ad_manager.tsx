/*
 * Turns a remote text into a full-screen partner ad page. The raw text travels with the pushed
 * page; on start the page decodes it once into `map`, and the layout, the tap handler and the
 * analytics calls read from there. If decoding gives null, no impression is reported and the page
 * closes itself. The full-screen flag bit is set on start and cleared on dispose on both paths, so
 * those two steps must stay paired.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdBadge, adFrameStyle } from './ad_badge';
import { FullScreenAdBit, fullScreenAdFlags } from './full_screen_ad';
import { Resource } from '../product/product_resource';
import { QVPositioned } from '../style/qv_rtl';
import { QVTextStyle, css } from '../style/qv_text_style';
import { du } from '../style/qv_units';
import { QVNavigator } from '../toolkit/navigator';
import { UrlUtils } from '../utils/url_utils';
import { QVButtons } from '../views/common/qv_buttons';
import { QVImage } from '../views/common/qv_image';
import { QVWillPopState } from '../views/common/qv_state';
import { CommonUtils } from '../views/utils/utils';

/** The seven texts of remote "partnerAd". */
export const PARTNER_AD_KEYS = ['advertiser', 'clickUrl', 'mediaUrl', 'iconUrl', 'title', 'body', 'callToAction'] as const;
/**
 * Derived from the key list, so a key added there becomes required both in this type and in the
 * decoder.
 */
export type PartnerAd = Record<(typeof PARTNER_AD_KEYS)[number], string>;

/** Reads "partnerAd": a JSON object with all seven texts, or none. */
export function decodePartnerAd(text: string): PartnerAd | null {
  // Kept as `unknown` so that nothing can be read from the parsed value before the checks below
  // have narrowed it.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before keys
  // are looked up.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  // Only the type is checked, so an empty text passes. `{"title":"A"}` gives null because
  // `advertiser` is undefined, and so does a number in place of a text. The result is rebuilt from
  // the key list, which drops extra keys.
  return PARTNER_AD_KEYS.every((k) => typeof map[k] === 'string') ? (Object.fromEntries(PARTNER_AD_KEYS.map((k) => [k, map[k]])) as PartnerAd) : null;
}

const PLACEHOLDER_GREY = '#E0E0E0';

/** A network image over a plain grey area, which stays while it loads and when it fails. */
function PartnerImage(props: { url: string; alt: string; style: CSSProperties; onTap(): void; testId: string }): ReactNode {
  // Drives only the opacity: the image stays in the page while invisible, so it can still load,
  // and a tap on the grey area still reaches `onTap`.
  const [loaded, setLoaded] = useState(false);
  return (
    <div data-testid={props.testId} style={{ ...props.style, background: PLACEHOLDER_GREY, overflow: 'hidden', flex: 'none' }}>
      <img
        src={props.url}
        alt={props.alt}
        draggable={false}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
        onClick={props.onTap}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: loaded ? 1 : 0, cursor: 'pointer' }}
      />
    </div>
  );
}

/**
 * The app's own full-screen house ad for a partner, described by remote "partnerAd".
 * Every tap on the ad reports a click and opens the partner's link in another app;
 * only Close leaves, never the back key. Bit 0x10000 of the full-screen flags is set
 * for the page's whole life.
 */
class _QVPartnerAdPageState extends QVWillPopState<{ partnerAd: string }> {
  /**
   * Stays null when the text does not decode, so readers must check it first.
   */
  map: PartnerAd | null = null;
  /**
   * Held in a field because removeEventListener needs the same function object that was added. The
   * layout reads the window size while building, so a resize has to trigger a rebuild.
   */
  private readonly onResize = () => this.refresh();

  override initState(): void {
    super.initState();
    // Set before decoding, so the bit also covers the short life of a page whose text is bad.
    fullScreenAdFlags.set(FullScreenAdBit.partner);
    this.isBusy = true;
    this.map = decodePartnerAd(this.props.partnerAd);
    if (!this.map) {
      // Nothing to show: say so in the log and leave at once, without an event.
      adLog.error(this.tag, `partnerAd is not an object of its seven texts: ${this.props.partnerAd}`);
      // Delayed until the current synchronous work is done: `close()` does nothing unless the page
      // is mounted on an active route, so a direct call here could leave an empty page open.
      queueMicrotask(() => this.close());
      return;
    }
    adEnv.analytics.partnerAdImpression(this.map.advertiser);
    window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    // On the bad-text path the listener was never added; removing it is then a no-op.
    window.removeEventListener('resize', this.onResize);
    fullScreenAdFlags.clear(FullScreenAdBit.partner);
    super.dispose();
  }

  /**
   * An arrow field keeps `this` when the function is handed over bare as a click handler. The
   * click is reported before the link is launched, and the launch is not awaited.
   */
  readonly clickAd = (): void => {
    if (!this.map) return;
    adEnv.analytics.partnerAdClick(this.map.advertiser);
    void UrlUtils.launchUrl(this.map.clickUrl);
  };

  private close(): void {
    const route = this.route;
    // Makes a late or repeated call harmless, for example Close tapped when the route is no longer
    // active.
    if (!this.mounted || !route?.isActive || !QVNavigator.canPop()) return;
    // A pop takes the top route, so when another page lies above this one, the route is removed by
    // reference instead.
    if (route.isCurrent) QVNavigator.pop();
    else QVNavigator.removeRoute(route);
  }

  private content(ad: PartnerAd): ReactNode {
    // A square window counts as portrait. At 844 x 390 the content is 390 wide, and the side
    // padding is taken out of that width because of `border-box`.
    const landscape = window.innerWidth > window.innerHeight;
    const shortest = Math.min(window.innerWidth, window.innerHeight);
    return (
      <div
        data-testid="partner-ad-content"
        style={{
          width: shortest,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: landscape ? `0 ${du(100)}` : 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <PartnerImage testId="partner-ad-media" url={ad.mediaUrl} alt={ad.title} onTap={this.clickAd} style={{ width: '100%', aspectRatio: '1.8' }} />
        <PartnerImage
          testId="partner-ad-icon"
          url={ad.iconUrl}
          alt={ad.advertiser}
          onTap={this.clickAd}
          style={{ width: du(72), height: du(72), borderRadius: du(12), marginTop: du(landscape ? 24 : 55) }}
        />
        <div onClick={this.clickAd} style={{ ...css(QVTextStyle.getHeadline4()), marginTop: du(12), padding: `0 ${du(16)}`, cursor: 'pointer' }}>
          {ad.title}
        </div>
        <div onClick={this.clickAd} style={{ ...css(QVTextStyle.getBody3()), marginTop: du(8), padding: `0 ${du(16)}`, cursor: 'pointer' }}>
          {ad.body}
        </div>
        <div style={{ marginTop: du(20) }}>{QVButtons.stadium(ad.callToAction, { width: 170, height: 54 }, this.clickAd)}</div>
      </div>
    );
  }

  /**
   * Close sits outside the scrolling frame, and `minHeight: 0` lets the frame shrink, so a tall ad
   * scrolls instead of pushing the button off the page. With a null `map` the frame is drawn
   * without ad content.
   */
  buildScreen(): ReactNode {
    const ad = this.map;
    return (
      <div
        data-testid="partner-ad-page"
        style={{
          height: '100%',
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ ...adFrameStyle, flex: 1, minHeight: 0, position: 'relative', overflow: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          {ad && this.content(ad)}
          {QVPositioned.positioned(<QVAdBadge text="AD" />, 6, { bottom: 6 })}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${du(4)} ${du(16)}`, gap: du(8) }}>
          <div style={{ flex: 1 }} />
          <QVImage asset={Resource.assetsImagesIcLogo50} width={du(50)} height={du(50)} alt="" />
          {QVButtons.outlineText(CommonUtils.getLocale().close, () => this.close())}
        </div>
      </div>
    );
  }
}

export { _QVPartnerAdPageState as QVPartnerAdPage };

/** Pushes the partner ad page for a "partnerAd" text as an ordinary page; resolves when it closes. */
export function openPartnerAdPage(partnerAd: string): Promise<unknown> {
  // The text is not checked here: a bad one still pushes the page, which then closes itself.
  return QVNavigator.push(() => <_QVPartnerAdPageState partnerAd={partnerAd} />, { name: 'QVPartnerAdPage' });
}
