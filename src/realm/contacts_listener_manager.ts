import { contacts } from '../platform/contacts';
import { LogUtils } from '../utils/log_utils';
import { QVRealmUtils } from './qv_realm_utils';

const TAG = 'ContactsListenerManager';

/** Keeps the contacts mirror following the device: one change callback at a time. */
export class ContactsListenerManager {
  static _listener: (() => void) | null = null;

  /** Registers the change callback and refreshes once, unless one is registered already. */
  static addListener(): void {
    if (ContactsListenerManager._listener) return;
    const listener = () => ContactsListenerManager.refresh();
    ContactsListenerManager._listener = listener;
    contacts.addListener(listener);
    ContactsListenerManager.refresh();
  }

  static removeListener(): void {
    const listener = ContactsListenerManager._listener;
    if (!listener) return;
    contacts.removeListener(listener);
    ContactsListenerManager._listener = null;
  }

  private static refresh(): void {
    QVRealmUtils.syncContacts().catch((e) => LogUtils.logError(TAG, `syncContacts failed: ${e}`));
  }
}
