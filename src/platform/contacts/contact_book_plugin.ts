import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PhoneLabel } from './types';

/** A phone as the system editor is prefilled with it. */
export interface ContactBookDraftPhone {
  number: string;
  label: PhoneLabel;
  customLabel: string;
}

/**
 * The address book's change notices and the system contact editor, through a plugin of
 * our own: the contacts plugin has neither, and this plugin's native side is not in this
 * repository. Without it on the phone no change notice comes and the editor requests
 * fail as on a phone without a contacts app.
 */
export interface ContactBookPlugin {
  /** After any change of the address book, by this app or another. */
  addListener(eventName: 'contactsChanged', listener: () => void): Promise<PluginListenerHandle>;
  /** The saved contact's id, or null when the user backed out; rejects with code "EDITOR_UNAVAILABLE". */
  openInsert(options: { displayName: string; phones: ContactBookDraftPhone[] }): Promise<{ contactId: string | null }>;
  openEdit(options: { contactId: string }): Promise<{ contactId: string | null }>;
}

export const CONTACT_BOOK_PLUGIN = 'QVContactBook';

export const ContactBook = registerPlugin<ContactBookPlugin>(CONTACT_BOOK_PLUGIN);
