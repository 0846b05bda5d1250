import {
  defaultSimAdSettings,
  mergeSimAdSettings,
  resolveUnit,
  pushBounded,
  type DeepPartial,
  type SimAdEvent,
  type SimAdRequest,
  type SimAdSettings,
  type SimConsentBehaviour,
  type SimKind,
  type SimNetwork,
  type SimRewardedView,
  type SimSdkBehaviour,
  type SimUnitBehaviour,
} from './ad_settings';

/** The ad networks' side of the simulation: what each request gets. */
export interface SimAdBackend {
  sdkStart(network: SimNetwork): Promise<SimSdkBehaviour>;
  adRequest(network: SimNetwork, kind: SimKind, adUnitId: string): Promise<SimUnitBehaviour>;
  consent(): Promise<SimConsentBehaviour>;
  /** Tells the network what happened to a served ad; never waited for. */
  adEvent(event: SimAdEvent): void;
  /**
   * Tells the network's server of a rewarded view, for its server-side verification; ends
   * once the server has it (or could not be reached), so the SDK pays the reward after.
   */
  rewardedView(view: SimRewardedView): Promise<void>;
}

/** Settings held in memory: unit tests steer them directly. */
export class MemoryAdBackend implements SimAdBackend {
  settings: SimAdSettings = defaultSimAdSettings();
  readonly requests: SimAdRequest[] = [];
  readonly events: SimAdEvent[] = [];
  readonly rewardedViews: SimRewardedView[] = [];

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
    pushBounded(this.requests, { network, kind, adUnitId });
    return resolveUnit(this.settings, kind, adUnitId);
  }

  async consent(): Promise<SimConsentBehaviour> {
    return { ...this.settings.consent };
  }

  adEvent(event: SimAdEvent): void {
    pushBounded(this.events, { ...event });
  }

  async rewardedView(view: SimRewardedView): Promise<void> {
    pushBounded(this.rewardedViews, { ...view });
  }
}

/** How long the SDK waits for the network's server to take a rewarded view before it goes on without. */
export const REWARDED_VIEW_REPORT_TIMEOUT_MS = 4000;

/**
 * Settings kept by the stand-in server at the app's own origin, so a test or a person
 * can choose over its control routes which units fill and what fails.
 */
export class HttpAdBackend implements SimAdBackend {
  constructor(
    private readonly origin: string,
    private readonly reportTimeoutMs = REWARDED_VIEW_REPORT_TIMEOUT_MS,
  ) {}

  private async post<T>(path: string, body: unknown, timeoutMs?: number): Promise<T> {
    const res = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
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
      return {
        fill: false,
        loadDelayMs: 0,
        errorCode: 2,
        errorMessage: 'Network error.',
        showError: null,
        watchSeconds: 0,
        videoSeconds: 0,
        expireSeconds: 0,
        refreshSeconds: 0,
      };
    }
  }

  async consent(): Promise<SimConsentBehaviour> {
    try {
      return await this.post<SimConsentBehaviour>('/ads-network/consent', {});
    } catch {
      return { region: 'other', formAvailable: false, updateError: 'Network error.', formLoadError: null };
    }
  }

  adEvent(event: SimAdEvent): void {
    // What the network saw is only a record; an offline stand-in loses nothing the app needs.
    this.post('/ads-network/event', event).catch(() => {});
  }

  async rewardedView(view: SimRewardedView): Promise<void> {
    // Unreachable or stalled, the network has no record of the view and the server pays nothing
    // for it; the ad still closes (and its reward path goes on) within the time-out.
    await this.post('/ads-network/rewarded-view', view, this.reportTimeoutMs).catch(() => {});
  }
}

/**
 * The server-side verification of one showing of a rewarded ad: the network's server
 * hears that it was shown and, before the SDK pays the reward, that it ran to its end;
 * the close waits for the reward, so the app hears them in the order the user saw.
 * Without a user id the app set, nothing is reported and the SDK pays at once.
 */
export function rewardedViewReport(backend: SimAdBackend, network: SimNetwork, adUnitId: string, userId: string | null | undefined) {
  const viewId = `${network}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  const report = (stage: SimRewardedView['stage']) => backend.rewardedView({ network, adUnitId, userId: userId!, viewId, stage });
  let pending: Promise<void> | null = null;
  return {
    shown(): void {
      if (userId) pending = report('shown');
    },
    completed(pay: () => void): void {
      if (!userId) return pay();
      pending = (pending ?? Promise.resolve()).then(() => report('completed')).then(pay);
    },
    closed(close: () => void): void {
      if (!pending) return close();
      void pending.then(close);
    },
  };
}
