/*
 * Answers the app's channel calls and draws its platform views from one shared map of loaded ads.
 * A load puts an ad in the map and returns its uuid inside JSON text; the app hands that uuid back
 * to show or destroy the ad. Events go the other way, through a set of listeners for each network.
 * Both the calls and the views check the network, so an ad loaded for one cannot be used through
 * the other's names.
 */
import { PlatformException, type EventChannel, type MethodChannel, type MountView, type NativeAdHost } from '../types';
import type { SimAdBackend } from './backend';
import type { SimUnitBehaviour } from './ad_settings';
import { drawSimAdCard, type SimCardLayout } from './ad_card';
import { cancellableDelay } from '../../../toolkit/cancel';

type HostNetwork = 'admob' | 'max';

/**
 * These three tables map the host's names to a network. A name not listed gives undefined, which
 * each user of the tables has to handle.
 */
const METHOD_CHANNELS: Record<string, HostNetwork> = { QVAdmobNativeAdMethodChannel: 'admob', QVMaxNativeAdMethodChannel: 'max' };
const EVENT_CHANNELS: Record<string, HostNetwork> = { QVAdmobNativeAdEventChannel: 'admob', QVMaxNativeAdEventChannel: 'max' };
const VIEW_TYPES: Record<string, HostNetwork> = { QVAdmobNativeView: 'admob', QVMaxNativeView: 'max' };
const LABEL: Record<HostNetwork, string> = { admob: 'AdMob', max: 'AppLovin MAX' };

/** The host's factories: the launch and medium layouts, every other name the banner strip. */
function layoutOf(factoryID: unknown): SimCardLayout {
  if (factoryID === 'QVLaunchNativeAd') return 'launch';
  if (factoryID === 'QVMediumNativeAd') return 'medium';
  return 'banner';
}

/**
 * One loaded ad. The three flags go from false to true only: `shown` stops expiry, `destroyed`
 * stops further use, and `impressed` limits the impression to one.
 */
interface HostAd {
  network: HostNetwork;
  uuid: string;
  adUnitID: string;
  hasVideoContent: boolean;
  behaviour: SimUnitBehaviour;
  shown: boolean;
  destroyed: boolean;
  impressed: boolean;
}

/**
 * The host application's native-ad side for AdMob and MAX: "loadAd" asks the network
 * and answers the loaded ad's JSON text (a fresh uuid each time) or an error reply;
 * "destroyAd" releases an ad; the platform views draw an ad by its uuid and report its
 * impression (AdMob, when first shown), clicks (within the three click flags), video
 * start and end (AdMob) and expiry of an ad no view took (MAX).
 */
export class SimulatedNativeHost implements NativeAdHost {
  readonly calls: string[] = [];
  /**
   * Ads the host still holds, by uuid. Destroying an ad or letting it expire removes it, and a
   * view mounted afterwards stays empty.
   */
  readonly ads = new Map<string, HostAd>();
  private readonly listeners: Record<HostNetwork, Set<(event: unknown) => void>> = { admob: new Set(), max: new Set() };

  constructor(private readonly backend: SimAdBackend) {}

  /**
   * An unknown name still gives a channel; the error comes when a method is invoked on it, as a
   * rejected promise.
   */
  methodChannel(name: string): MethodChannel {
    const network = METHOD_CHANNELS[name];
    return {
      invokeMethod: async (method, args = {}) => {
        this.calls.push(`${name}.${method}`);
        if (!network) throw new PlatformException('channel', `No host channel ${name}`);
        if (method === 'loadAd') return this.loadAd(network, args);
        if (method === 'destroyAd') return this.destroyAd(network, args);
        throw new PlatformException('notImplemented', `${method} is not a method of ${name}`);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    const network = EVENT_CHANNELS[name];
    return {
      receiveBroadcastStream: (onEvent) => {
        // Subscribing to an unknown channel raises no error: no event arrives, and the cancel
        // function does nothing.
        if (!network) return () => {};
        this.listeners[network].add(onEvent);
        return () => this.listeners[network].delete(onEvent);
      },
    };
  }

  /**
   * The ad travels as JSON text with the same three fields that loadAd answers, so the app can
   * match an event to its ad by uuid.
   */
  private emit(ad: HostAd, action: string): void {
    const nativeAd = JSON.stringify({ uuid: ad.uuid, adUnitID: ad.adUnitID, hasVideoContent: ad.hasVideoContent });
    // Loops over a copy, so a listener that subscribes or cancels while handling the event does
    // not change who receives this one.
    for (const listener of [...this.listeners[ad.network]]) listener({ action, nativeAd });
  }

  private async loadAd(network: HostNetwork, args: Record<string, unknown>): Promise<string> {
    const adUnitID = args.adUnitID;
    // Refused before the backend is asked, so a bad call leaves no ad request behind.
    if (typeof adUnitID !== 'string' || adUnitID === '') throw new PlatformException('invalidArgs', 'adUnitID is required');
    const b = await this.backend.adRequest(network, 'native', adUnitID);
    await cancellableDelay(b.loadDelayMs);
    // A missing fill rejects the call and stores nothing. The numeric code becomes text, so 2 is
    // passed on as '2'.
    if (!b.fill) throw new PlatformException(String(b.errorCode), b.errorMessage);
    const ad: HostAd = {
      network,
      uuid: crypto.randomUUID(),
      adUnitID,
      hasVideoContent: b.videoSeconds > 0,
      behaviour: b,
      shown: false,
      destroyed: false,
      impressed: false,
    };
    this.ads.set(ad.uuid, ad);
    // Only MAX ads expire. With 60 the check runs 60,000 ms after the load, and an ad that was
    // mounted even once by then is kept.
    if (network === 'max' && b.expireSeconds > 0) {
      setTimeout(() => {
        if (ad.shown || ad.destroyed) return;
        // Removed before the event goes out, so a listener reacting to the expiry can no longer
        // draw the ad.
        this.ads.delete(ad.uuid);
        this.emit(ad, 'onAdExpired');
      }, b.expireSeconds * 1000);
    }
    return JSON.stringify({ uuid: ad.uuid, adUnitID, hasVideoContent: ad.hasVideoContent });
  }

  private destroyAd(network: HostNetwork, args: Record<string, unknown>): null {
    const ad = typeof args.uuid === 'string' ? this.ads.get(args.uuid) : undefined;
    // Destroying an unknown uuid, another network's ad or the same ad twice changes nothing and
    // still answers null; the backend hears of one destroy per ad.
    if (ad && ad.network === network && !ad.destroyed) {
      ad.destroyed = true;
      this.ads.delete(ad.uuid);
      this.backend.adEvent({ network, kind: 'native', adUnitId: ad.adUnitID, event: 'destroy', uuid: ad.uuid });
    }
    return null;
  }

  platformView(viewType: string, params: Record<string, unknown>): MountView {
    const network = VIEW_TYPES[viewType];
    // The lookup happens at mount, so an ad destroyed or expired after this view was requested is
    // not drawn.
    return (container) => {
      const ad = network && typeof params.uuid === 'string' ? this.ads.get(params.uuid) : undefined;
      // An ad the host no longer holds draws an empty view, as the host's factory does.
      if (!ad || ad.network !== network || ad.destroyed) return () => {};
      // Set before drawing and never undone: unmounting the view does not make the ad subject to
      // expiry again.
      ad.shown = true;
      const layout = layoutOf(params.factoryID);
      const record = (event: 'impression' | 'click') =>
        this.backend.adEvent({ network, kind: 'native', adUnitId: ad.adUnitID, event, uuid: ad.uuid });
      const onClick = (onCta: boolean) => {
        // The three flags apply to AdMob alone; a MAX click anywhere on the card counts. They are
        // compared with true itself, so a missing flag or the text 'true' is off. With no flags
        // set, an AdMob tap on the button counts and a tap elsewhere is dropped.
        if (network === 'admob') {
          if (params.disableAdmobClick === true) return;
          if (layout === 'launch' && params.disableFBLaunchAdClick === true) return;
          if (!onCta && params.enableAdmobNonCTAClick !== true) return;
        }
        record('click');
        this.emit(ad, 'onAdClicked');
      };
      // The banner strip gets no video even when the ad has one, and so sends no video events
      // either.
      const video =
        ad.hasVideoContent && layout !== 'banner'
          ? {
              seconds: ad.behaviour.videoSeconds,
              // MAX's host reports no video events.
              onStart: () => network === 'admob' && this.emit(ad, 'onVideoStart'),
              onEnd: () => network === 'admob' && this.emit(ad, 'onVideoEnd'),
            }
          : undefined;
      // Views can be mounted again for the same ad, but its impression is recorded on the first
      // mount only.
      if (!ad.impressed) {
        ad.impressed = true;
        record('impression');
        // Sent from a zero timer, so the app hears of it after this mount has finished and the
        // card is drawn.
        if (network === 'admob') setTimeout(() => this.emit(ad, 'onAdImpression'), 0);
      }
      return drawSimAdCard(container, { networkLabel: LABEL[network], layout, adUnitId: ad.adUnitID, onClick, video });
    };
  }
}
