/**
 * The "reason" of a sign-in reply (guestLogin, accountLogin). 4, 5 and 6 are the
 * engine's temporary ones: it reports them itself when the server could not be reached,
 * did not answer in time or was busy. Shared by the simulated engine and its server.
 */
export const LOGIN_REASON = {
  ok: 0,
  badRequest: 1,
  unknownAccount: 2,
  wrongPassword: 3,
  network: 4,
  timeout: 5,
  busy: 6,
  endedElsewhere: 7,
  badAppKey: 8,
} as const;
