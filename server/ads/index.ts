import type { StandInDb } from '../db.ts';
import type { StandInPlugin } from '../context.ts';
import { settings } from '../settings.ts';
import { serverNow } from '../control/faults.ts';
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

/*
 * Server-side verification of rewarded views, as the real networks keep it: the network's
 * SDK tells its own server when a rewarded ad was shown to a user (the id the app set for
 * verification) and when the user watched it to its end; the network takes the end only
 * once the ad can have run its length. The application server grants what rests on a
 * rewarded ad only against these records, each view once.
 */
export const REWARDED_VIEWS_TABLE = 'ads_rewarded_views';

export function ensureRewardedViewSchema(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${REWARDED_VIEWS_TABLE} (
      view_id TEXT PRIMARY KEY,
      network TEXT NOT NULL,
      ad_unit_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      shown_at INTEGER NOT NULL,
      watch_ms INTEGER NOT NULL,
      completed_at INTEGER,
      used_by TEXT
    );
    CREATE INDEX IF NOT EXISTS ${REWARDED_VIEWS_TABLE}_user ON ${REWARDED_VIEWS_TABLE} (user_id, shown_at);
  `);
}

/** Views one user may have on record, and all users together; the oldest go first (a real network keeps recent views). */
const MAX_VIEWS_PER_USER = 200;
const MAX_VIEWS = 20_000;
/** A completion may arrive this much before the ad's length by the network's clock (timers of the page). */
const WATCH_SLACK_MS = 1000;

function recordRewardedView(db: StandInDb, s: AdsState, b: Record<string, unknown>, now: number): string | null {
  const network = b.network as SimNetwork;
  if (!NETWORKS.includes(network) || !isId(b.adUnitId) || !isId(b.userId) || !b.userId || !isId(b.viewId) || !b.viewId) return 'network, adUnitId, userId and viewId';
  if (b.stage === 'shown') {
    const watchMs = Math.max(0, resolveUnit(s.settings, 'rewarded', b.adUnitId).watchSeconds * 1000 - WATCH_SLACK_MS);
    db.transaction(() => {
      db.prepare(`INSERT INTO ${REWARDED_VIEWS_TABLE} (view_id, network, ad_unit_id, user_id, shown_at, watch_ms) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`).run(
        b.viewId, network, b.adUnitId, b.userId, now, watchMs,
      );
      db.prepare(
        `DELETE FROM ${REWARDED_VIEWS_TABLE} WHERE user_id = ? AND view_id NOT IN (SELECT view_id FROM ${REWARDED_VIEWS_TABLE} WHERE user_id = ? ORDER BY shown_at DESC LIMIT ?)`,
      ).run(b.userId, b.userId, MAX_VIEWS_PER_USER);
      db.prepare(`DELETE FROM ${REWARDED_VIEWS_TABLE} WHERE view_id IN (SELECT view_id FROM ${REWARDED_VIEWS_TABLE} ORDER BY shown_at DESC LIMIT -1 OFFSET ?)`).run(MAX_VIEWS);
    })();
    return null;
  }
  if (b.stage === 'completed') {
    // Only a view shown to that user, once, after the ad's length.
    db.prepare(`UPDATE ${REWARDED_VIEWS_TABLE} SET completed_at = ? WHERE view_id = ? AND user_id = ? AND completed_at IS NULL AND shown_at + watch_ms <= ?`).run(
      now, b.viewId, b.userId, now,
    );
    return null;
  }
  return 'stage "shown" or "completed"';
}

export const adsPlugin: StandInPlugin = (app, ctx) => {
  const s = stateOf(ctx.db);
  ensureRewardedViewSchema(ctx.db);

  app.post('/ads-network/rewarded-view', async (request, reply) => {
    const problem = recordRewardedView(ctx.db, s, (request.body ?? {}) as Record<string, unknown>, serverNow(ctx.db));
    if (problem) return reply.code(400).send({ error: problem });
    return { ok: true };
  });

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
  app.get('/__control/ads', async () => ({
    settings: s.settings,
    requests: s.requests,
    events: s.events,
    rewardedViews: ctx.db
      .prepare(`SELECT view_id AS viewId, network, ad_unit_id AS adUnitId, user_id AS userId, shown_at AS shownAt, completed_at AS completedAt, used_by AS usedBy FROM ${REWARDED_VIEWS_TABLE} ORDER BY shown_at`)
      .all(),
  }));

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
    ctx.db.prepare(`DELETE FROM ${REWARDED_VIEWS_TABLE}`).run();
    return { settings: s.settings };
  });
};
