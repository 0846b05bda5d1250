import {
  ContactsEditorUnavailableError,
  ContactsPermissionError,
  PHONE_LABELS,
  type ContactsPermission,
  type ContactsService,
  type DeviceContact,
  type DevicePhone,
  type NewContactDraft,
  type PhoneLabel,
} from '../types';
import { base64ToBytes, bytesToBase64 } from '../../../toolkit/base64';
import { slicer, sortInSlices } from '../../../toolkit/time_slices';
import addressBook from './address_book.json';
import type { ContactEditorDraft, ContactEditorHandler, ContactSeed } from './editor_types';

export type { ContactEditorDraft, ContactEditorHandler, ContactSeed } from './editor_types';

/** Where the permission lives when the phone keeps it rather than the address book itself. */
export interface ContactsPermissionSource {
  status(): Promise<ContactsPermission>;
  request(): Promise<ContactsPermission>;
}

interface Options {
  /** Key under which the address book survives a reload of the web build; none keeps it in memory. */
  persistKey?: string;
  seed?: ContactSeed[];
  permission?: ContactsPermission;
  /** The phone's own permission record; without one the address book keeps its own. */
  permissionSource?: ContactsPermissionSource;
  /** The phone's switch for whether some application takes the contact editor. */
  editorSwitch?: () => Promise<boolean>;
}

function toBytes(base64: string | undefined): Uint8Array | null {
  if (!base64) return null;
  try {
    return base64ToBytes(base64);
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array | null): string | undefined {
  return bytes ? bytesToBase64(bytes) : undefined;
}

function label(l: string | undefined): PhoneLabel {
  return (PHONE_LABELS as readonly string[]).includes(l ?? '') ? (l as PhoneLabel) : 'other';
}

function phone(p: Partial<DevicePhone> & { number?: string }): DevicePhone {
  return {
    number: p.number ?? '',
    normalizedNumber: p.normalizedNumber ?? '',
    label: label(p.label),
    customLabel: p.label === 'custom' ? (p.customLabel ?? '') : '',
    isPrimary: p.isPrimary ?? false,
  };
}

/** The fields of a phone that the editor and the saved book keep. */
function editable(p: DevicePhone): { number: string; label: PhoneLabel; customLabel: string } {
  return { number: p.number, label: p.label, customLabel: p.customLabel };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * An address book of our own in place of the device's: permission states, change
 * notifications (delivered a moment after the change, as the device does) and the
 * system contact editor, which in the web build is a page of ours. Tests steer it.
 */
// The order of localeCompare, without setting up the comparison again for each pair.
const byName = new Intl.Collator();
/** How long reading the book holds the page before it lets input in. */
const READ_SLICE_MS = 4;

/** The book itself and what goes with it. */
interface Book {
  contacts: Map<string, DeviceContact>;
  permission: ContactsPermission;
  nextId: number;
}

function bookOf(seed: ContactSeed[], permission: ContactsPermission): Book {
  const contacts = new Map<string, DeviceContact>();
  for (const s of seed) contacts.set(s.id, { id: s.id, displayName: s.displayName, phones: s.phones.map((p) => phone(p as Partial<DevicePhone>)), thumbnail: toBytes(s.thumbnailBase64) });
  const nextId = Math.max(1, ...[...contacts.keys()].map((k) => (Number.isFinite(Number(k)) ? Number(k) + 1 : 1)));
  return { contacts, permission, nextId };
}

export class SimulatedContacts implements ContactsService {
  private read: Book | null = null;
  /** Reads the saved book, or takes the seed or the shipped one. */
  private readonly readBook: () => Book;
  private nextRequestAnswer: ContactsPermission | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly persistKey?: string;
  /** False makes the editor requests fail as on a device without a contacts app. */
  editorAvailable = true;
  /** Replaces the on-screen editor (tests answer it directly). */
  editorHandler: ContactEditorHandler | null = null;
  /** Every request the app made, in order, for tests to assert on. */
  readonly calls: string[] = [];

  private readonly permissionSource?: ContactsPermissionSource;
  private readonly editorSwitch?: () => Promise<boolean>;

  private async canEdit(): Promise<boolean> {
    if (!this.editorAvailable) return false;
    return this.editorSwitch ? this.editorSwitch().catch(() => true) : true;
  }

  constructor(options: Options = {}) {
    this.persistKey = options.persistKey;
    this.permissionSource = options.permissionSource;
    this.editorSwitch = options.editorSwitch;
    this.readBook = () => {
      const saved = this.loadSaved();
      const seed = saved?.contacts ?? options.seed ?? (addressBook.contacts as ContactSeed[]);
      return bookOf(seed, saved?.permission ?? options.permission ?? (addressBook.permission as ContactsPermission));
    };
  }

  // A saved book (thousands of contacts on a heavy phone) is read and built at its first
  // use, not when the app's code loads: the app's first pages never ask for it.
  private get book(): Book {
    return (this.read ??= this.readBook());
  }

  private get permission(): ContactsPermission {
    return this.book.permission;
  }

  private set permission(permission: ContactsPermission) {
    this.book.permission = permission;
  }

  /** Replaces the whole address book (no change notification). */
  reset(seed: ContactSeed[], permission: ContactsPermission = this.permission): void {
    this.read = bookOf(seed, permission);
    this.nextRequestAnswer = null;
    this.save();
  }

  // ----- steering, as the user or the system would -----

  /** The permission as changed in the system settings. */
  setPermission(permission: ContactsPermission): void {
    this.permission = permission;
    this.save();
  }

  /** How the user answers the next permission request. */
  answerNextRequest(answer: ContactsPermission): void {
    this.nextRequestAnswer = answer;
  }

  /** A contact added, changed or removed outside the app. */
  deviceAdd(c: { displayName: string; phones: Partial<DevicePhone>[]; thumbnail?: Uint8Array | null; id?: string }): DeviceContact {
    const contact: DeviceContact = { id: c.id ?? String(this.book.nextId++), displayName: c.displayName, phones: c.phones.map(phone), thumbnail: c.thumbnail ?? null };
    this.put(contact);
    this.changed();
    return contact;
  }

  deviceUpdate(id: string, change: { displayName?: string; phones?: Partial<DevicePhone>[]; thumbnail?: Uint8Array | null }): void {
    const c = this.book.contacts.get(id);
    if (!c) return;
    this.put({
      id,
      displayName: change.displayName ?? c.displayName,
      phones: change.phones ? change.phones.map(phone) : c.phones,
      thumbnail: change.thumbnail === undefined ? c.thumbnail : change.thumbnail,
    });
    this.changed();
  }

  deviceDelete(id: string): void {
    if (this.book.contacts.delete(id)) this.changed();
  }

  // ----- the service -----

  async permissionStatus(): Promise<ContactsPermission> {
    this.calls.push('permissionStatus');
    return this.permissionSource ? this.permissionSource.status() : this.permission;
  }

  private async granted(): Promise<boolean> {
    return (this.permissionSource ? await this.permissionSource.status() : this.permission) === 'granted';
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.calls.push('requestPermission');
    if (this.permissionSource) return this.permissionSource.request();
    if (this.permission !== 'denied') return this.permission;
    this.permission = this.nextRequestAnswer ?? 'granted';
    this.nextRequestAnswer = null;
    this.save();
    return this.permission;
  }

  async getContacts(): Promise<DeviceContact[]> {
    this.calls.push('getContacts');
    if (!(await this.granted())) throw new ContactsPermissionError();
    // The device reads its book off the page's thread; the stand-in copies and sorts a
    // large one in short slices so that input goes on meanwhile, as it would there.
    const slice = slicer(() => READ_SLICE_MS);
    const list: DeviceContact[] = [];
    for (const c of [...this.book.contacts.values()]) {
      list.push({
        ...c,
        // Duplicate phones (same number and label) are merged, as the service does.
        phones: c.phones.filter((p, i) => c.phones.findIndex((q) => q.number === p.number && q.label === p.label) === i).map((p) => ({ ...p })),
        thumbnail: c.thumbnail ? new Uint8Array(c.thumbnail) : null,
      });
      await slice();
    }
    return sortInSlices(list, (a, b) => byName.compare(a.displayName, b.displayName), slice);
  }

  addListener(callback: () => void): void {
    this.calls.push('addListener');
    this.listeners.add(callback);
  }

  removeListener(callback: () => void): void {
    this.calls.push('removeListener');
    this.listeners.delete(callback);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async openExternalInsert(draft: NewContactDraft = {}): Promise<DeviceContact | null> {
    this.calls.push('openExternalInsert');
    if (!(await this.canEdit())) throw new ContactsEditorUnavailableError();
    const answer = await this.runEditor({
      mode: 'insert',
      displayName: draft.displayName ?? '',
      phones: (draft.phones ?? []).map((p) => editable(phone(p))),
    });
    if (!answer) return null;
    return this.deviceAdd({ displayName: answer.displayName, phones: answer.phones });
  }

  async openExternalEdit(id: string): Promise<DeviceContact | null> {
    this.calls.push(`openExternalEdit:${id}`);
    if (!(await this.canEdit())) throw new ContactsEditorUnavailableError();
    const c = this.book.contacts.get(id);
    if (!c) return null;
    const answer = await this.runEditor({
      mode: 'edit',
      displayName: c.displayName,
      phones: c.phones.map(editable),
    });
    if (!answer) return null;
    this.deviceUpdate(id, { displayName: answer.displayName, phones: answer.phones });
    return this.book.contacts.get(id) ?? null;
  }

  async deleteContact(id: string): Promise<void> {
    this.calls.push(`deleteContact:${id}`);
    if (!(await this.granted())) throw new ContactsPermissionError();
    this.deviceDelete(id);
  }

  // ----- private -----

  private async runEditor(draft: ContactEditorDraft): Promise<ContactEditorDraft | null> {
    if (this.editorHandler) return this.editorHandler(draft);
    if (typeof document === 'undefined') return null;
    const { showContactEditor } = await import('./contact_editor');
    return showContactEditor(draft);
  }

  private put(c: DeviceContact): void {
    this.book.contacts.set(c.id, c);
  }

  private changed(): void {
    this.save();
    // The device reports changes a moment later, never inside the change itself.
    setTimeout(() => {
      for (const l of [...this.listeners]) {
        try {
          l();
        } catch (e) {
          console.error(e);
        }
      }
    }, 0);
  }

  private loadSaved(): { contacts: ContactSeed[]; permission: ContactsPermission } | null {
    const s = this.persistKey ? storage() : null;
    if (!s) return null;
    try {
      const raw = s.getItem(this.persistKey!);
      return raw ? JSON.parse(raw) : null;
    } catch {
      return null;
    }
  }

  private save(): void {
    const s = this.persistKey ? storage() : null;
    if (!s) return;
    const contacts: ContactSeed[] = [...this.book.contacts.values()].map((c) => ({
      id: c.id,
      displayName: c.displayName,
      phones: c.phones.map(editable),
      thumbnailBase64: toBase64(c.thumbnail),
    }));
    try {
      s.setItem(this.persistKey!, JSON.stringify({ contacts, permission: this.permission }));
    } catch {
      // A full storage only costs the simulated book its survival across reloads.
    }
  }
}
