/** A Google account the user chose. */
export interface GoogleSignInAccount {
  id: string;
  /** None when the account has no display name. */
  displayName: string | null;
  email: string;
}

/** The account service refused or failed; `code` names why. */
export class GoogleSignInError extends Error {
  constructor(readonly code: string) {
    super(`Google sign-in failed: ${code}`);
    this.name = 'GoogleSignInError';
  }
}

/**
 * Google account sign-in: the account chooser (null when the user cancels; a
 * `GoogleSignInError` when the service fails), and forgetting the choice again so the
 * next sign-in asks for an account.
 */
export interface GoogleSignInLayer {
  signIn(): Promise<GoogleSignInAccount | null>;
  disconnect(): Promise<void>;
  signOut(): Promise<void>;
}
