import type { BaseLanguage, LanguageKey } from '../../language/base_language';
import { CommonUtils } from '../utils/utils';

/**
 * The server names a movement by the reward product or the charge behind it. Each is
 * shown with the name the feature carries on its own page, in the app's language.
 */
const RECORD_NAMES: Readonly<Record<string, LanguageKey | ((t: BaseLanguage) => string)>> = {
  aotu: 'contactUs',
  creditsTasks: 'creditsTasks',
  dailyCheckIn: 'dailyCheckIn',
  dailyCheckInSurprise: 'dailyCheckIn',
  downloadApp: 'downloadApp',
  encourageUs: 'encourageUs',
  followUs: 'followUs',
  shareUs: 'shareUs',
  luckyAd: 'luckyCredits',
  luckyBox: 'luckyCredits',
  luckyCredits: 'luckyCredits',
  wheel: 'luckySpin',
  premiumBonus: 'premiumBonus',
  // The tab's premium rewards row reads "Premium" and the rewards word.
  premiumRewards: (t) => `Premium ${t.rewards}`,
  newUserAward: 'newComerBonus',
  inviteFriends: 'inviteFriends',
  recording: 'recording',
  callerId: 'callerId',
};

/** A pack purchase: its credits and the word "Credits". */
const PACK_NAME = /^(\d+) Credits$/;

/** What a credit movement's row shows for the server's product name; an unknown name as it came. */
export function creditRecordName(productName: unknown): string {
  const name = String(productName ?? '');
  const t = CommonUtils.getLocale();
  const pack = PACK_NAME.exec(name);
  if (pack) return `${pack[1]} ${t.credits}`;
  const entry = Object.prototype.hasOwnProperty.call(RECORD_NAMES, name) ? RECORD_NAMES[name] : undefined;
  if (entry === undefined) return name;
  return typeof entry === 'function' ? entry(t) : t[entry];
}
