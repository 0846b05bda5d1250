import type { PluginListenerHandle } from '@capacitor/core';
import type { ContactPayload, ContactsPlugin, PermissionStatus, PhonePayload } from '@capacitor-community/contacts';
import { base64ToBytes } from '../../toolkit/base64';
import type { ContactBookPlugin } from './contact_book_plugin';
import {
  ContactsEditorUnavailableError,
  ContactsPermissionError,
  type ContactsPermission,
  type ContactsService,
  type DeviceContact,
  type DevicePhone,
  type NewContactDraft,
  type PhoneLabel,
} from './types';

type ContactsCalls = Pick<ContactsPlugin, 'checkPermissions' | 'requestPermissions' | 'getContacts' | 'getContact' | 'deleteContact'>;

/** The plugin's phone types by the layer's label names; types not listed keep their own name. */
const LABEL_OF_TYPE: Record<string, PhoneLabel> = {
  fax_work: 'faxWork',
  fax_home: 'faxHome',
  other_fax: 'faxOther',
  company_main: 'companyMain',
  tty_tdd: 'ttyTtd',
  work_mobile: 'workMobile',
  work_pager: 'workPager',
  home: 'home', work: 'work', other: 'other', custom: 'custom', mobile: 'mobile', pager: 'pager', callback: 'callback', car: 'car',
  isdn: 'isdn', main: 'main', radio: 'radio', telex: 'telex', assistant: 'assistant', mms: 'mms',
};

const PROJECTION = { name: true, phones: true, image: true } as const;

/**
 * Android's answers: "prompt" before the first request and "prompt-with-rationale" after a
 * refusal that may be asked again; "denied" only once the system stops asking.
 */
function asPermission(status: PermissionStatus): ContactsPermission {
  switch (status.contacts) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The picture the plugin sends as a data URL, as bytes. */
function thumbnailOf(payload: ContactPayload): Uint8Array | null {
  const text = payload.image?.base64String;
  if (!text) return null;
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

function phoneOf(p: PhonePayload): DevicePhone {
  const label = LABEL_OF_TYPE[p.type] ?? 'other';
  return { number: p.number ?? '', normalizedNumber: '', label, customLabel: label === 'custom' ? (p.label ?? '') : '', isPrimary: p.isPrimary === true };
}

function contactOf(payload: ContactPayload): DeviceContact {
  const phones = (payload.phones ?? []).map(phoneOf);
  return {
    id: payload.contactId,
    displayName: payload.name?.display ?? '',
    // Duplicate phones (same number and label) are merged, as the simulated book does.
    phones: phones.filter((p, i) => phones.findIndex((q) => q.number === p.number && q.label === p.label) === i),
    thumbnail: thumbnailOf(payload),
  };
}

function editorFailure(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'EDITOR_UNAVAILABLE' || code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' ? new ContactsEditorUnavailableError() : e;
}

/**
 * The device's address book over the contacts plugin, with change notices and the system
 * editor from our own plugin (`book`, none where the build lacks it). The contacts plugin
 * asks for the permission by itself when a read lacks it; the layer checks first, so a
 * read without the permission fails as the simulated book fails, with no dialog.
 */
class DeviceContacts implements ContactsService {
  private readonly listeners = new Set<() => void>();
  private subscription: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly plugin: ContactsCalls,
    private readonly book: ContactBookPlugin | null,
  ) {}

  async permissionStatus(): Promise<ContactsPermission> {
    return asPermission(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<ContactsPermission> {
    return asPermission(await this.plugin.requestPermissions());
  }

  private async mustBeGranted(): Promise<void> {
    if ((await this.permissionStatus()) !== 'granted') throw new ContactsPermissionError();
  }

  async getContacts(): Promise<DeviceContact[]> {
    await this.mustBeGranted();
    const { contacts } = await this.plugin.getContacts({ projection: PROJECTION });
    return contacts.map(contactOf).sort((a, b) => a.displayName.localeCompare(b.displayName));
  }

  addListener(callback: () => void): void {
    this.listeners.add(callback);
    if (this.book && !this.subscription) {
      this.subscription = this.book.addListener('contactsChanged', () => this.changed());
      this.subscription.catch(() => {
        this.subscription = null;
      });
    }
  }

  removeListener(callback: () => void): void {
    this.listeners.delete(callback);
    if (this.listeners.size === 0 && this.subscription) {
      const handle = this.subscription;
      this.subscription = null;
      void handle.then((h) => h.remove()).catch(() => undefined);
    }
  }

  async openExternalInsert(draft: NewContactDraft = {}): Promise<DeviceContact | null> {
    if (!this.book) throw new ContactsEditorUnavailableError();
    const phones = (draft.phones ?? []).map((p) => {
      const label: PhoneLabel = p.label ?? 'mobile';
      return { number: p.number ?? '', label, customLabel: label === 'custom' ? (p.customLabel ?? '') : '' };
    });
    let saved: string | null;
    try {
      saved = (await this.book.openInsert({ displayName: draft.displayName ?? '', phones })).contactId;
    } catch (e) {
      throw editorFailure(e);
    }
    return saved === null ? null : this.savedContact(saved);
  }

  async openExternalEdit(id: string): Promise<DeviceContact | null> {
    if (!this.book) throw new ContactsEditorUnavailableError();
    let saved: string | null;
    try {
      saved = (await this.book.openEdit({ contactId: id })).contactId;
    } catch (e) {
      throw editorFailure(e);
    }
    return saved === null ? null : this.savedContact(saved);
  }

  async deleteContact(id: string): Promise<void> {
    await this.mustBeGranted();
    await this.plugin.deleteContact({ contactId: id });
  }

  /** The contact the editor saved, read again; without the permission only its id is known. */
  private async savedContact(id: string): Promise<DeviceContact> {
    const bare: DeviceContact = { id, displayName: '', phones: [], thumbnail: null };
    if ((await this.permissionStatus()) !== 'granted') return bare;
    try {
      return contactOf((await this.plugin.getContact({ contactId: id, projection: PROJECTION })).contact);
    } catch {
      return bare;
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }
}

export function createDeviceContacts(plugin: ContactsCalls, book: ContactBookPlugin | null): ContactsService {
  return new DeviceContacts(plugin, book);
}
