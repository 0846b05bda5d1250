import { PhoneAuthError, type PhoneAuthCredential, type PhoneAuthLayer, type PhoneVerificationHandlers } from '../types';

type Reply =
  | { outcome: 'codeSent'; verificationId: string; resendToken?: number; autoRetrievalTimeoutMs?: number }
  | { outcome: 'completed'; credential: PhoneAuthCredential }
  | { outcome: 'failed'; code?: string };

export interface SimulatedPhoneAuthOptions {
  /** The stand-in's address; the page's own origin by default. */
  serverUrl?: () => string;
  /** The account that signs in, as the real service learns it from the app's own sign-in. */
  account: () => Promise<string>;
}

/**
 * Phone-number authentication as the stand-in simulates it: the stand-in sends the
 * code (or lets the phone verify by itself, or fails the send, as a test steers it)
 * and checks the sign-in; a right code records the number as verified for the
 * account this layer names.
 */
export class SimulatedPhoneAuth implements PhoneAuthLayer {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly opts: SimulatedPhoneAuthOptions) {}

  private url(path: string): string {
    const base = this.opts.serverUrl?.() ?? (typeof location !== 'undefined' ? location.origin : '');
    return `${base}/phone-auth/v1/${path}`;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone-number service's JSON reply, read field by field
  private async post(path: string, body: unknown): Promise<{ status: number; json: any }> {
    let res: Response;
    try {
      res = await fetch(this.url(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    } catch {
      throw new PhoneAuthError('network-request-failed');
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone-number service's JSON reply, read field by field
    let json: any = null;
    try {
      json = await res.json();
    } catch {
      // A reply without a body: judged by its status alone.
    }
    return { status: res.status, json };
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    let reply: Reply;
    try {
      const { status, json } = await this.post('verify', { phone: phoneNumber });
      reply = json && typeof json === 'object' ? (json as Reply) : { outcome: 'failed', code: `status_${status}` };
    } catch (e) {
      handlers.verificationFailed(e instanceof PhoneAuthError ? e : new PhoneAuthError('internal-error'));
      return;
    }
    switch (reply.outcome) {
      case 'completed':
        handlers.verificationCompleted(reply.credential);
        return;
      case 'codeSent': {
        const id = reply.verificationId;
        handlers.codeSent(id, reply.resendToken ?? null);
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          handlers.codeAutoRetrievalTimeout(id);
        }, reply.autoRetrievalTimeoutMs ?? 30_000);
        this.timers.add(timer);
        return;
      }
      default:
        handlers.verificationFailed(new PhoneAuthError(reply.code || 'internal-error'));
    }
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ phoneNumber: string }> {
    const account = await this.opts.account();
    const { status, json } = await this.post('signin', { ...credential, account });
    if (status !== 200 || json?.ok !== true) throw new PhoneAuthError(typeof json?.code === 'string' ? json.code : `status_${status}`);
    return { phoneNumber: String(json.phoneNumber ?? '') };
  }

  /** Stops pending auto-retrieval time-outs (tests). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
