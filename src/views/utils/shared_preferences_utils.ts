import { CapacitorKeyValueStore, type KeyValueStore, type PrefValue } from '../../platform/preferences';
import { LogUtils } from '../../utils/log_utils';
import { QVManager } from '../../qvmanager/qv_manager';

const TAG = 'QVSharedPreference';

/** The opened store: an in-memory copy answering reads, and the platform store behind it. */
export interface QuilvarSharedPreferences {
  values: Map<string, PrefValue>;
  backing: KeyValueStore;
}

/** Set by `initSP` and kept for the process. */
export let quilvarSharedPreferences: QuilvarSharedPreferences | null = null;

/** Keys removed on sign-out, in removal order. */
export const ACCOUNT_KEYS = [
  'account', 'account_id', 'user_uid', 'accountType', 'accountName', 'accountApple', 'accountGoogle',
  'accountFacebook', 'accountUuid', 'accountCallerId', 'purchased', 'registerTime', 'accountShowCallerId',
  'accountPremiumActive', 'accountPremiumExpireTime', 'accountPremiumRewards', 'accountCC', 'callUid',
  'authorization', 'followTwitter', 'followFacebook', 'downloadApp', 'aoTu', 'dailySharedUs', 'encouragedUs',
] as const;

const STORE_VERSION = 1;
const DAILY_TASK_LIMIT = 42;

export interface DailyCheckIn {
  got: boolean;
  count: number;
  surprise: boolean;
}

/**
 * The local calendar date as the day stamp written today: year, two-digit month and
 * two-digit day without separators ("20260111"). Without the padding 11 January and
 * 1 November would both read "2026111".
 */
export function dayStamp(date: Date = new Date()): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
}

/** The stamp of the date in the unpadded form that earlier versions wrote. */
function unpaddedDayStamp(date: Date): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`;
}

/**
 * Whether a stored day stamp names today. A stamp of the earlier unpadded form still
 * counts on its day, so a mark made before the upgrade is neither lost nor taken twice;
 * such a stamp is shorter than a padded one unless month and day both have two digits,
 * and then both forms are the same text.
 */
export function isTodayStamp(stamp: string, now: Date = new Date()): boolean {
  if (stamp === dayStamp(now)) return true;
  return stamp.length < 8 && stamp === unpaddedDayStamp(now);
}

/** Whole calendar days from one local date to another, immune to daylight-saving shifts. */
function calendarDaysBetween(y: number, m: number, d: number, to: Date): number {
  const from = Date.UTC(y, m - 1, d);
  const today = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((today - from) / 86_400_000);
}

/**
 * The only access to the preference store: one getter and one setter per key. Reads
 * answer from memory; setters update memory at once and return the persistence result.
 */
export class SharedPreferencesUtils {
  // ---- store ------------------------------------------------------------------

  /** Opens the store and applies the version step. Start-up awaits it first. */
  static async initSP(backing: KeyValueStore = new CapacitorKeyValueStore()): Promise<void> {
    const values = await backing.loadAll();
    quilvarSharedPreferences = { values, backing };
    const version = SharedPreferencesUtils.getInt('version');
    if (version < STORE_VERSION) void SharedPreferencesUtils.setInt('version', STORE_VERSION);
  }

  private static store(): QuilvarSharedPreferences {
    if (!quilvarSharedPreferences) throw new Error('Preferences used before SharedPreferencesUtils.initSP completed');
    return quilvarSharedPreferences;
  }

  private static raw(key: string): PrefValue | undefined {
    return SharedPreferencesUtils.store().values.get(key);
  }

  private static put(key: string, value: PrefValue): Promise<boolean> {
    const s = SharedPreferencesUtils.store();
    s.values.set(key, value);
    return s.backing.set(key, value);
  }

  // ---- general typed access ---------------------------------------------------

  static getString(key: string): string {
    const v = SharedPreferencesUtils.raw(key);
    return typeof v === 'string' ? v : '';
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SharedPreferencesUtils.put(key, value);
  }

  static getBool(key: string, { defValue = false }: { defValue?: boolean } = {}): boolean {
    const v = SharedPreferencesUtils.raw(key);
    return typeof v === 'boolean' ? v : defValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SharedPreferencesUtils.put(key, value);
  }

  static getInt(key: string, { defValue = 0 }: { defValue?: number } = {}): number {
    const v = SharedPreferencesUtils.raw(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defValue;
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return SharedPreferencesUtils.put(key, Math.trunc(value));
  }

  static remove(key: string): Promise<boolean> {
    const s = SharedPreferencesUtils.store();
    s.values.delete(key);
    return s.backing.remove(key);
  }

  /** Whether a key holds a value at all (unset keys read as their defaults). */
  static has(key: string): boolean {
    return SharedPreferencesUtils.store().values.has(key);
  }

  // ---- daily values -------------------------------------------------------------

  private static readDaily(key: string, defValue: number): number {
    const parts = SharedPreferencesUtils.getString(key).split('_');
    if (parts.length !== 2 || !isTodayStamp(parts[0])) return defValue;
    const n = Number(parts[1]);
    return /^-?\d+$/.test(parts[1]) && Number.isSafeInteger(n) ? n : defValue;
  }

  private static writeDaily(key: string, n: number): Promise<boolean> {
    return SharedPreferencesUtils.setString(key, `${dayStamp()}_${n}`);
  }

  /** True when the key is unset or stamped on another day. */
  private static notToday(key: string): boolean {
    return !isTodayStamp(SharedPreferencesUtils.getString(key));
  }

  // ---- account group (removed on sign-out) --------------------------------------

  static getAccount(): string { return SharedPreferencesUtils.getString('account'); }
  static setAccount(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('account', value); }

  /** The engine's account id, asked of the engine once and cached; an empty answer is asked again next time. */
  static async getAccountId(): Promise<string> {
    const stored = SharedPreferencesUtils.getString('account_id');
    if (stored) return stored;
    const answer = SharedPreferencesUtils.getAccountType() === 'deviceId'
      ? await QVManager.getAccountId({ pcIdType: SharedPreferencesUtils.getAccountType(), pcId: SharedPreferencesUtils.getAccount() })
      : await QVManager.getAccountId();
    const id = answer ?? '';
    await SharedPreferencesUtils.setAccountId(id);
    return id;
  }
  static setAccountId(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('account_id', value); }

  static getAccountUid(): string { return SharedPreferencesUtils.getString('user_uid'); }
  static setAccountUid(value: string): Promise<boolean> {
    // The uid is also the plain text of the server login secret, so it is never logged.
    LogUtils.logInfo(TAG, `setAccountUid:${value ? '<set>' : '<empty>'}`);
    return SharedPreferencesUtils.setString('user_uid', value);
  }

  static getAccountType(): string { return SharedPreferencesUtils.getString('accountType'); }
  static setAccountType(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountType', value); }

  static getAccountName(): string { return SharedPreferencesUtils.getString('accountName'); }
  static setAccountName(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountName', value); }

  static getAccountApple(): string { return SharedPreferencesUtils.getString('accountApple'); }
  static setAccountApple(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountApple', value); }

  static getAccountGoogle(): string { return SharedPreferencesUtils.getString('accountGoogle'); }
  static setAccountGoogle(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountGoogle', value); }

  static getAccountFacebook(): string { return SharedPreferencesUtils.getString('accountFacebook'); }
  static setAccountFacebook(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountFacebook', value); }

  static getAccountUuid(): string { return SharedPreferencesUtils.getString('accountUuid'); }
  static setAccountUuid(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountUuid', value); }

  static getAccountCallerId(): string { return SharedPreferencesUtils.getString('accountCallerId'); }
  static setAccountCallerId(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountCallerId', value); }

  static isPurchased(): boolean { return SharedPreferencesUtils.getBool('purchased'); }
  static setPurchased(value: boolean): Promise<boolean> { return SharedPreferencesUtils.setBool('purchased', value); }

  static getRegisterTime(): number { return SharedPreferencesUtils.getInt('registerTime'); }
  static setRegisterTime(value: number): Promise<boolean> { return SharedPreferencesUtils.setInt('registerTime', value); }

  static isAccountShowCallerId(): boolean { return SharedPreferencesUtils.getBool('accountShowCallerId'); }
  static setAccountShowCallerId(value: boolean): Promise<boolean> { return SharedPreferencesUtils.setBool('accountShowCallerId', value); }

  static isAccountPremiumActive(): boolean { return SharedPreferencesUtils.getBool('accountPremiumActive'); }
  static setAccountPremiumActive(value: boolean): Promise<boolean> { return SharedPreferencesUtils.setBool('accountPremiumActive', value); }

  static getAccountPremiumExpireTime(): number { return SharedPreferencesUtils.getInt('accountPremiumExpireTime'); }
  static setAccountPremiumExpireTime(value: number): Promise<boolean> { return SharedPreferencesUtils.setInt('accountPremiumExpireTime', value); }

  /** Today's premium reward: -1 none, 0 taken, above 0 still to take. */
  static getAccountPremiumRewards(): number { return SharedPreferencesUtils.readDaily('accountPremiumRewards', -1); }
  static setAccountPremiumRewards(n: number): Promise<boolean> { return SharedPreferencesUtils.writeDaily('accountPremiumRewards', n); }

  static getAccountCC(): string { return SharedPreferencesUtils.getString('accountCC'); }
  static setAccountCC(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('accountCC', value); }

  static getCallUid(): string { return SharedPreferencesUtils.getString('callUid'); }
  static setCallUid(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('callUid', value); }

  static getAuthorization(): string { return SharedPreferencesUtils.getString('authorization'); }
  static setAuthorization(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('authorization', value); }

  static followedTwitter(): boolean { return SharedPreferencesUtils.getBool('followTwitter'); }
  static setFollowedTwitter(): Promise<boolean> { return SharedPreferencesUtils.setBool('followTwitter', true); }

  static followedFacebook(): boolean { return SharedPreferencesUtils.getBool('followFacebook'); }
  static setFollowedFacebook(): Promise<boolean> { return SharedPreferencesUtils.setBool('followFacebook', true); }

  static downloadedApp(): boolean { return SharedPreferencesUtils.getBool('downloadApp'); }
  static setDownloadedApp(): Promise<boolean> { return SharedPreferencesUtils.setBool('downloadApp', true); }

  static isAoTuReceived(): boolean { return SharedPreferencesUtils.getBool('aoTu'); }
  static setAoTuReceived(): Promise<boolean> { return SharedPreferencesUtils.setBool('aoTu', true); }

  /** Whether the share task was done today. */
  static dailySharedUs(): boolean { return isTodayStamp(SharedPreferencesUtils.getString('dailySharedUs')); }
  static setDailySharedUs(): Promise<boolean> { return SharedPreferencesUtils.setString('dailySharedUs', dayStamp()); }

  static isRatedUs(): boolean { return SharedPreferencesUtils.getBool('encouragedUs'); }
  static setRatedUs(): Promise<boolean> { return SharedPreferencesUtils.setBool('encouragedUs', true); }

  // ---- device, consent and environment -----------------------------------------

  static getDeviceId(): string { return SharedPreferencesUtils.getString('deviceId'); }
  static setDeviceId(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('deviceId', value); }

  /** Consent; an installation that already signed in counts as consenting. */
  static isPrivacyAgreed(): boolean {
    return SharedPreferencesUtils.getBool('privacyAgreed', { defValue: SharedPreferencesUtils.getAccount() !== '' });
  }
  static setPrivacyAgreed(): Promise<boolean> { return SharedPreferencesUtils.setBool('privacyAgreed', true); }

  static isTestEnvironment(): boolean { return SharedPreferencesUtils.getBool('isTestEnvironment'); }
  static setTestEnvironment(value: boolean): Promise<boolean> { return SharedPreferencesUtils.setBool('isTestEnvironment', value); }

  static getCountryVersion(): string { return SharedPreferencesUtils.getString('countryVersion'); }
  static setCountryVersion(): Promise<boolean> { return SharedPreferencesUtils.setString('countryVersion', '1'); }

  static getEmail(): string { return SharedPreferencesUtils.getString('email'); }
  static setEmail(value: string): Promise<boolean> { return SharedPreferencesUtils.setString('email', value); }

  static isPremiumVisible(): boolean { return SharedPreferencesUtils.getBool('premiumVisible', { defValue: true }); }
  static setPremiumVisible(): Promise<boolean> { return SharedPreferencesUtils.setBool('premiumVisible', true); }

  // ---- guides, badges and one-time flags ----------------------------------------

  static isShowedChatGPTIntroduceDialog(): boolean { return SharedPreferencesUtils.getBool('showChatGPTIntroduceDialog'); }
  static setShowedChatGPTIntroduceDialog(): Promise<boolean> { return SharedPreferencesUtils.setBool('showChatGPTIntroduceDialog', true); }

  /** Whether the rate-us guide may show today. */
  static getDailyRateUsGuide(): boolean { return SharedPreferencesUtils.notToday('dailyRateUsGuide'); }
  static setDailyRateUsGuide(): Promise<boolean> { return SharedPreferencesUtils.setString('dailyRateUsGuide', dayStamp()); }

  /** Whether the check-in guide may show today. */
  static getDailyCheckInGuide(): boolean { return SharedPreferencesUtils.notToday('dailyCheckInGuide'); }
  static setDailyCheckInGuide(): Promise<boolean> { return SharedPreferencesUtils.setString('dailyCheckInGuide', dayStamp()); }

  /** The seven-day check-in streak as of today. */
  static getDailyCheckIn(): DailyCheckIn {
    const fresh: DailyCheckIn = { got: false, count: 0, surprise: true };
    const raw = SharedPreferencesUtils.getString('dailyCheckIn');
    if (!raw) return fresh;
    const parts = raw.split('_');
    if (parts.length !== 3) return fresh;
    const date = parts[0].split('-').map(Number);
    const count = Number(parts[1]);
    if (date.length !== 3 || date.some((n) => !Number.isInteger(n)) || !Number.isInteger(count)) return fresh;
    const days = calendarDaysBetween(date[0], date[1], date[2], new Date());
    if (days > 1 || (days === 1 && count === 7)) return fresh;
    return { got: days <= 0, count, surprise: parts[2] === '0' };
  }

  /** Records today's check-in (flag true) or the taken surprise reward (flag false); false when the day is used up. */
  static setDailyCheckIn(flag: boolean): Promise<boolean> {
    const record = SharedPreferencesUtils.getDailyCheckIn();
    if (record.got && !record.surprise) return Promise.resolve(false);
    const count = record.got ? record.count : record.count + 1;
    return SharedPreferencesUtils.writeDailyCheckIn(new Date(), count, flag);
  }

  /**
   * Takes the account's streak as the server keeps it in place of this phone's record
   * (after a reinstall, or a check-in on another phone): `count` days of the week taken,
   * today's among them when `got`. Today's surprise is left open; the server's answer to
   * the surprise check closes it. False when the record already says so or was not written.
   */
  static adoptDailyCheckIn(count: number, got: boolean): Promise<boolean> {
    const record = SharedPreferencesUtils.getDailyCheckIn();
    if (record.got === got && record.count === count) return Promise.resolve(false);
    if (!got && count === 0) return SharedPreferencesUtils.remove('dailyCheckIn');
    const day = new Date();
    // A streak not yet taken today ended yesterday.
    if (!got) day.setDate(day.getDate() - 1);
    return SharedPreferencesUtils.writeDailyCheckIn(day, count, got);
  }

  /** The check-in record as `getDailyCheckIn` reads it: "year-month-day_count_0" while that day's surprise is open, "_1" once taken. */
  private static writeDailyCheckIn(day: Date, count: number, surpriseOpen: boolean): Promise<boolean> {
    return SharedPreferencesUtils.setString('dailyCheckIn', `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}_${count}_${surpriseOpen ? '0' : '1'}`);
  }

  static showPremiumWatchAdReminder(): boolean { return SharedPreferencesUtils.getBool('showPremiumWatchAdReminder', { defValue: true }); }
  static disablePremiumWatchAdReminder(): Promise<boolean> { return SharedPreferencesUtils.setBool('showPremiumWatchAdReminder', false); }

  static getNewUserBonusCredits(): number { return SharedPreferencesUtils.getInt('getNewUserBonusCredits', { defValue: 500 }); }
  static setNewUserBonusCredits(n: number): Promise<boolean> { return SharedPreferencesUtils.setInt('getNewUserBonusCredits', n); }

  static gotNewUserBonus(): boolean { return SharedPreferencesUtils.getBool('gotNewUserBonus'); }
  static setNewUserBonusGot(): Promise<boolean> { return SharedPreferencesUtils.setBool('gotNewUserBonus', true); }

  static canShowAddCallNewLabel(): boolean { return SharedPreferencesUtils.getBool('canShowAddCallNewLabel', { defValue: false }); }
  static setCanShowAddCallNewLabel(): Promise<boolean> { return SharedPreferencesUtils.setBool('canShowAddCallNewLabel', false); }

  static isShowInviteFriendsBadge(): boolean { return SharedPreferencesUtils.getBool('showInviteFriendsBadge', { defValue: true }); }
  static setShowInviteFriendsBadge(): Promise<boolean> { return SharedPreferencesUtils.setBool('showInviteFriendsBadge', false); }

  static canShowCallRecordingSavedToast(): boolean { return SharedPreferencesUtils.getBool('canShowCallRecordingSavedToast', { defValue: true }); }
  static setCanShowCallRecordingSavedToast(): Promise<boolean> { return SharedPreferencesUtils.setBool('canShowCallRecordingSavedToast', false); }

  /** The ad-free badge shows by default unless the stored account is premium. */
  static isShowAdFreeBadge(): boolean {
    const premium = SharedPreferencesUtils.isAccountPremiumActive() && Date.now() < SharedPreferencesUtils.getAccountPremiumExpireTime();
    return SharedPreferencesUtils.getBool('showAdFreeBadge', { defValue: !premium });
  }
  static setShowAdFreeBadge(): Promise<boolean> { return SharedPreferencesUtils.setBool('showAdFreeBadge', false); }

  /** Per account: whether the chat assistant's welcome messages were created. */
  static isCreatedChatGPTDefaultMessage(): boolean {
    return SharedPreferencesUtils.getBool(`${SharedPreferencesUtils.getAccountUid()}createChatGPTDefaultMessage`);
  }
  static setCreatedChatGPTDefaultMessage(): Promise<boolean> {
    return SharedPreferencesUtils.setBool(`${SharedPreferencesUtils.getAccountUid()}createChatGPTDefaultMessage`, true);
  }

  static topUpGuide(): boolean { return SharedPreferencesUtils.getBool('topUpGuide'); }
  static setTopUpGuide(): Promise<boolean> { return SharedPreferencesUtils.setBool('topUpGuide', true); }

  static hasGotPoorConnectionCredits(): boolean { return SharedPreferencesUtils.getBool('hasGetPoorQualityCredits'); }
  static setGotPoorConnectionCredits(): Promise<boolean> { return SharedPreferencesUtils.setBool('hasGetPoorQualityCredits', true); }

  static getDoubleCard(): boolean { return SharedPreferencesUtils.getBool('hasGetDouble'); }
  static setDoubleCard(): Promise<boolean> { return SharedPreferencesUtils.setBool('hasGetDouble', true); }

  static premiumExtraCredits(): boolean { return SharedPreferencesUtils.getBool('premiumExtraCredits'); }
  static setPremiumExtraCredits(): Promise<boolean> { return SharedPreferencesUtils.setBool('premiumExtraCredits', true); }

  // ---- daily counters of the free-credit features --------------------------------

  static getDailyDidTaskCount(): number { return SharedPreferencesUtils.readDaily('creditsDailyCount', 0); }
  /** Counts one more task today; false once today's limit is reached. */
  static addDailyDidTaskCount(): Promise<boolean> {
    const n = SharedPreferencesUtils.getDailyDidTaskCount();
    if (n === DAILY_TASK_LIMIT) return Promise.resolve(false);
    return SharedPreferencesUtils.writeDaily('creditsDailyCount', n + 1);
  }

  static getDailyTotalLimitCredits(): number { return SharedPreferencesUtils.readDaily('dailyTotalLimitCredits', 0); }
  static addDailyTotalLimitCredits(credits: number): Promise<boolean> {
    return SharedPreferencesUtils.writeDaily('dailyTotalLimitCredits', SharedPreferencesUtils.getDailyTotalLimitCredits() + credits);
  }

  static getLuckyAdAvailableCount(): number { return SharedPreferencesUtils.readDaily('luckAdAvailableCount', 20); }
  static setLuckyAdAvailableCount(n: number): void { void SharedPreferencesUtils.writeDaily('luckAdAvailableCount', n); }
  static minusLuckyAdAvailableCount(): Promise<boolean> {
    return SharedPreferencesUtils.writeDaily('luckAdAvailableCount', SharedPreferencesUtils.getLuckyAdAvailableCount() - 1);
  }

  static getTurnWheelCount(): number { return SharedPreferencesUtils.readDaily('getTurnWheelCount', 0); }
  static addTurnWheelCount(): Promise<boolean> {
    return SharedPreferencesUtils.writeDaily('getTurnWheelCount', SharedPreferencesUtils.getTurnWheelCount() + 1);
  }

  /** Whether task k's daily reward was taken today. */
  static hasGotCreditsDailyCount(k: number): boolean {
    const parts = SharedPreferencesUtils.getString(`getCreditsDailyCount${k}`).split('_');
    return parts.length === 2 && isTodayStamp(parts[0]) && Number(parts[1]) >= 1;
  }
  static gotCreditsDailyCount(k: number): Promise<boolean> {
    return SharedPreferencesUtils.setString(`getCreditsDailyCount${k}`, `${dayStamp()}_1`);
  }

  // ---- sign-out -------------------------------------------------------------------

  /** Removes the account group one key after another; everything else survives sign-out. */
  static async clearAccount(): Promise<void> {
    LogUtils.logInfo(TAG, 'clearAccount');
    for (const key of ACCOUNT_KEYS) await SharedPreferencesUtils.remove(key);
  }
}
