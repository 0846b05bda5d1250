/*
 * Lets ads be loaded, shown and released by hand on one gallery page. The outer component holds
 * the demos back until the preferences exist, and sets the device idiom that ad sizes depend on.
 * The native and banner demos own the ad they keep in state: a button loads it, and an effect's
 * cleanup disposes it once it is replaced, released or the page closes. The dialog and page demos
 * keep only a status text and leave the showing to the modules they call.
 */
import { createRef, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { GallerySection } from '../Gallery';
import { QVBannerTierAd, type QVBannerAd } from '../../ads/banner_ad_manager';
import { NativeAdLayout, QVNativeBannerTierAd, QVNativeLaunchTierAd, QVNativeTierAd } from '../../ads/native_ad_manager';
import { QVNativeLaunchAdPage } from '../../ads/native_launch_ad_page';
import { openPartnerAdPage } from '../../ads/partner_ad_manager';
import { idiomFor, screenSize, userDeviceInfo } from '../../model/user_device_info';
import { uiDirection } from '../../style/qv_rtl';
import { QVNavigator } from '../../toolkit/navigator';
import type { QVAdLoadWidgetState } from '../../views/utils/ad_load_dialog';
import { DialogUtils } from '../../views/utils/dialog_utils';
import { SharedPreferencesUtils, quilvarSharedPreferences } from '../../views/utils/shared_preferences_utils';

const PLACEMENT = 'gallery';
const button = { padding: '8px 12px', marginRight: 8, marginTop: 8, fontSize: 14 } as const;
const heading = { fontSize: 16, margin: '0 0 4px' } as const;
/**
 * The literal type on wordBreak is needed because a plain string would not fit the style prop;
 * breaking anywhere lets long unit ids wrap.
 */
const status = { fontSize: 13, wordBreak: 'break-all' as const, color: '#333' };

/** Loads a native ad through the native banner loader and shows it framed, in a chosen layout. */
function NativeDemo({ layout, label }: { layout: string; label: string }) {
  const [text, setText] = useState('Not loaded');
  const [view, setView] = useState<ReactElement | null>(null);
  // The cleanup closes over the view of its own render, so a new ad, the release button and
  // leaving the page all dispose the old one without calling dispose themselves. The first load
  // runs it with null, the value held until then.
  useEffect(() => () => void QVNativeTierAd.dispose(view), [view]);
  const load = async () => {
    setText('Loading…');
    try {
      // A load without an ad is expected to reject here, which the catch turns into the status
      // text; the banner loader below answers with an empty result instead.
      const bean = await QVNativeBannerTierAd.instance.load(PLACEMENT);
      setText(`Shown: ${bean.adUnitID}`);
      setView(QVNativeTierAd.nativeAdView(layout, PLACEMENT, bean));
    } catch (e) {
      setText(`Failed: ${(e as Error).message}`);
    }
  };
  return (
    <section data-testid={`native-${layout}`} style={{ marginBottom: 20 }}>
      <h2 style={heading}>{label}</h2>
      <div data-testid={`native-${layout}-status`} style={status}>{text}</div>
      <button type="button" style={button} onClick={() => void load()}>Load {label.toLowerCase()}</button>
      <button type="button" style={button} onClick={() => { setView(null); setText('Released'); }}>Release {label.toLowerCase()}</button>
      {view && <div style={{ marginTop: 8 }}>{QVNativeTierAd.nativeBannerAdContainer(view)}</div>}
    </section>
  );
}

function BannerDemo() {
  const [text, setText] = useState('Not loaded');
  const [ad, setAd] = useState<QVBannerAd | null>(null);
  // Same ownership as in the native demo: setting the state to another ad or to null is what
  // disposes the previous one.
  useEffect(() => () => QVBannerTierAd.dispose(ad), [ad]);
  const load = async () => {
    setText('Loading…');
    const loaded = await QVBannerTierAd.instance.load(PLACEMENT);
    // The loader may return either of two ad shapes that spell the unit id differently, so the key
    // present on the object decides which one is read.
    const unit = loaded ? ('adUnitId' in loaded ? loaded.adUnitId : loaded.adUnitID) : null;
    setText(loaded ? `Shown: ${unit}` : 'No banner available');
    setAd(loaded);
  };
  return (
    <section data-testid="banner-demo" style={{ marginBottom: 20 }}>
      <h2 style={heading}>Banner advertisement</h2>
      <div data-testid="banner-status" style={status}>{text}</div>
      <button type="button" style={button} onClick={() => void load()}>Load banner</button>
      <button type="button" style={button} onClick={() => { setAd(null); setText('Released'); }}>Release banner</button>
      {ad && <div style={{ marginTop: 8 }}>{QVBannerTierAd.bannerAdView(ad)}</div>}
    </section>
  );
}

/** The ad-loading dialog over a stand-in for the caller's ad load, as the reward features call it. */
function AdLoadDialogDemo() {
  const [text, setText] = useState('');
  // Times count from the click. With 60,000 and 3,000 the close icon is asked for at 3 s, 57 s
  // before the pretended load ends; with 2,000 and null no icon is requested and the load resolves
  // true at 2 s.
  const show = async (callerMs: number, closeIconAfterMs: number | null) => {
    setText('Dialog open');
    // A fresh ref for every opening, so a timer can reach only the dialog it was started for.
    const key = createRef<QVAdLoadWidgetState>();
    const caller = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), callerMs));
    // The ref is empty while no dialog is mounted, hence the optional call.
    const timer = closeIconAfterMs === null ? null : setTimeout(() => key.current?.showCloseButton(), closeIconAfterMs);
    const result = await DialogUtils.showAdLoadDialog(caller, PLACEMENT, { key });
    // A dialog that closes before the delay is over must not leave its timer running.
    if (timer) clearTimeout(timer);
    setText(`Closed with: ${String(result)}`);
  };
  return (
    <section style={{ marginBottom: 20 }}>
      <h2 style={heading}>Ad-loading dialog</h2>
      <div data-testid="ad-load-result" style={status}>{text}</div>
      <button type="button" style={button} onClick={() => void show(2_000, null)}>Ad-loading dialog (ad loads in 2 s)</button>
      <button type="button" style={button} onClick={() => void show(60_000, 3_000)}>Ad-loading dialog with close icon after 3 s</button>
    </section>
  );
}

/**
 * Built on each click as JSON text, the form the partner page is opened with. The image addresses
 * take the origin the gallery is served from, so they follow whatever host and port is in use.
 */
const partnerAd = () =>
  JSON.stringify({
    advertiser: 'Gallery Partner',
    clickUrl: 'https://partner.example/app',
    mediaUrl: `${location.origin}/assets/images/common/img_rate_us.svg`,
    iconUrl: `${location.origin}/assets/images/halvost/ic_logo_140.svg`,
    title: 'A partner app worth trying',
    body: 'Calls, messages and more from our partner.',
    callToAction: 'Install',
  });

function PagesDemo() {
  const [text, setText] = useState('');
  const cacheLaunchAd = async () => {
    setText('Loading…');
    try {
      // The loaded ad is read only for the status line. The launch page is opened without being
      // handed an ad, so this button and the one that opens the page are independent steps.
      const bean = await QVNativeLaunchTierAd.instance.load('launch');
      setText(`Cached: ${bean.adUnitID}${bean.hasVideoContent ? ' (video)' : ''}`);
    } catch (e) {
      setText(`Failed: ${(e as Error).message}`);
    }
  };
  return (
    <section style={{ marginBottom: 20 }}>
      <h2 style={heading}>Launch ad and partner ad pages</h2>
      <div data-testid="pages-status" style={status}>{text}</div>
      <button type="button" style={button} onClick={() => void cacheLaunchAd()}>Cache a launch native ad</button>
      <button type="button" style={button} onClick={() => void QVNavigator.push(() => <QVNativeLaunchAdPage />, { name: 'LaunchAdmobNativeAdView' })}>
        Open launch ad page
      </button>
      <button type="button" style={button} onClick={() => void openPartnerAdPage(partnerAd())}>Open partner ad page</button>
    </section>
  );
}

function NativeAdsSection(): ReactNode {
  // The dialog reads the stored account (premium or not) from the preferences, and the
  // ads their sizes from the device's idiom, both of which start-up sets in the app.
  const [ready, setReady] = useState(quilvarSharedPreferences !== null);
  useEffect(() => {
    // Effects run after the first render, which is early enough because the demos load ads only on
    // a click. When the preferences become ready the effect runs again and merely sets the idiom
    // once more.
    userDeviceInfo.idiom = idiomFor(screenSize());
    if (!ready) void SharedPreferencesUtils.initSP().then(() => setReady(true));
  }, [ready]);
  // Rendering nothing until then keeps the dialog button out of reach while the stored account
  // cannot be read.
  if (!ready) return null;
  return (
    <div dir={uiDirection()} data-testid="ads-native" style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <p style={{ fontSize: 13, color: '#555', marginTop: 0 }}>
        Native and banner ads from the simulated networks; "/__control/ads" (kinds "native" and "banner") chooses fills, delays, video
        length, expiry and refresh, and lists what the networks saw.
      </p>
      <NativeDemo layout={NativeAdLayout.medium} label="Medium native ad" />
      <NativeDemo layout={NativeAdLayout.banner} label="Banner-layout native ad" />
      <BannerDemo />
      <AdLoadDialogDemo />
      <PagesDemo />
    </div>
  );
}

const section: GallerySection = {
  id: 'ads-native',
  title: 'Ads: native, banner, loading dialog, launch and partner pages',
  // Returns an element instead of calling the component, so its hooks belong to the section and
  // not to the page that calls render.
  render: () => <NativeAdsSection />,
};
export default section;
