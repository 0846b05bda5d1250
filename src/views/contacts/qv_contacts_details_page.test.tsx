/*
 * Opens the contact details page over a plain page, on an in-memory IndexedDB, and checks what
 * Copy does when the contact changes under an open menu and which writing direction the heading
 * gets. Each test writes a contact to the store and passes that stored object as the route
 * argument, so a later write reaches the page as a change of the store. The fakes for copy and
 * toast push to one shared list, which the first test compares whole.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QVContact } from '../../realm/qv_models';
import { QVPhone } from '../../realm/qv_phone';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { QVNavigator } from '../../toolkit/navigator';
import { pagesFixture } from '../recents/testing/pages_fixture';
import { CONTACTS_DETAILS_ROUTE, contactsEnv } from './contacts_env';
import { QVContactsDetailsPage } from './qv_contacts_details_page';

const FIRST = '+12025550177';
const SECOND = '+14435550199';
/**
 * Formatting hands the number back as it came and the country is null, so a row's text can be
 * matched against the raw number.
 */
const { fixture: f, asked } = pagesFixture(contactsEnv, (asked) => ({
  formatPhoneNumber: async (n: string) => n,
  getCountryByNumber: async () => null,
  copy: async (text: string) => (asked.push(`copy ${text}`), true),
  showToast: (text: string) => void asked.push(`toast ${text}`),
}));

const phoneRows = () => screen.queryAllByTestId('contact-phone-row');
const phones = (...numbers: string[]) => QVPhone.encodeList(numbers.map((n) => new QVPhone('mobile', n, n)));

describe('contact details page', () => {
  it('Copy chosen on a number that left the contact while the menu was open copies nothing; on one still there it copies', async () => {
    const realm = QVRealmUtils._realm;
    const ann = await realm.write(() => realm.add(new QVContact('ann', 'Ann', 'ann', '', phones(FIRST, SECOND))));
    QVNavigator.registerRoutes({ [CONTACTS_DETAILS_ROUTE]: () => <QVContactsDetailsPage /> });
    f().show(() => <p>contacts</p>);
    await act(async () => void QVNavigator.pushNamed(CONTACTS_DETAILS_ROUTE, { contact: ann }));
    await screen.findByTestId('contact-details-page');
    await f().flush();
    expect(phoneRows().map((r) => r.textContent)).toEqual([expect.stringContaining(FIRST), expect.stringContaining(SECOND)]);
    // The menu opens on the second row, the one the next write takes away.
    await f().longPress(phoneRows()[1]);
    // The second number is removed in the address book while the menu is open.
    await realm.write(() => void (ann.phones = phones(FIRST)));
    await f().flush();
    expect(phoneRows()).toHaveLength(1);
    // getByRole throws when nothing matches, so the menu must still be up although its row has
    // gone.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy number' }));
    await f().flush();
    expect(asked).toEqual([]);

    await f().longPress(phoneRows()[0]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy number' }));
    await f().flush();
    // The order counts too: the toast comes only after the copy has settled.
    expect(asked).toEqual([`copy ${FIRST}`, 'toast Copied to clipboard']);
  });

  it.each([
    ['+44 20 7946 0958', 'ltr'],
    ['Ann', null],
  ])('the heading %s reads %s: a name that is a number keeps its order in right-to-left pages', async (name, dir) => {
    const realm = QVRealmUtils._realm;
    const contact = await realm.write(() => realm.add(new QVContact('c1', name, name, '', phones(FIRST))));
    QVNavigator.registerRoutes({ [CONTACTS_DETAILS_ROUTE]: () => <QVContactsDetailsPage /> });
    f().show(() => <p>contacts</p>);
    await act(async () => void QVNavigator.pushNamed(CONTACTS_DETAILS_ROUTE, { contact }));
    const heading = await screen.findByRole('heading', { level: 1, name });
    // getAttribute gives null for an attribute that is not set, so the second case demands no dir
    // at all.
    expect(heading.getAttribute('dir')).toBe(dir);
  });
});
