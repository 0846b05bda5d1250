import type { StandInDb } from '../db.ts';
import { serverNow } from '../control/faults.ts';
import { changeBalance, getAccount, getBalance } from './ledger.ts';
import { REWARD_RULES, checkReward, offerCheck, payGrant, ruleFor } from './rewards.ts';
import { openOfferCredits } from './reward_offers.ts';
import { RESULT } from './result_codes.ts';
import { newUserSteer } from './streak_rules.ts';
import { newUserBonusTaken, recordNewUserBonus } from './new_user_limits.ts';
import * as F from '../fields.ts';
import { LEN, hasTable, int, text, type Fields, type RouteTable } from './route_table.ts';

export const NEW_USER_BONUS_CREDITS = 100;
/** Rewards for a call that went wrong: they name the number called. */
const COMPENSATIONS = new Set(['appNoMedia', 'poorConnection']);
// Only the products the server grants itself; the others travel through the engine's server.
const SERVER_GRANTED = new Set(['aotu', 'appNoMedia', 'poorConnection', 'premiumRewards']);
const NEW_USER_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Products one batch check may name (the enumeration has 17). */
const MAX_BATCH = 32;
const MAX_ISSUES = 32;

function supportUrl(): string {
  return 'https://wa.me/15550100200';
}

function contactSeen(db: StandInDb, uid: string): boolean {
  return !!db.prepare('SELECT 1 FROM app_reward_asks WHERE uid = ? AND product = ?').get(uid, 'aotu');
}

function markContactAsked(db: StandInDb, uid: string): void {
  db.prepare('INSERT INTO app_reward_asks (uid, product, asked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(uid, 'aotu', serverNow(db));
}

const digits = (p: string) => p.replace(/\D/g, '');

/** The engine's record of one call of this account; without the engine's server there are no records to check. */
function callOf(db: StandInDb, uid: string, serverCallId: string): boolean {
  if (!hasTable(db, 'engine_calls')) return true;
  return !!db.prepare('SELECT 1 FROM engine_calls WHERE server_call_id = ? AND uid = ?').get(serverCallId, uid);
}

/** Whether the engine's record shows the call answered and charged: only such a call earns the rating reward. */
function paidAnsweredCall(db: StandInDb, uid: string, serverCallId: string): boolean {
  if (!hasTable(db, 'engine_calls')) return false;
  const c = db.prepare('SELECT scenario, answered_at, settled_cost FROM engine_calls WHERE server_call_id = ? AND uid = ?').get(serverCallId, uid) as
    | { scenario: string; answered_at: number | null; settled_cost: number | null }
    | undefined;
  return !!c && (c.settled_cost ?? 0) > 0 && recordedCall(c).answered;
}

/** Outcomes of the engine's call scenarios in which the callee answers. */
const ANSWERING_OUTCOMES = new Set(['answer', 'noMedia', 'poorNetwork']);
/** A call talked this long (seconds, both ends included) can be of poor quality. */
const POOR_TALK_MIN_S = 10;
const POOR_TALK_MAX_S = 60;
/** The app's own default of "poorAverageTmos", served while the project holds no value. */
const DEFAULT_POOR_MOS = 2.0;

interface EndedCallRow {
  server_call_id: string;
  to_phone: string;
  answered_at: number | null;
  ended_at: number | null;
  settled_ms: number | null;
  scenario: string;
}

/**
 * How the call went by the engine server's own record (the scenario it gave the leg), not
 * by the SIP code and quality the client reported at its end.
 */
function recordedCall(c: { scenario: string; answered_at: number | null }): { answered: boolean; outcome: string; mos: number } {
  let sc: { outcome?: unknown; mos?: unknown } = {};
  try {
    sc = JSON.parse(c.scenario) ?? {};
  } catch {
    // A row without a readable scenario proves nothing.
  }
  const outcome = typeof sc.outcome === 'string' ? sc.outcome : '';
  const mos = typeof sc.mos === 'string' && sc.mos.trim() !== '' ? Number(sc.mos) : NaN;
  return { answered: c.answered_at !== null && ANSWERING_OUTCOMES.has(outcome), outcome, mos };
}

/** The threshold the app is served: a call's quality below it is poor. */
function servedPoorMos(db: StandInDb): number {
  if (!hasTable(db, 'remote_config_values')) return DEFAULT_POOR_MOS;
  const row = db.prepare("SELECT value FROM remote_config_values WHERE key = 'poorAverageTmos'").get() as { value: string } | undefined;
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) ? n : DEFAULT_POOR_MOS;
}

function talkSeconds(c: EndedCallRow): number {
  if (c.settled_ms != null) return Math.floor(c.settled_ms / 1000);
  if (c.answered_at == null || c.ended_at == null) return 0;
  return Math.floor((c.ended_at - c.answered_at) / 1000);
}

/** Whether the engine's record of the call's ending is what the product compensates. */
function qualifies(db: StandInDb, product: string, c: EndedCallRow): boolean {
  const call = recordedCall(c);
  if (!call.answered) return false;
  if (product === 'appNoMedia') return call.outcome === 'noMedia';
  const talked = talkSeconds(c);
  return call.outcome !== 'noMedia' && talked >= POOR_TALK_MIN_S && talked <= POOR_TALK_MAX_S && Number.isFinite(call.mos) && call.mos < servedPoorMos(db);
}

/**
 * The call a compensation for `toPhone` would pay for: the account's latest call of the
 * last day to that number that was not compensated yet, when its ending qualifies.
 */
function compensableCall(db: StandInDb, uid: string, product: string, toPhone: string): EndedCallRow | null {
  if (!hasTable(db, 'engine_calls')) return null;
  const since = serverNow(db) - DAY_MS;
  const calls = (
    db
      .prepare(
        `SELECT c.server_call_id, c.to_phone, c.answered_at, c.ended_at, c.settled_ms, c.scenario FROM engine_calls c
         WHERE c.uid = ? AND c.created_at >= ? AND NOT EXISTS (SELECT 1 FROM app_call_compensations p WHERE p.server_call_id = c.server_call_id)
         ORDER BY c.created_at DESC, c.rowid DESC`,
      )
      .all(uid, since) as EndedCallRow[]
  ).filter((c) => digits(c.to_phone) === digits(toPhone));
  const latest = calls[0];
  return latest && qualifies(db, product, latest) ? latest : null;
}

/** Why a compensation for a call to `toPhone` may not be offered or granted, or null when it may (or the product is none). */
function compensationRefusal(db: StandInDb, uid: string, product: string, toPhone: string): number | null {
  if (!COMPENSATIONS.has(product)) return null;
  if (!toPhone) return RESULT.badRequest;
  return compensableCall(db, uid, product, toPhone) ? null : RESULT.notEligible;
}

function newUserEligible(db: StandInDb, uid: string): boolean {
  const acc = getAccount(db, uid);
  return !!acc && serverNow(db) - acc.register_time < NEW_USER_WINDOW_MS;
}



/** Free credits: reward checks and grants, the rating reward and the new user's bonus. */
export const CREDIT_ROUTES: RouteTable = {
  '/v3/credit/check': {
    fields: { product: F.text(LEN.name), toPhone: F.text(LEN.phone), deviceId: F.text(LEN.id) },
    handle: ({ db, uid, f }) => {
      const product = text(f.product);
      // Offered only for a call of this account to that number that is still unpaid, as the grant checks.
      const refused = compensationRefusal(db, uid, product, text(f.toPhone));
      if (refused) return { result: refused };
      const out = offerCheck(db, uid, product);
      if (out.result === RESULT.ok && product === 'aotu' && !contactSeen(db, uid)) {
        // The server has not seen the user's message yet: send them to the support chat first.
        markContactAsked(db, uid);
        return { result: RESULT.ok, data: { ...out.data, jumpUrl: supportUrl() } };
      }
      return out;
    },
  },

  '/v3/credit/check/batch': {
    fields: { productList: F.list(MAX_BATCH, F.text(LEN.name)) },
    handle: ({ db, uid, f }) => {
      const list = Array.isArray(f.productList) ? f.productList.map(text) : [];
      const data = list.map((product) => {
        const out = offerCheck(db, uid, product);
        const row: Fields = { product, productCredit: out.result === RESULT.ok ? out.data!.productCredit : 0 };
        if (product === 'aotu' && out.result === RESULT.ok) {
          // The link is handed out now; the check after the user says the message went counts it as seen.
          markContactAsked(db, uid);
          row.jumpUrl = supportUrl();
          row.content = 'Send us a message about your calls and get free credits.';
        }
        return row;
      });
      return { result: RESULT.ok, data };
    },
  },

  '/v3/credit/add': {
    fields: { product: F.text(LEN.name), toPhone: F.text(LEN.phone), deviceId: F.text(LEN.id) },
    handle: ({ db, uid, f }) => {
      const product = text(f.product);
      if (!SERVER_GRANTED.has(product)) return { result: RESULT.badRequest, message: 'granted through the engine' };
      const rule = ruleFor(db, uid, product)!;
      const toPhone = text(f.toPhone);
      // Compensation is for a call this account made to that number, once per call.
      const refused = compensationRefusal(db, uid, product, toPhone);
      if (refused) return { result: refused };
      const paidFor = COMPENSATIONS.has(product) ? compensableCall(db, uid, product, toPhone) : null;
      // The server's own grants pay what the open offer said; compensations their rule's amount.
      const credits = COMPENSATIONS.has(product) ? rule.offer : openOfferCredits(db, uid, product);
      if (credits === null) {
        // Without an open offer: the rule's own refusal (quota, pause) when it has one.
        const rule = checkReward(db, uid, product);
        return { result: rule.result === RESULT.ok ? RESULT.notEligible : rule.result };
      }
      // One compensation per call, written with its grant.
      const markPaid = () => {
        if (paidFor) db.prepare('INSERT INTO app_call_compensations (server_call_id, uid, product, granted_at) VALUES (?, ?, ?, ?)').run(paidFor.server_call_id, uid, product, serverNow(db));
      };
      const { code, balance } = payGrant(db, uid, product, credits, { deviceId: text(f.deviceId), toPhone }, markPaid);
      if (code !== RESULT.ok) return { result: code };
      return { result: RESULT.ok, data: { curCredit: balance, productCredit: credits } };
    },
  },

  '/v3/call/qualityRate': {
    fields: {
      serverCallId: F.text(LEN.id, true),
      callQualityRate: F.int(0, 5, true),
      audioAverageTmos: F.num(0, 5),
      callIssueList: F.list(MAX_ISSUES, F.object({ issueDetail: F.text(LEN.note) })),
    },
    handle: ({ db, uid, f }) => {
      const serverCallId = text(f.serverCallId);
      const rating = int(f.callQualityRate, -1);
      if (!serverCallId || rating < 0 || rating > 5) return { result: RESULT.badRequest };
      const issues = Array.isArray(f.callIssueList) ? f.callIssueList.map((i) => text((i as Fields)?.issueDetail)) : [];
      const tmos = typeof f.audioAverageTmos === 'number' ? f.audioAverageTmos : Number(f.audioAverageTmos) || 0;
      if (!callOf(db, uid, serverCallId)) return { result: RESULT.badRequest, message: 'no such call' };
      let credits = 0;
      db.transaction(() => {
        const already = db.prepare('SELECT 1 FROM app_quality_rates WHERE server_call_id = ?').get(serverCallId);
        // One reward per rated call that was answered and charged, and none for the automatic report of a call without media.
        const earns = !already && rating >= 1 && paidAnsweredCall(db, uid, serverCallId);
        if (earns && payGrant(db, uid, 'qualityRate', REWARD_RULES.qualityRate.offer).code === RESULT.ok) credits = REWARD_RULES.qualityRate.offer;
        db.prepare(
          `INSERT INTO app_quality_rates (server_call_id, uid, rating, tmos, issues, credits, rated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(server_call_id) DO UPDATE SET rating = excluded.rating, tmos = excluded.tmos, issues = excluded.issues`,
        ).run(serverCallId, uid, rating, tmos, JSON.stringify(issues), credits, serverNow(db));
      })();
      return { result: RESULT.ok, data: { productCredit: credits, curCredit: getBalance(db, uid) } };
    },
  },

  '/v3/newUserAward/checkBonus': {
    fields: { deviceId: F.text(LEN.id, true) },
    handle: ({ db, uid, f, request }) => {
      const deviceId = text(f.deviceId);
      if (!deviceId) return { result: RESULT.badRequest };
      if (newUserBonusTaken(db, uid, deviceId, request.ip, serverNow(db))) return { result: RESULT.ok, data: { bonusCredit: -1 } };
      const steered = newUserSteer(db).bonus;
      if (steered !== null) return { result: RESULT.ok, data: { bonusCredit: steered } };
      return { result: RESULT.ok, data: { bonusCredit: newUserEligible(db, uid) ? NEW_USER_BONUS_CREDITS : 0 } };
    },
  },

  '/v3/newUserAward/getBonus': {
    fields: { deviceId: F.text(LEN.id, true) },
    handle: ({ db, uid, f, request }) => {
      const deviceId = text(f.deviceId);
      if (!deviceId) return { result: RESULT.badRequest };
      const steer = newUserSteer(db);
      if (steer.claimFails) return { result: RESULT.notEligible };
      if (newUserBonusTaken(db, uid, deviceId, request.ip, serverNow(db))) return { result: RESULT.notEligible, data: { bonusCredit: 0 } };
      // A steered claim that answers 0: the server holds the bonus as received already.
      if (steer.claim !== null && steer.claim <= 0) return { result: RESULT.ok, data: { bonusCredit: steer.claim } };
      const credits = steer.claim ?? steer.bonus ?? (newUserEligible(db, uid) ? NEW_USER_BONUS_CREDITS : 0);
      if (credits <= 0) return { result: RESULT.notEligible, data: { bonusCredit: 0 } };
      db.transaction(() => {
        recordNewUserBonus(db, uid, deviceId, credits, request.ip, serverNow(db));
        changeBalance(db, uid, credits, 'newUserAward', serverNow(db));
      })();
      return { result: RESULT.ok, data: { bonusCredit: credits } };
    },
  },
};
