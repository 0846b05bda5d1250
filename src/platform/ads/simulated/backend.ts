import {
  defaultSimAdSettings,
  mergeSimAdSettings,
  resolveUnit,
  type DeepPartial,
  type SimAdRequest,
  type SimAdSettings,
  type SimConsentBehaviour,
  type SimKind,
  type SimNetwork,
  type SimSdkBehaviour,
  type SimUnitBehaviour,
} from './ad_settings';

/** The ad networks' side of the simulation: what each request gets. */
export interface SimAdBackend {
  sdkStart(network: SimNetwork): Promise<SimSdkBehaviour>;
  adRequest(network: SimNetwork, kind: SimKind, adUnitId: string): Promise<SimUnitBehaviour>;
  consent(): Promise<SimConsentBehaviour>;
}

/** Settings held in memory: unit tests steer them directly. */
export class MemoryAdBackend implements SimAdBackend {
  settings: SimAdSettings = defaultSimAdSettings();
  readonly requests: SimAdRequest[] = [];

  constructor(change: DeepPartial<SimAdSettings> = {}) {
    this.configure(change);
  }

  configure(change: DeepPartial<SimAdSettings>): void {
    this.settings = mergeSimAdSettings(this.settings, change);
  }

  async sdkStart(network: SimNetwork): Promise<SimSdkBehaviour> {
    return structuredClone(this.settings.sdks[network]);
  }

  async adRequest(network: SimNetwork, kind: SimKind, adUnitId: string): Promise<SimUnitBehaviour> {
    this.requests.push({ network, kind, adUnitId });
    return resolveUnit(this.settings, kind, adUnitId);
  }

  async consent(): Promise<SimConsentBehaviour> {
    return { ...this.settings.consent };
  }
}

/**
 * Settings kept by the stand-in server at the app's own origin, so a test or a person
 * can choose over its control routes which units fill and what fails.
 */
export class HttpAdBackend implements SimAdBackend {
  constructor(private readonly origin: string) {}

  private async post<T>(path: string, body: unknown): Promise<T> {
    const res = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as T;
  }

  async sdkStart(network: SimNetwork): Promise<SimSdkBehaviour> {
    try {
      return await this.post<SimSdkBehaviour>('/ads-network/sdk-start', { network });
    } catch {
      // The SDKs start offline too; they just cannot tell the area.
      return { startDelayMs: 0, fail: false, area: null };
    }
  }

  async adRequest(network: SimNetwork, kind: SimKind, adUnitId: string): Promise<SimUnitBehaviour> {
    try {
      return await this.post<SimUnitBehaviour>('/ads-network/ad-request', { network, kind, adUnitId });
    } catch {
      return { fill: false, loadDelayMs: 0, errorCode: 2, errorMessage: 'Network error.', showError: null, watchSeconds: 0 };
    }
  }

  async consent(): Promise<SimConsentBehaviour> {
    try {
      return await this.post<SimConsentBehaviour>('/ads-network/consent', {});
    } catch {
      return { region: 'other', formAvailable: false, updateError: 'Network error.', formLoadError: null };
    }
  }
}
