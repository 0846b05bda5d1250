import { SimulatedContacts } from './simulated/simulated_contacts';
import type { ContactsService } from './types';

export * from './types';
export { SimulatedContacts } from './simulated/simulated_contacts';
export type { ContactSeed, ContactEditorDraft, ContactEditorHandler } from './simulated/editor_types';

/** The simulated address book stands in for the device's on this machine and in the web build. */
export const simulatedContacts = new SimulatedContacts({ persistKey: 'qv.simulatedContacts' });

export let contacts: ContactsService = simulatedContacts;

/** For tests and for a device build that brings its own service. */
export function setContactsService(service: ContactsService): void {
  contacts = service;
}
