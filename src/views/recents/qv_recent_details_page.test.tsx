/*
 * Checks that a menu opened on one call's card stays tied to that call while the store changes
 * underneath it. Each test stores two calls to one number, opens the details page the way the app
 * does, deletes a call directly in the store while a menu is open, and then picks the menu entry.
 * The page's own delete and confirm functions only write to the asked list, so the list shows both
 * whether the user was questioned and which call was meant.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { openRecentDetails } from './open_recent_details';
import { recentsEnv } from './recents_env';
import { pagesFixture } from './testing/pages_fixture';

const NUMBER = '+12025550177';
const { fixture: f, asked } = pagesFixture(recentsEnv, (asked) => ({
  // Records the question and answers yes at once, so no confirmation dialog appears.
  confirmDelete: async () => (asked.push('confirmDelete'), true),
  deleteCallLog: (log: { callTime: number }) => void asked.push(`delete ${log.callTime}`),
}));

const cards = () => screen.queryAllByTestId('call-log-card');

/** The details of a number called twice: 61 s, then (newer) 7 s. */
async function openDetails(): Promise<void> {
  // The 61 s call is added first, which puts it second in the list, since the newest call is on
  // top.
  await f().addCall(NUMBER, 61);
  await f().addCall(NUMBER, 7);
  f().show(() => <p>recents</p>);
  const conversation = QVRealmUtils.getCallConversations().toArray()[0];
  // The opening isn't awaited, because the page's code is imported on demand; the next line waits
  // for the page to appear instead.
  await act(async () => void openRecentDetails(conversation));
  await screen.findByTestId('recent-details-page');
  await f().flush();
}

describe('recent details page', () => {
  it('Delete on a call whose card went while the menu was open does nothing; on a card still there it asks first', async () => {
    await openDetails();
    expect(cards()).toHaveLength(2);
    // the older call, answered for 61 s
    const older = cards()[1];
    expect(older.textContent).toContain('1 min 1 sec');
    await f().longPress(older);
    const log = QVRealmUtils.getCallLogs(NUMBER).toArray().find((l) => l.callTime === 61)!;
    // Goes straight to the store and past the page's recorder, as a deletion from elsewhere would.
    await QVRealmUtils.deleteCallLog(log);
    await f().flush();
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete history' }));
    await f().flush();
    // Not even the confirmation may be asked for a call that no longer exists.
    expect(asked).toEqual([]);

    await f().longPress(cards()[0]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete history' }));
    await f().flush();
    expect(asked).toEqual(['confirmDelete', 'delete 7']);
  });

  // The pressed card moves from index 1 to index 0 when the newer call goes. The menu must still
  // delete the 61 s call, so it can't depend on the position.
  it('a menu open on an older card still works when a newer call is deleted meanwhile', async () => {
    await openDetails();
    await f().longPress(cards()[1]);
    const newer = QVRealmUtils.getCallLogs(NUMBER).toArray().find((l) => l.callTime === 7)!;
    await QVRealmUtils.deleteCallLog(newer);
    await f().flush();
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete history' }));
    await f().flush();
    expect(asked).toEqual(['confirmDelete', 'delete 61']);
  });
});
