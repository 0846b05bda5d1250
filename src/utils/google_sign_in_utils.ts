import { googleSignIn, type GoogleSignInAccount } from '../platform/google_signin';

export type { GoogleSignInAccount } from '../platform/google_signin';

/** The Google account sign-in the pages use: the chooser, then forgetting the choice. */
export class GoogleSignInUtils {
  /** The chosen account; null when the user cancelled; throws when the service failed. */
  static signIn(): Promise<GoogleSignInAccount | null> {
    return googleSignIn.signIn();
  }

  static disconnect(): Promise<void> {
    return googleSignIn.disconnect();
  }

  static signOut(): Promise<void> {
    return googleSignIn.signOut();
  }
}

/** An e-mail address fit for a log line: the first character of the local part, then the domain. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return email === '' ? '' : '***';
  return `${email.slice(0, Math.min(1, at))}***${email.slice(at)}`;
}
