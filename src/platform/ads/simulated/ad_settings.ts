/*
 * How the simulated ad networks behave: which units fill, how long loads and SDK
 * starts take, what fails, how long an ad runs, and whether the user's region asks
 * for consent. The stand-in server keeps these settings (steerable over its control
 * routes); unit tests keep them in memory. Both resolve a request the same way here.
 */

export type SimNetwork = 'admob' | 'max' | 'tradplus';
export type SimKind = 'rewarded' | 'interstitial' | 'appOpen' | 'native' | 'banner';
export const SIM_NETWORKS: readonly SimNetwork[] = ['admob', 'max', 'tradplus'];
export const SIM_KINDS: readonly SimKind[] = ['rewarded', 'interstitial', 'appOpen', 'native', 'banner'];

export interface SimUnitBehaviour {
  /** Whether a load of the unit gets an ad. */
  fill: boolean;
  loadDelayMs: number;
  /** Error reported for a load without fill. */
  errorCode: number;
  errorMessage: string;
  /** When set, showing the loaded ad fails with this message. */
  showError: string | null;
  /** How long the ad runs before a rewarded ad pays and an interstitial may be closed. */
  watchSeconds: number;
  /** Native ads: the loaded ad carries a video of this length; 0 means no video. */
  videoSeconds: number;
  /** MAX native ads: a loaded ad that no view took expires after this long; 0 never. */
  expireSeconds: number;
  /** MAX banners: the shown banner loads a fresh ad this often; 0 never. */
  refreshSeconds: number;
}

export interface SimSdkBehaviour {
  startDelayMs: number;
  /** The SDK start ends in an error. */
  fail: boolean;
  /** The user's area as TradPlus detects it; null makes the detection fail. */
  area: { isEu: boolean; isCn: boolean; isCa: boolean } | null;
}

export interface SimConsentBehaviour {
  /** "eea": consent is required until the user chose on the form; "other": not required. */
  region: 'eea' | 'other';
  formAvailable: boolean;
  /** When set, the consent information update fails with this message. */
  updateError: string | null;
  /** When set, loading the form fails with this message. */
  formLoadError: string | null;
}

export interface SimAdSettings {
  kinds: Record<SimKind, SimUnitBehaviour>;
  /** Per unit id, overriding its kind's behaviour. */
  units: Record<string, Partial<SimUnitBehaviour>>;
  sdks: Record<SimNetwork, SimSdkBehaviour>;
  consent: SimConsentBehaviour;
}

export function defaultSimAdSettings(): SimAdSettings {
  const unit = (watchSeconds: number, more: Partial<SimUnitBehaviour> = {}): SimUnitBehaviour => ({
    fill: true,
    loadDelayMs: 800,
    errorCode: 3,
    errorMessage: 'No fill.',
    showError: null,
    watchSeconds,
    videoSeconds: 0,
    expireSeconds: 0,
    refreshSeconds: 0,
    ...more,
  });
  const sdk = (): SimSdkBehaviour => ({ startDelayMs: 300, fail: false, area: { isEu: false, isCn: false, isCa: false } });
  return {
    kinds: { rewarded: unit(10), interstitial: unit(5), appOpen: unit(3), native: unit(0), banner: unit(0, { refreshSeconds: 30 }) },
    units: {},
    sdks: { admob: sdk(), max: sdk(), tradplus: sdk() },
    consent: { region: 'other', formAvailable: true, updateError: null, formLoadError: null },
  };
}

export function resolveUnit(settings: SimAdSettings, kind: SimKind, adUnitId: string): SimUnitBehaviour {
  return { ...settings.kinds[kind], ...(settings.units[adUnitId] ?? {}) };
}

/** Merges a partial change into the settings (one level deep for each section). */
export function mergeSimAdSettings(settings: SimAdSettings, change: DeepPartial<SimAdSettings>): SimAdSettings {
  const next = structuredClone(settings);
  const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Only the known sections and names are taken; anything else in a change is ignored.
  for (const k of SIM_KINDS) if (isObject(change.kinds?.[k])) Object.assign(next.kinds[k], change.kinds[k]);
  for (const [u, b] of Object.entries(change.units ?? {})) if (isObject(b)) next.units[u] = { ...(next.units[u] ?? {}), ...b };
  for (const n of SIM_NETWORKS) if (isObject(change.sdks?.[n])) Object.assign(next.sdks[n], change.sdks[n]);
  if (isObject(change.consent)) Object.assign(next.consent, change.consent);
  return next;
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object | null ? DeepPartial<NonNullable<T[K]>> | T[K] : T[K] };

/** One ad request as the network saw it. */
export interface SimAdRequest {
  network: SimNetwork;
  kind: SimKind;
  adUnitId: string;
}

export type SimAdEventName = 'impression' | 'click' | 'destroy';

/** Something a network saw of a served native or banner ad besides its request. */
export interface SimAdEvent {
  network: SimNetwork;
  kind: SimKind;
  adUnitId: string;
  event: SimAdEventName;
  /** The loaded ad's identity, where the network gave it one. */
  uuid?: string;
}

export const SIM_AD_EVENT_NAMES: readonly SimAdEventName[] = ['impression', 'click', 'destroy'];

/**
 * What a network's SDK tells its own server of a rewarded ad shown to a user the app
 * named for server-side verification: that it was shown, and that it ran to its end.
 */
export interface SimRewardedView {
  network: SimNetwork;
  adUnitId: string;
  /** The user id the app set for server-side verification. */
  userId: string;
  /** One showing of one ad. */
  viewId: string;
  stage: 'shown' | 'completed';
}

/**
 * The most entries each record keeps; older ones are dropped first, so a stand-in
 * that runs for long holds a bounded amount.
 */
export const SIM_RECORD_LIMIT = 500;

/** Appends to a bounded record, dropping the oldest entries beyond the limit. */
export function pushBounded<T>(list: T[], entry: T, limit = SIM_RECORD_LIMIT): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}
