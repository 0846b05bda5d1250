/**
 * The reward products. A product travels as its member name alone ("luckyBox"): it is
 * the "product" of the credit checks and grants and of the engine's credit requests,
 * and the "from" of the grant's analytics event. Nothing depends on the order.
 */
export const CreditsProduct = {
  aotu: 'aotu',
  appNoMedia: 'appNoMedia',
  creditsTasks: 'creditsTasks',
  dailyCheckIn: 'dailyCheckIn',
  dailyCheckInSurprise: 'dailyCheckInSurprise',
  downloadApp: 'downloadApp',
  encourageUs: 'encourageUs',
  followUs: 'followUs',
  luckyAd: 'luckyAd',
  luckyBox: 'luckyBox',
  luckyCredits: 'luckyCredits',
  poorConnection: 'poorConnection',
  premiumBonus: 'premiumBonus',
  premiumRewards: 'premiumRewards',
  qualityRate: 'qualityRate',
  recording: 'recording',
  shareUs: 'shareUs',
  wheel: 'wheel',
} as const;

export type CreditsProduct = (typeof CreditsProduct)[keyof typeof CreditsProduct];

/** Granted by the app's own server; every other product through the engine. */
export const SERVER_GRANTED_PRODUCTS: ReadonlySet<CreditsProduct> = new Set([CreditsProduct.premiumRewards, CreditsProduct.aotu]);

/** Grants of these products add their credits to today's earned total. */
export const DAILY_TOTAL_PRODUCTS: ReadonlySet<CreditsProduct> = new Set([CreditsProduct.luckyAd, CreditsProduct.luckyBox, CreditsProduct.luckyCredits]);
