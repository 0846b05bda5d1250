/**
 * The Google sign-ins of this simulated phone: the identity token the account service
 * signed for each account chosen here. The phone's calling engine hands it to its server
 * as the proof of a Google identity, as an engine asks the phone's Google services for
 * it. Kept for this run only: a token is short-lived.
 */
const tokens = new Map<string, string>();

export function rememberGoogleIdToken(accountId: string, idToken: string): void {
  tokens.set(accountId, idToken);
}

/** The token of the last sign-in of that account on this phone, or "" when none. */
export function googleIdToken(accountId: string): string {
  return tokens.get(accountId) ?? '';
}
