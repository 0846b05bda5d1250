/*
 * Runs the contacts page on an in-memory IndexedDB with a faked permission, and checks when it
 * asks for access, when it reads the permission and how little it redraws. The shared variables
 * granted and reads stand for the phone's setting and the number of times it was read, while
 * answer settles the page's own request. Calls that matter in order go into the asked list. The
 * redraw tests spy on QVWidgets.listTile, which runs once for each row built.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QVContact } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { QVWidgets } from '../common/qv_widgets';
import { pagesFixture } from '../recents/testing/pages_fixture';
import { contactsEnv } from './contacts_env';
import { QVContactsPage } from './qv_contacts_page';

/**
 * Settles the request that is open. It is assigned when the page calls applyPermission, so a test
 * may call it only after that.
 */
let answer: (granted: boolean) => void;
/** The permission as the phone has it, and how often the page read it. */
let granted = false;
let reads = 0;
// These variables belong to the module and would carry one test's permission and count over into
// the next.
beforeEach(() => {
  granted = false;
  reads = 0;
});
const { fixture: f, asked } = pagesFixture(contactsEnv, (asked) => ({
  isGranted: async () => (reads++, granted),
  applyPermission: () => {
    asked.push('applyPermission');
    // Left pending until the test calls answer, which stands in for a dialog that stays up while
    // the second button is tapped.
    return new Promise<boolean>((r) => (answer = r));
  },
  // Agrees at once, so the answer to applyPermission alone decides whether the request was
  // granted.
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
    // This tap finds a request already running and askPermission gives it false, so Create as the
    // second tap does not go on to the editor.
    fireEvent.click(screen.getByRole('button', { name: BUTTONS[second] }));
    await f().flush();
    expect(asked).toEqual(['applyPermission']);
    await act(async () => answer(true));
    await f().flush();
    // askPermission adds the listener for either button. Only Create goes further, and the resume
    // ad must be skipped before the editor takes the user out of the app.
    expect(asked).toEqual(after);
  });
});

describe('contacts page searching', () => {
  const addContacts = (...names: string[]) =>
    QVRealmUtils._realm.write(() => {
      // The name doubles as the id, so storing the same name again addresses the same contact.
      for (const name of names) QVRealmUtils._realm.add(new QVContact(name, name, name, '', '[]'));
    });
  const names = () => screen.queryAllByTestId('contact-list-row').map((r) => r.textContent);
  // Sets the field's whole text instead of adding to it, then flushes so that the list, which
  // follows in a transition, is drawn before the test looks.
  const type = async (text: string) => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
    await f().flush();
  };
  async function openSearch(): Promise<void> {
    // Set before the page is shown, since the page reads the permission as it mounts.
    granted = true;
    await addContacts('Anna', 'Bob', 'Joanna');
    f().show(() => <QVContactsPage />);
    await screen.findByTestId('contacts-list');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await f().flush();
  }

  it('reads the permission when the page starts, when the app comes back to the front and when its own request is answered, at no build', async () => {
    await openSearch();
    const started = reads;
    expect(started).toBe(1);
    for (const text of ['a', 'an', 'ann']) await type(text);
    expect(names()).toEqual(['Anna', 'Joanna']);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('ann');
    // A key's list comes in a transition; closing the search before it is drawn is a build
    // of its own, and neither reads it.
    await act(async () => {
      // Both events share one act, so Back arrives while the list for "anna" is still waiting as a
      // transition.
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'anna' } });
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    await f().flush();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(reads).toBe(started);
    // A contact stored meanwhile rebuilds the page, the permission unchanged.
    await addContacts('Hanna');
    await f().flush();
    expect(names()).toEqual(['Anna', 'Bob', 'Hanna', 'Joanna']);
    expect(reads).toBe(started);
    // Withdrawn in the system settings: seen once the app is in front again.
    granted = false;
    // Only "resumed" makes the page read the permission, so the pair adds one read, not two.
    await act(async () => {
      AppLifecycle.simulate('paused');
      AppLifecycle.simulate('resumed');
    });
    await f().flush();
    expect(screen.getByTestId('contacts-no-permission')).toBeTruthy();
    expect(reads).toBe(started + 1);
    // Given again through the page's own request: read once the answer is in, the list back.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await f().flush();
    // Changed before the answer goes in, because the page reads the permission back as soon as the
    // request ends; a false left here would keep the list away.
    granted = true;
    await act(async () => answer(true));
    await f().flush();
    // The withdrawal also cleared the synced mark, so the list is back only after a second sync.
    expect(names()).toEqual(['Anna', 'Bob', 'Hanna', 'Joanna']);
    // One read for coming back to the front and one for the answered request; the tap on Continue
    // added none.
    expect(reads).toBe(started + 2);
  });

  it('a query typed while the mirror syncs filters the list that comes after; clearing the field shows every contact', async () => {
    granted = true;
    await addContacts('Anna', 'Bob', 'Joanna');
    let synced = () => {};
    // Replaces the fixture's instant sync before the page is shown, and holds the page at the
    // spinner until synced is called.
    contactsEnv.syncContacts = () => new Promise<void>((r) => (synced = r));
    f().show(() => <QVContactsPage />);
    await f().flush();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await f().flush();
    await type('jo');
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(names()).toEqual([]);
    await act(async () => synced());
    await f().flush();
    // The query was only stored while the spinner showed; the build at the end of the sync is the
    // first to use it.
    expect(names()).toEqual(['Joanna']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await f().flush();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(names()).toEqual(['Anna', 'Bob', 'Joanna']);
  });

  it('builds no row again while the same contacts show for the same query, and keeps their elements', async () => {
    await openSearch();
    await type('ann');
    const shown = screen.getAllByTestId('contact-list-row');
    // Set up after the first rows are drawn, so it counts only what is built from here on.
    const built = vi.spyOn(QVWidgets, 'listTile');
    await type('ann '); // a blank after it: the same query
    await addContacts('Bob2'); // the store changed, not these rows
    await f().flush();
    // "ann " is trimmed to the query already shown, and Bob2 does not match it, so the page keeps
    // its row builders and no row runs again.
    expect(built).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('contact-list-row')).toEqual(shown);
    await type('Jo');
    expect(names()).toEqual(['Joanna']);
    // Shows that the spy does see rows being built, without which the earlier check for no calls
    // would prove nothing.
    expect(built).toHaveBeenCalled();
  });

  // The mirror's sync stores a changed contact under its id, and the store changes the one
  // live object it hands out: the row must be drawn again, and only that row.
  it.each([
    ['every contact', null, ['Anna', 'Bob', 'Joanna K']],
    ['a search', 'ann', ['Anna', 'Joanna K']],
  ])('a contact renamed in place shows its new name in %s, drawn again alone', async (_, query, after) => {
    await openSearch();
    if (query) await type(query);
    const built = vi.spyOn(QVWidgets, 'listTile');
    // The same id with update set changes the stored Joanna instead of adding a fourth contact.
    await QVRealmUtils._realm.write(() => QVRealmUtils._realm.add(new QVContact('Joanna', 'Joanna K', 'Joanna K', '', '[]'), { update: true }));
    await f().flush();
    expect(names()).toEqual(after);
    // The modification drops the kept builders, so every visible row is asked for again, but the
    // memo compares the name it was given and lets only the renamed one through.
    expect(built).toHaveBeenCalledTimes(1);
  });
});
