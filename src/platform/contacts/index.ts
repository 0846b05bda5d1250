import { simulatedDevice } from '../simulated_device/device';
import { SimulatedContacts } from './simulated/simulated_contacts';
import type { ContactsPermission, ContactsService } from './types';
import { permissions, type PermissionStatus } from '../permissions';

export * from './types';
export { SimulatedContacts } from './simulated/simulated_contacts';
export type { ContactSeed, ContactEditorDraft, ContactEditorHandler } from './simulated/editor_types';

/** The phone's contacts permission, as the address book sees it. */
function asContactsPermission(status: PermissionStatus): ContactsPermission {
  return status === 'granted' ? 'granted' : status === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
}

/**
 * The simulated address book stands in for the device's on this machine and in the web
 * build; its permission is the simulated phone's, the one the permission helpers ask.
 */
export const simulatedContacts = new SimulatedContacts({
  persistKey: 'qv.simulatedContacts',
  // The phone's switch for a missing contacts app, as steered on the stand-in.
  editorSwitch: async () => (await simulatedDevice().sync()).contactEditor !== false,
  permissionSource: {
    status: async () => asContactsPermission(await permissions().status('contacts')),
    request: async () => asContactsPermission((await permissions().request(['contacts'])).contacts),
  },
});

export let contacts: ContactsService = simulatedContacts;

/** For tests and for a device build that brings its own service. */
export function setContactsService(service: ContactsService): void {
  contacts = service;
}
