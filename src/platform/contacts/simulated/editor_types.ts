import type { PhoneLabel } from '../types';

/** A contact as the address book and the saved state hold it. */
export interface ContactSeed {
  id: string;
  displayName: string;
  phones: { number: string; label?: string; customLabel?: string }[];
  thumbnailBase64?: string;
}

/** What the editor works on and answers: the fields a user can type. */
export interface ContactEditorDraft {
  mode: 'insert' | 'edit';
  displayName: string;
  phones: { number: string; label: PhoneLabel; customLabel: string }[];
}

/** Shows the editor and resolves with what the user saved, or none when they backed out. */
export type ContactEditorHandler = (draft: ContactEditorDraft) => Promise<ContactEditorDraft | null>;
