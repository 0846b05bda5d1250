import type { StandInDb } from '../db.ts';
import type { StandInPlugin } from '../context.ts';
import { settings } from '../settings.ts';
import {
  defaultSimAdSettings,
  mergeSimAdSettings,
  pushBounded,
  resolveUnit,
  SIM_AD_EVENT_NAMES as EVENT_NAMES,
  SIM_KINDS as KINDS,
  SIM_NETWORKS as NETWORKS,
  type SimAdEvent,
  type SimAdEventName,
  type SimAdRequest,
  type SimAdSettings,
  type SimKind,
  type SimNetwork,
} from '../../src/platform/ads/simulated/ad_settings.ts';

/*
 * The ad networks' side of the simulated SDKs: the app's simulated AdMob, MAX and
 * TradPlus ask here how each SDK start, ad request and consent check goes. Tests and
 * people choose which units fill, how long they take and what fails over the
 * loopback control routes under "/__control/ads".
 */

interface AdsState {
  settings: SimAdSettings;
  requests: SimAdRequest[];
  /** Impressions, clicks and destroys of served native and banner ads. */
  events: SimAdEvent[];
}

const states = new WeakMap<StandInDb, AdsState>();

/** Longest ad unit id and ad uuid taken: real ones are far shorter, and every one seen is kept a while. */
const MAX_ID_LENGTH = 256;
const isId = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_ID_LENGTH;

function initialSettings(): SimAdSettings {
  return mergeSimAdSettings(defaultSimAdSettings(), settings.standIn.ads ?? {});
}

function stateOf(db: StandInDb): AdsState {
  let s = states.get(db);
  if (!s) {
    s = { settings: initialSettings(), requests: [], events: [] };
    states.set(db, s);
  }
  return s;
}

export const adsPlugin: StandInPlugin = (app, ctx) => {
  const s = stateOf(ctx.db);

  app.post('/ads-network/sdk-start', async (request, reply) => {
    const network = (request.body as { network?: string } | null)?.network as SimNetwork;
    if (!NETWORKS.includes(network)) return reply.code(400).send({ error: 'unknown network' });
    return s.settings.sdks[network];
  });

  app.post('/ads-network/ad-request', async (request, reply) => {
    const b = (request.body ?? {}) as { network?: string; kind?: string; adUnitId?: unknown };
    const network = b.network as SimNetwork;
    const kind = b.kind as SimKind;
    if (!NETWORKS.includes(network) || !KINDS.includes(kind) || !isId(b.adUnitId)) {
      return reply.code(400).send({ error: 'network, kind and adUnitId' });
    }
    pushBounded(s.requests, { network, kind, adUnitId: b.adUnitId });
    return resolveUnit(s.settings, kind, b.adUnitId);
  });

  app.post('/ads-network/event', async (request, reply) => {
    const b = (request.body ?? {}) as Partial<Record<keyof SimAdEvent, unknown>>;
    const network = b.network as SimNetwork;
    const kind = b.kind as SimKind;
    const event = b.event as SimAdEventName;
    if (!NETWORKS.includes(network) || !KINDS.includes(kind) || !EVENT_NAMES.includes(event) || !isId(b.adUnitId) || (b.uuid !== undefined && !isId(b.uuid))) {
      return reply.code(400).send({ error: 'network, kind, adUnitId and event' });
    }
    const seen: SimAdEvent = { network, kind, adUnitId: b.adUnitId, event };
    if (typeof b.uuid === 'string') seen.uuid = b.uuid;
    pushBounded(s.events, seen);
    return { ok: true };
  });

  app.post('/ads-network/consent', async () => s.settings.consent);

  if (!ctx.controlEnabled) return;

  /**
   * The current settings, the latest ad requests and what the networks saw of the ads
   * they served (impressions, clicks, destroys) since the last reset.
   */
  app.get('/__control/ads', async () => ({ settings: s.settings, requests: s.requests, events: s.events }));

  /**
   * Changes part of the settings, e.g. {"kinds": {"rewarded": {"watchSeconds": 3}}},
   * {"kinds": {"native": {"videoSeconds": 5}}}, {"kinds": {"banner": {"refreshSeconds": 0}}},
   * {"units": {"<unit id>": {"fill": false}}}, {"sdks": {"max": {"fail": true}}} or
   * {"consent": {"region": "eea"}}.
   */
  app.put('/__control/ads', async (request, reply) => {
    const change = request.body;
    if (!change || typeof change !== 'object' || Array.isArray(change)) return reply.code(400).send({ error: 'a settings object' });
    s.settings = mergeSimAdSettings(s.settings, change as Parameters<typeof mergeSimAdSettings>[1]);
    return { settings: s.settings };
  });

  app.post('/__control/ads/reset', async () => {
    s.settings = initialSettings();
    s.requests = [];
    s.events = [];
    return { settings: s.settings };
  });
};
