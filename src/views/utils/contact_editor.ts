import { contacts, ContactsEditorUnavailableError } from '../../platform/contacts';
import { ContactsListenerManager } from '../../realm/contacts_listener_manager';
import { PermissionUtils } from './permission_utils';

/** What creating a contact came to. */
export type CreateContactOutcome = 'opened' | 'refused' | 'noEditor';

/**
 * Asks the contacts permission with its explanation, starts following the address
 * book (so the saved contact is stored and linked to its calls) and opens the device
 * editor for a new contact, with the number prefilled when one is given; ends when the
 * editor closes.
 */
export async function createDeviceContact(context: unknown, number: string | null, summary: string, beforeOpen?: () => void): Promise<CreateContactOutcome> {
  if (!(await PermissionUtils.applyPermission(context, ['contacts'], { summary }))) return 'refused';
  // On a phone both ask about the one system permission, so this second request is
  // answered at once; it lets the address book be read for the mirror.
  if ((await contacts.requestPermission()) !== 'granted') return 'refused';
  ContactsListenerManager.addListener();
  beforeOpen?.();
  try {
    const phones = number === null ? [] : [{ number, label: 'mobile' as const, isPrimary: false, customLabel: '', normalizedNumber: '' }];
    await contacts.openExternalInsert({ phones });
    return 'opened';
  } catch (e) {
    if (e instanceof ContactsEditorUnavailableError) return 'noEditor';
    throw e;
  }
}
