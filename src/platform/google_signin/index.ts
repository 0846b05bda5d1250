import { simulatedInstallId } from '../simulated_device/install_id';
import { rememberGoogleIdToken } from '../simulated_device/google_tokens';
import { chooseAccount } from './account_chooser';
import { GoogleSignInError, type GoogleSignInAccount, type GoogleSignInLayer } from './types';

export { GoogleSignInError, type GoogleSignInAccount, type GoogleSignInLayer } from './types';

interface ChooserReply {
  accounts: { id: string; name: string; email: string }[];
  next: { outcome: 'choose' | 'cancel' | 'error'; code?: string; delayMs?: number };
}

/**
 * The Google account service as the stand-in simulates it: it says which accounts the
 * chooser offers and how the next opening goes (a choice, a cancel, an error, after a
 * delay); a chosen account is reported with this phone's identity and comes back with
 * an identity token the service signed for this device, which the phone's engine shows
 * its server as the proof of that Google account.
 */
export class SimulatedGoogleSignIn implements GoogleSignInLayer {
  constructor(
    private readonly opts: {
      serverUrl?: () => string;
      choose?: (accounts: readonly GoogleSignInAccount[]) => Promise<GoogleSignInAccount | null>;
      installId?: () => string;
    } = {},
  ) {}

  private url(path: string): string {
    const base = this.opts.serverUrl?.() ?? (typeof location !== 'undefined' ? location.origin : '');
    return `${base}/google/v1/${path}`;
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.url(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    } catch {
      throw new GoogleSignInError('network_error');
    }
    if (!res.ok) throw new GoogleSignInError(`status_${res.status}`);
    return (await res.json()) as T;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    const reply = await this.post<ChooserReply>('chooser', {});
    const next = reply.next ?? { outcome: 'choose' };
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    if (next.outcome === 'cancel') return null;
    if (next.outcome === 'error') throw new GoogleSignInError(next.code || 'sign_in_failed');
    const accounts = reply.accounts.map((a) => ({ id: a.id, displayName: a.name || null, email: a.email }));
    const chosen = await (this.opts.choose ?? chooseAccount)(accounts);
    if (!chosen) return null;
    const signedIn = await this.post<{ idToken?: unknown }>('signin', { id: chosen.id, device: (this.opts.installId ?? simulatedInstallId)() });
    if (typeof signedIn.idToken !== 'string' || !signedIn.idToken) throw new GoogleSignInError('sign_in_failed');
    rememberGoogleIdToken(chosen.id, signedIn.idToken);
    return chosen;
  }

  async disconnect(): Promise<void> {}

  async signOut(): Promise<void> {}
}

export let googleSignIn: GoogleSignInLayer = new SimulatedGoogleSignIn();

/** Puts another account service in place (a phone's plugin, or tests). */
export function setGoogleSignInLayer(next: GoogleSignInLayer): void {
  googleSignIn = next;
}
