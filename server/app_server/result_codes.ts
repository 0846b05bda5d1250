/**
 * Every "result" the application server answers, by name. The app tests some of them
 * (1004 makes it refresh its token, 1018 shows the daily-limit toast, ...); the others
 * are the stand-in's own refusals.
 */
export const RESULT = {
  ok: 1,
  invalidInvitationCode: 1001,
  badRequest: 1002,
  /** The login secret opens no account. */
  signInRefused: 1003,
  tokenExpired: 1004,
  /** The token to refresh was never issued or was already replaced: sign in again. */
  refreshRefused: 1005,
  quotaUsed: 1018,
  notEligible: 1022,
  notEnoughCredits: 1027,
  tooEarly: 1042,
  /** Too many codes asked for a number or by an account: wait and ask again. */
  tooManyCodes: 1043,
  purchaseDone: 2100,
  invalidPurchase: 2101,
  alreadyInvited: 3002,
  wrongCode: 3003,
  notSupported: 3010,
  phoneUsed: 4002,
} as const;
