/** Label kinds of a phone, named as the device's contacts service names them. */
export const PHONE_LABELS = [
  'assistant', 'callback', 'car', 'companyMain', 'faxHome', 'faxOther', 'faxWork', 'home', 'iPhone', 'isdn', 'main',
  'mms', 'mobile', 'pager', 'radio', 'school', 'telex', 'ttyTtd', 'work', 'workMobile', 'workPager', 'other', 'custom',
] as const;
export type PhoneLabel = (typeof PHONE_LABELS)[number];

export interface DevicePhone {
  number: string;
  /** The phone number in the service's own normal form; may be empty. */
  normalizedNumber: string;
  label: PhoneLabel;
  /** The user's own label text when `label` is "custom". */
  customLabel: string;
  isPrimary: boolean;
}

/** One contact of the device's address book. */
export interface DeviceContact {
  id: string;
  displayName: string;
  phones: DevicePhone[];
  /** Small picture bytes, or none. */
  thumbnail: Uint8Array | null;
}

/** What the editor is opened with for a new contact. */
export interface NewContactDraft {
  displayName?: string;
  phones?: Partial<DevicePhone>[];
}

/** granted; denied (may be asked again); permanentlyDenied (only the system settings can change it). */
export type ContactsPermission = 'granted' | 'denied' | 'permanentlyDenied';

export class ContactsPermissionError extends Error {
  constructor() {
    super('Contacts permission is not granted');
  }
}

/** No application can take the editor request. */
export class ContactsEditorUnavailableError extends Error {
  constructor() {
    super('No application found to handle this action.');
  }
}

/** The device's contacts service, as the app uses it. */
export interface ContactsService {
  permissionStatus(): Promise<ContactsPermission>;
  /** Asks the user; a permission refused for good is answered without asking. */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact with its phones and thumbnail (no photos, groups or accounts), sorted by
   * display name, duplicate phones merged. Fails without the permission. */
  getContacts(): Promise<DeviceContact[]>;
  /** One change callback; the service calls it after any change of the address book. */
  addListener(callback: () => void): void;
  removeListener(callback: () => void): void;
  /** Opens the system editor for a new contact; resolves with the saved contact or none
   * when the user backs out; rejects with `ContactsEditorUnavailableError`. */
  openExternalInsert(draft?: NewContactDraft): Promise<DeviceContact | null>;
  /** Opens the system editor for an existing contact. */
  openExternalEdit(id: string): Promise<DeviceContact | null>;
  deleteContact(id: string): Promise<void>;
}

