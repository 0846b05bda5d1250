import { CountryHelper } from '../../data/country_helper';
import type { QVCountry } from '../../data/qv_country';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVContact, type QVCallConversation } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { LogUtils } from '../../utils/log_utils';
import { QVAppPageLoginState } from '../app/qv_app_page_login';
import { getCallResultInfo, type _CallResultInfo } from '../utils/call_result_info';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';

const TAG = 'QVCallManager';
/** Preference: the calls placed and not yet written to the call history, as a JSON list. */
export const UNLOGGED_CALLS_KEY = 'unloggedCalls';
/** The settlement's answer for a leg the payment server still counts as running. */
const CALL_RUNNING = '1008';
/** ... and for a leg it does not know (placed by another account, or never started). */
const UNKNOWN_CALL = '4007';
/**
 * Waits between settlement attempts of a leg still running on the server: an engine that
 * outlived the app (or one not yet heard to be gone) ends it within its silence limit of
 * 90 s; what is still open after these is tried again at the next start.
 */
const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];
/** A record this old is dropped unwritten: its account never came back. */
const MAX_AGE_MS = 30 * 24 * 3600_000;

/** A call leg as the app placed it: enough to write its call log once its settlement is known. */
export interface UnloggedCall {
  uid: string;
  serverCallId: string;
  toPhoneNo: string;
  iso: string;
  contactId: string | null;
  /** ms since the epoch when the leg was placed. */
  placedAt: number;
}

/** What the recovery takes from the rest of the app; tests put fakes in. */
export const unloggedCallsEnv = {
  loginTransformer: (): Promise<boolean> => QVAppPageLoginState.loginTransformer(),
  getCallResultInfo: (startTime: number, userProvider: UserStateProvider | null, serverCallId: string): Promise<_CallResultInfo> =>
    getCallResultInfo(startTime, userProvider, serverCallId),
  countryOf: async (iso: string, number: string): Promise<QVCountry | null> =>
    (iso ? await CountryHelper.getCountryByISO(iso) : null) ?? (await CountryHelper.getCountryByNumber(number)),
  // The stored contacts are read from the file when first asked for: the look-up waits for them.
  contactOf: async (id: string | null): Promise<QVContact | null> => {
    if (!id) return null;
    await QVRealmUtils.ready();
    return QVRealmUtils._realm.objectForPrimaryKey(QVContact, id);
  },
  addToCallConversation: (cost: number, duration: number, contact: QVContact | null, country: QVCountry, toPhoneNo: string, timestamp: number): Promise<QVCallConversation> =>
    QVRealmUtils.addToCallConversation(cost, duration, contact, country, toPhoneNo, timestamp),
  delay: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  now: (): number => Date.now(),
};

function read(): UnloggedCall[] {
  try {
    const list = JSON.parse(SP.getString(UNLOGGED_CALLS_KEY) || '[]');
    return Array.isArray(list) ? list.filter((c) => c && typeof c.serverCallId === 'string' && typeof c.uid === 'string' && typeof c.toPhoneNo === 'string') : [];
  } catch {
    return [];
  }
}

function write(list: UnloggedCall[]): Promise<boolean> {
  return list.length ? SP.setString(UNLOGGED_CALLS_KEY, JSON.stringify(list)) : SP.remove(UNLOGGED_CALLS_KEY);
}

/**
 * The legs placed and not yet in the call history. A leg is noted when the engine accepts
 * it and crossed off once its log is stored; a run that ends in between (a reload, a killed
 * app) leaves the note, and the next start writes the log from the payment server's
 * settlement, so the call shows in Recents with what was really charged.
 */
export class UnloggedCalls {
  private constructor() {}

  static list(): UnloggedCall[] {
    return read();
  }

  static async add(call: Omit<UnloggedCall, 'uid' | 'placedAt'>): Promise<void> {
    if (!call.serverCallId) return;
    const entry: UnloggedCall = { ...call, uid: SP.getAccountUid(), placedAt: unloggedCallsEnv.now() };
    await write([...read().filter((c) => c.serverCallId !== call.serverCallId), entry]);
  }

  static async remove(serverCallId: string | null): Promise<void> {
    if (!serverCallId) return;
    const list = read();
    if (list.some((c) => c.serverCallId === serverCallId)) await write(list.filter((c) => c.serverCallId !== serverCallId));
  }

  /**
   * At start, once signed in: each noted leg of this account that this run did not place
   * is settled and its call log written (when it ended, for what the server charged); the
   * settlement also sets the balance. Legs still running are tried again a few times.
   */
  static async recover(userProvider: UserStateProvider | null, placedNow: (serverCallId: string) => boolean): Promise<void> {
    const noted = read();
    if (!noted.length) return;
    if (!(await unloggedCallsEnv.loginTransformer())) return;
    const uid = SP.getAccountUid();
    const now = unloggedCallsEnv.now();
    const stale = noted.filter((c) => now - c.placedAt > MAX_AGE_MS);
    if (stale.length) {
      const gone = new Set(stale.map((c) => c.serverCallId));
      await write(read().filter((c) => !gone.has(c.serverCallId)));
    }
    const mine = noted.filter((c) => c.uid === uid && !stale.includes(c) && !placedNow(c.serverCallId));
    await Promise.all(mine.map((c) => UnloggedCalls.settle(c, userProvider)));
  }

  private static async settle(call: UnloggedCall, userProvider: UserStateProvider | null): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const result = await unloggedCallsEnv.getCallResultInfo(call.placedAt, userProvider, call.serverCallId);
      if (result.callDuration !== -1) {
        await UnloggedCalls.store(call, result);
        return;
      }
      if (result.reason === UNKNOWN_CALL) {
        LogUtils.logError(TAG, `unlogged call unknown to the server:${call.serverCallId}`);
        await UnloggedCalls.remove(call.serverCallId);
        return;
      }
      const wait = RETRY_DELAYS_MS[attempt];
      if (wait === undefined) return;
      if (result.reason !== CALL_RUNNING) LogUtils.logError(TAG, `unlogged call not settled:${call.serverCallId}, ${result.reason}`);
      await unloggedCallsEnv.delay(wait);
      // Stored meanwhile by another road (a second recovery): nothing more to do.
      if (!read().some((c) => c.serverCallId === call.serverCallId)) return;
    }
  }

  private static async store(call: UnloggedCall, result: _CallResultInfo): Promise<void> {
    // Crossed off first: a second recovery running beside this one must not write it again.
    if (!read().some((c) => c.serverCallId === call.serverCallId)) return;
    await UnloggedCalls.remove(call.serverCallId);
    const country = await unloggedCallsEnv.countryOf(call.iso, call.toPhoneNo);
    if (!country) {
      LogUtils.logError(TAG, `unlogged call without a country:${call.toPhoneNo}`);
      return;
    }
    const duration = Math.floor(result.callDuration / 1000);
    LogUtils.logInfo(TAG, `unlogged call stored:${call.serverCallId}, ${duration}, ${result.cost}`);
    await unloggedCallsEnv.addToCallConversation(result.cost, duration, await unloggedCallsEnv.contactOf(call.contactId), country, call.toPhoneNo, call.placedAt + duration * 1000);
  }
}
