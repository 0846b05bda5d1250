/*
 * How the simulated ad networks behave: which units fill, how long loads and SDK
 * starts take, what fails, how long an ad runs, and whether the user's region asks
 * for consent. The stand-in server keeps these settings (steerable over its control
 * routes); unit tests keep them in memory. Both resolve a request the same way here.
 */

export type SimNetwork = 'admob' | 'max' | 'tradplus';
export type SimKind = 'rewarded' | 'interstitial' | 'appOpen';
export const SIM_NETWORKS: readonly SimNetwork[] = ['admob', 'max', 'tradplus'];
export const SIM_KINDS: readonly SimKind[] = ['rewarded', 'interstitial', 'appOpen'];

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
  const unit = (watchSeconds: number): SimUnitBehaviour => ({
    fill: true,
    loadDelayMs: 800,
    errorCode: 3,
    errorMessage: 'No fill.',
    showError: null,
    watchSeconds,
  });
  const sdk = (): SimSdkBehaviour => ({ startDelayMs: 300, fail: false, area: { isEu: false, isCn: false, isCa: false } });
  return {
    kinds: { rewarded: unit(10), interstitial: unit(5), appOpen: unit(3) },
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
