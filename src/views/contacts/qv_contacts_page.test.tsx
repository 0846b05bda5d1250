import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pagesFixture } from '../recents/testing/pages_fixture';
import { contactsEnv } from './contacts_env';
import { QVContactsPage } from './qv_contacts_page';

let answer: (granted: boolean) => void;
const { fixture: f, asked } = pagesFixture(contactsEnv, (asked) => ({
  isGranted: async () => false,
  applyPermission: () => {
    asked.push('applyPermission');
    return new Promise<boolean>((r) => (answer = r));
  },
  requestBook: async () => true,
  addListener: () => void asked.push('addListener'),
  syncContacts: async () => undefined,
  skipNextResumeAd: () => void asked.push('skipNextResumeAd'),
  openNewContactEditor: async () => (asked.push('openNewContactEditor'), true),
}));

const BUTTONS = { Continue: 'Continue', Create: 'Create new contact' } as const;

describe('contacts page without the permission', () => {
  it.each([
    ['Continue', 'Create', ['applyPermission', 'addListener']],
    ['Create', 'Continue', ['applyPermission', 'addListener', 'skipNextResumeAd', 'openNewContactEditor']],
  ] as const)('%s, then %s while the permission dialog is up: one request, and only the first tap goes on', async (first, second, after) => {
    f().show(() => <QVContactsPage />);
    await screen.findByTestId('contacts-no-permission');
    fireEvent.click(screen.getByRole('button', { name: BUTTONS[first] }));
    // past the buttons' own 600 ms guard against double taps
    await f().flush(700);
    fireEvent.click(screen.getByRole('button', { name: BUTTONS[second] }));
    await f().flush();
    expect(asked).toEqual(['applyPermission']);
    await act(async () => answer(true));
    await f().flush();
    expect(asked).toEqual(after);
  });
});
