/** What proves the number: the id of a sent code and the code the user keyed in (or the phone read). */
export interface PhoneAuthCredential {
  verificationId: string;
  smsCode: string;
}

/** The service refused or failed; `code` names why ("invalid-verification-code", "session-expired", ...). */
export class PhoneAuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PhoneAuthError';
  }
}

/** How one verification of a number reports back; each arrives at most once, except as noted. */
export interface PhoneVerificationHandlers {
  /** The phone verified the number by itself (it read the text message): no code entry needed. */
  verificationCompleted(credential: PhoneAuthCredential): void;
  /** No code could be sent. */
  verificationFailed(error: PhoneAuthError): void;
  /** A code went out; `verificationId` names it for the later sign-in. */
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The phone stopped waiting to read the sent code itself; the user types it instead. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/**
 * The platform's phone-number authentication: verify a number by a code sent in a text
 * message, and sign in with the resulting credential. A sign-in that fails throws a
 * `PhoneAuthError`.
 */
export interface PhoneAuthLayer {
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneAuthCredential;
  signInWithCredential(credential: PhoneAuthCredential): Promise<{ phoneNumber: string }>;
}
