/**
 * Shared set-up of the pipeline and server-call tests: the real stand-in on loopback
 * with an in-memory database, fresh preferences, and the server addresses a test picks.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ensureRewardedViewSchema, REWARDED_VIEWS_TABLE } from '../../../server/ads/index';
import { startStandIn, type StandIn } from '../../../server/app';
import { controlState, resetControlState, type FaultRule, type SeenRequest } from '../../../server/control/faults';
import { ensureAccount } from '../../../server/app_server/ledger';
import { ensureEngineSchema } from '../../../server/engine_server/store';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { connectivity, simulatedAnalytics } from '../../platform/analytics';
import { simulatedCrashReport } from '../../platform/crash';
import { SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';
import { HttpUtil } from '../HttpUtil';
import { httpTimeouts } from '../http_timeouts';

export { addresses, fakeProductConfig } from './http_product_config';
import { addresses } from './http_product_config';

export const DEVICE_ID = 'd3v1ce0042abcdef';
export const ACCOUNT_UID = 'uid-700100';

export interface Harness {
  server: StandIn;
  seen(): SeenRequest[];
  /** Paths in the order the server received them, with "fallback:" in front of the fallback's. */
  order(): string[];
  fault(rule: Partial<FaultRule> & { path: string }): void;
  logs(): string[];
}

export async function startHarness(): Promise<Harness> {
  const server = await startStandIn({ port: 0, control: true });
  const state = controlState(server.db);
  return {
    server,
    seen: () => state.seen,
    order: () => state.seen.map((r) => (r.listener === 'fallback' ? 'fallback:' : '') + r.path),
    fault: (r) => state.faults.push({ remaining: 1, mode: 'status', status: 500, body: undefined, ...r }),
    logs: () => simulatedCrashReport.lines.filter((l) => l.tag === 'QVHttp').map((l) => l.message),
  };
}

/**
 * One stand-in for the whole test file and a fresh run before each test; `each` runs
 * after the fresh run. The harness is filled in once the server is up.
 */
export function httpHarness(each?: () => void | Promise<void>): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    Object.assign(h, await startHarness());
  });
  afterAll(async () => {
    await h.server.close();
  });
  beforeEach(async () => {
    await freshRun(h);
    await each?.();
  });
  return h;
}

/** A fresh run of the app: new preferences, a new client, the main and fallback addresses of the stand-in. */
export async function freshRun(h: Harness, prefs: Record<string, unknown> = {}): Promise<void> {
  const store = new MemoryKeyValueStore();
  const seed = { deviceId: DEVICE_ID, user_uid: ACCOUNT_UID, ...prefs };
  for (const [k, v] of Object.entries(seed)) store.data.set(k, JSON.stringify(v));
  await SharedPreferencesUtils.initSP(store);
  // The account exists once the engine's sign-in made it.
  if (seed.user_uid) ensureAccount(h.server.db, String(seed.user_uid));
  HttpUtil.resetForTests();
  addresses.primary = h.server.url;
  addresses.fallback = h.server.fallbackUrl;
  addresses.amazon = false;
  httpTimeouts.connectMs = 120_000;
  httpTimeouts.receiveMs = 60_000;
  connectivity.forced = null;
  resetControlState(h.server.db);
  simulatedCrashReport.reset();
  simulatedAnalytics.reset();
}

/**
 * How a recorded call ended: its SIP code, its audio quality and how long it talked. The
 * server judges rewards by its own record of the call, so the call's scenario is written to
 * match: no media for SIP 701, else an answered call of that quality; a call that talked is
 * charged (its settled cost).
 */
export interface RecordedEnding {
  sip?: string;
  mos?: string;
  talkMs?: number;
}

function scenarioOf(ending: RecordedEnding | null): string {
  if (!ending) return '{}';
  return JSON.stringify({ outcome: ending.sip === '701' ? 'noMedia' : 'answer', ...(ending.mos !== undefined && { mos: ending.mos }) });
}

export function recordEngineCall(
  h: Harness,
  uid: string,
  toPhone: string,
  serverCallId = `sc-${Math.random().toString(16).slice(2)}`,
  ending: RecordedEnding | null = null,
): string {
  ensureEngineSchema(h.server.db);
  const now = Date.now();
  h.server.db
    .prepare(
      'INSERT INTO engine_calls (server_call_id, uid, to_phone, from_phone, price_per_min, scenario, created_at, answered_at, ended_at, end_sip_code, end_mos, settled_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      serverCallId,
      uid,
      toPhone,
      '',
      10,
      scenarioOf(ending),
      now,
      ending ? now : null,
      ending ? now + (ending.talkMs ?? 0) : null,
      ending?.sip ?? null,
      ending?.mos ?? null,
      ending?.talkMs ? 10 * Math.ceil(ending.talkMs / 60_000) : null,
    );
  return serverCallId;
}

/** A rewarded view of the account that the ad network saw shown and watched to its end, as the stand-in records it. */
export function recordRewardedView(h: Harness, uid: string, viewId = `view-${Math.random().toString(16).slice(2)}`): string {
  ensureRewardedViewSchema(h.server.db);
  const now = Date.now();
  h.server.db
    .prepare(`INSERT INTO ${REWARDED_VIEWS_TABLE} (view_id, network, ad_unit_id, user_id, shown_at, watch_ms, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(viewId, 'admob', 'unit-rewarded', uid, now, 0, now);
  return viewId;
}

export function httpResults(): Record<string, unknown>[] {
  return simulatedAnalytics.records.filter((r) => r.name === 'httpResult2').map((r) => r.parameters ?? {});
}
