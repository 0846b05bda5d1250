import { QVPhone } from '../../realm/qv_phone';
import type { QVContact } from '../../realm/qv_models';
import { NumberUtils } from '../../data/number_utils';

export type ContactsBody = 'none' | 'denied' | 'syncing' | 'list';

export interface ContactsAccessEnv {
  isGranted(): Promise<boolean>;
  syncContacts(): Promise<void>;
  logError(message: string): void;
}

/**
 * The contacts page's view of the permission and of the mirror's first sync. The page
 * reads the permission when it starts, when the app comes back to the front and when
 * its own request is answered, never in a build; only a change rebuilds. Each grant seen
 * starts one sync, from the answer to the permission check and never from a build, so
 * rebuilding the page while it syncs costs nothing; a sync that fails is logged and the
 * stored contacts show, and the next grant (after a withdrawal) tries again, so the
 * spinner never stays for good.
 */
export class ContactsAccess {
  permission: boolean | null = null;
  synced = false;
  syncing = false;

  constructor(
    private readonly env: ContactsAccessEnv,
    private readonly rebuild: () => void,
  ) {}

  /** Asks for the permission; stores and rebuilds only when the answer changed. */
  check(): void {
    this.env.isGranted().then(
      (granted) => {
        if (granted === this.permission) return;
        this.permission = granted;
        if (!granted) this.synced = false;
        else if (!this.synced && !this.syncing) this.startSync();
        this.rebuild();
      },
      (e: unknown) => this.env.logError(`permission check failed: ${String(e)}`),
    );
  }

  /** What the body shows now; reading it starts nothing. */
  body(): ContactsBody {
    if (this.permission === null) return 'none';
    if (!this.permission) return 'denied';
    return this.synced ? 'list' : 'syncing';
  }

  private startSync(): void {
    this.syncing = true;
    this.env
      .syncContacts()
      .catch((e: unknown) => this.env.logError(`syncContacts failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        this.syncing = false;
        this.synced = true;
        this.rebuild();
      });
  }
}

/**
 * The number line of a contact row: the first phone whose normal number holds the
 * query, else the first phone with a number; formatted, then reduced to "+" and
 * digits so typed digits match it as one piece. Empty when the contact has none.
 */
export async function contactNumberLine(contact: QVContact, query: string, format: (n: string) => Promise<string>): Promise<string> {
  const phones = QVPhone.decodeList(contact.phones ?? '');
  let candidates = query ? phones.filter((p) => p.normalNumber.includes(query)) : [];
  if (candidates.length === 0) candidates = phones.filter((p) => p.number !== '');
  if (candidates.length === 0) return '';
  return NumberUtils.normalPhone(await format(candidates[0].number));
}
