/*
 * Checks the recents list against changes that happen while it is on screen: a switch of account,
 * and a conversation deleted under an open menu. Calls are written to a real store backed by an
 * in-memory IndexedDB, and the rows are read back as text. The actions that a menu entry could
 * trigger are replaced by recorders writing to the asked list, so an empty list proves that
 * nothing was started.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { signIn } from '../../realm/testing/realm_support';
import { AccountChangedEvent, eventBus } from '../../utils/event_bus_util';
import { QVRecentsPage } from './qv_recents_page';
import { recentsEnv } from './recents_env';
import { pagesFixture } from './testing/pages_fixture';

const { fixture: f, asked } = pagesFixture(recentsEnv, (asked) => ({
  copy: async (text: string) => (asked.push(`copy ${text}`), true),
  showToast: (text: string) => void asked.push(`toast ${text}`),
  // Answers "opened", an outcome that stands for success.
  createContact: async (_c: unknown, number: string) => (asked.push(`create ${number}`), 'opened'),
  confirmDelete: async () => (asked.push('confirmDelete'), true),
  deleteCallConversation: (number: string) => void asked.push(`delete ${number}`),
}));

/**
 * The texts in the order on screen, so comparing the whole array checks both which rows exist and
 * how they are sorted.
 */
const rowTexts = () => screen.queryAllByTestId('call-record-row').map((r) => r.textContent ?? '');

describe('recents page', () => {
  it('another account signed in: the list is that account\'s and follows its changes from then on', async () => {
    await f().addCall('+12025550177', 60);
    await signIn('u2');
    await f().addCall('+14435550199', 30);
    // Each account has one call by now; going back to u1 makes its list the one the page starts
    // with.
    await signIn('u1');
    f().show(() => <QVRecentsPage />);
    await f().flush();
    expect(rowTexts()).toEqual([expect.stringContaining('+12025550177')]);
    await signIn('u2');
    // The page learns of the switch through this event, which is fired after the sign-in so that
    // the new account is already in place when the list is read again.
    act(() => eventBus.fire(new AccountChangedEvent()));
    await f().flush();
    expect(rowTexts()).toEqual([expect.stringContaining('+14435550199')]);
    // A call added after the switch shows that the page now listens to the second account's calls,
    // and that the newest row comes first.
    await f().addCall('+13125550142', 5);
    expect(rowTexts()).toEqual([expect.stringContaining('+13125550142'), expect.stringContaining('+14435550199')]);
  });

  // Run once for each of the three entries, since each one leads to a different action.
  it.each(['Copy number', 'Create new contact', 'Delete history'])('"%s" chosen after its row has gone does nothing', async (entry) => {
    await f().addCall('+12025550177', 60);
    await f().addCall('+14435550199', 30);
    f().show(() => <QVRecentsPage />);
    await f().flush();
    // Index 1 is the number called first, because the later call sits above it.
    const row = screen.getAllByTestId('call-record-row')[1];
    expect(row.textContent).toContain('+12025550177');
    await f().longPress(row);
    expect(screen.getByRole('menuitem', { name: entry })).toBeTruthy();
    // The history of that number goes (deleted on another page) while the menu is open.
    await QVRealmUtils.deleteCallConversation('+12025550177');
    // Lets the page take in the deletion before the entry is chosen; the menu is still open at
    // this point.
    await f().flush();
    expect(rowTexts()).toEqual([expect.stringContaining('+14435550199')]);
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    await f().flush();
    // Covers every recorder at once: no copy, no toast, no contact and no question about deleting.
    expect(asked).toEqual([]);
  });
});
