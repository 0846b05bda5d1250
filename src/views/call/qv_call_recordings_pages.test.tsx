/*
 * Runs the recording pages in a real navigator over a fresh realm, with parts of recordingsEnv,
 * such as ads, premium and the credit deduction, replaced by stubs. A typical test stores a
 * conversation, pushes a page, presses what a user would press and then checks the screen, the
 * stub calls or the stored objects. The title, header and note-limit helpers are checked directly,
 * without a page. Each test starts from the setup in beforeEach, and the list tests add their own
 * layout and ad stubs on top of it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVContact, QVRecordingConversation, QVRecordingLog } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { freshRealm, settle } from '../../realm/testing/realm_support';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { QVCallRecordingsPage } from './qv_call_recordings_page';
import { detailsEntries, detailsTitle, openRecordingDetails } from './qv_call_recording_details_page';
import { limitNote, openRecordingNote } from './qv_call_recording_note_page';
import { recordingsEnv } from './recordings_env';

/**
 * Made anew for each test; a test sets its credits or premium state before it opens the page.
 */
let user: UserStateProvider;
const DAY = 86_400_000;
/**
 * Months count from zero, so this is 5 January 2026, 10:00 UTC, or 1767607200000 in milliseconds.
 */
const T1 = Date.UTC(2026, 0, 5, 10);
const T2 = T1 + DAY;

/**
 * Builds a recording that is not stored yet. The defaults show as "1 min 1 sec" and "1.50 KB", and
 * the random n gives each one its own file path, which the details page uses as the row key.
 */
function log(callTimestamp: number, { duration = 61_000, granted = true, note = '', fileLength = 1536, n = Math.random() } = {}): QVRecordingLog {
  return new QVRecordingLog('u1', '+4915112345678', note, `/docs/u1/Recordings/${n}.amr`, fileLength, duration, callTimestamp, callTimestamp, granted);
}

/**
 * Writes the logs as one conversation and returns the stored object, from whose recordingList
 * tests take the stored recordings. The first log supplies the conversation's call time, so the
 * list must not be empty.
 */
async function storeConversation(logs: QVRecordingLog[], { number = '+4915112345678', contact = null as QVContact | null } = {}): Promise<QVRecordingConversation> {
  const realm = QVRealmUtils._realm;
  return realm.write(() => realm.add(new QVRecordingConversation('u1', number, logs[0].callTimestamp, logs, { contact })));
}

beforeEach(async () => {
  await freshRealm('u1');
  user = new UserStateProvider();
  // The factory returns the same object that the tests hold, so credits set on user are the ones
  // the pages read.
  Provider.register(UserStateProvider, () => user);
  // Without premium on offer, a tap on a locked recording reaches the credit dialogs.
  vi.spyOn(recordingsEnv, 'showPremium').mockReturnValue(false);
  // Null stands for no ad to show; the ad tests below replace this answer.
  vi.spyOn(recordingsEnv.ads, 'loadNativeBanner').mockResolvedValue(null);
  vi.spyOn(recordingsEnv, 'played').mockImplementation(() => undefined);
  vi.spyOn(recordingsEnv, 'playRefused').mockImplementation(() => undefined);
  // The opener is the first route, and the pages under test are pushed above it.
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Takes off the pages and dialogs that the test left open, down to the opener.
  act(() => QVNavigator.popUntil((r) => r.isFirst));
});

describe('details title and headers', () => {
  it.each([
    ['a number without contact', null, '+4915112345678', { name: '+4915112345678', number: '+4915112345678' }],
    ['a linked contact', 'Anna', '+4915112345678', { name: 'Anna', number: '+4915112345678' }],
    ['a conference', null, 'Conference-1767607200000', { name: 'Conference-1767607200000', number: 'Conference-1767607200000' }],
  ])('%s', (_n, contactName, number, expected) => {
    const contact = contactName ? new QVContact('c1', contactName, '', '', '[]') : null;
    const c = new QVRecordingConversation('u1', number, T1, [], { contact });
    // The count of 2 has no effect here, because each conversation has a number to show.
    expect(detailsTitle(c, 2)).toEqual(expected);
  });

  it('read-only: the count of recordings for both', () => {
    expect(detailsTitle(null, 3)).toEqual({ name: '3 Recordings', number: '3 Recordings' });
  });

  it('two recordings of one call share one header; another call starts a new one', () => {
    const a = log(T2);
    const b = log(T2);
    const c = log(T1);
    // Headers become text such as "h" plus the time, while recordings stay objects, so one
    // comparison checks the order, the grouping and the identity of the logs.
    expect(detailsEntries([a, b, c]).map((e) => (e.kind === 'header' ? `h${e.callTimestamp}` : e.log))).toEqual([`h${T2}`, a, b, `h${T1}`, c]);
  });
});

describe('recordings list', () => {
  beforeEach(() => {
    // jsdom lays nothing out; the lazy list needs a viewport to fill.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    // Every element measures 72, the height that the list estimates for a conversation row, so
    // eight full rows fit into 640 and five conversations are all drawn.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  });

  it('shows the tutorial without recordings, then the row once one is stored, and opens its details', async () => {
    // With void the callback returns nothing, so act does not wait for the promise that push
    // returns.
    act(() => void QVNavigator.push(() => <QVCallRecordingsPage />));
    const page = await screen.findByTestId('call-recordings-page');
    expect(within(page).getByTestId('recording-tutorial').textContent).toContain('1. Make a call.');
    // Stored while the page is open, so the row can appear only through the page's listener on its
    // results. Two recordings in one conversation make one row that counts 2.
    await act(async () => {
      await storeConversation([log(T1), log(T1)]);
      await settle();
    });
    const row = await within(page).findByRole('button', { name: /\+4915112345678/ });
    expect(row.textContent).toContain('2 Recordings');
    fireEvent.click(row);
    await screen.findByTestId('recording-details-page');
  });

  it("a recording deleted while its row has the focus leaves the focus on no other number's row", async () => {
    const newer = await storeConversation([log(T2)], { number: '+4915100000002' });
    await storeConversation([log(T1)], { number: '+4915100000001' });
    act(() => void QVNavigator.push(() => <QVCallRecordingsPage />));
    const page = await screen.findByTestId('call-recordings-page');
    // The newer number stands first, so once it is deleted the other row moves up into its place.
    act(() => within(page).getByRole('button', { name: /\+4915100000002/ }).focus());
    await act(async () => {
      const realm = QVRealmUtils._realm;
      await realm.write(() => realm.delete(newer));
      await settle();
    });
    await waitFor(() => expect(within(page).queryByRole('button', { name: /\+4915100000002/ })).toBeNull());
    // A press of Enter now would open another number's recordings than the one focused.
    expect(document.activeElement).not.toBe(within(page).getByRole('button', { name: /\+4915100000001/ }));
  });

  describe('its ad, first in the list', () => {
    /** The ad's answer, given when the test says. */
    let give: (answer: unknown) => void;
    let fail: () => void;
    beforeEach(() => {
      vi.spyOn(recordingsEnv.ads, 'loadNativeBanner').mockReturnValue(
        new Promise((resolve, reject) => {
          // A promise runs its function at once, so give and fail are set as soon as this setup
          // ends, while the ad itself stays pending until a test calls one of them.
          give = resolve;
          fail = () => reject(new Error('no fill'));
        }),
      );
      vi.spyOn(recordingsEnv.ads, 'nativeAdView').mockReturnValue(<span>the ad</span>);
      // The frame gets a test id, by which a test can tell the ad from the conversation rows.
      vi.spyOn(recordingsEnv.ads, 'nativeBannerAdContainer').mockImplementation((view) => <div data-testid="qv-native-ad-frame">{view}</div>);
    });

    /** Five numbers, newest first: the fourth stands at the edge of the rows drawn together. */
    async function openWithFive(): Promise<{ page: HTMLElement; rows: () => HTMLElement[] }> {
      // Each number is one minute later than the one before, so the number ending in 5 is the
      // newest and comes first.
      for (let i = 1; i <= 5; i++) await storeConversation([log(T1 + i * 60_000)], { number: `+491510000000${i}` });
      act(() => void QVNavigator.push(() => <QVCallRecordingsPage />));
      const page = await screen.findByTestId('call-recordings-page');
      await within(page).findByRole('button', { name: /\+4915100000001/ });
      // Looks the buttons up afresh from top to bottom on each call, and throws if one is missing.
      const rows = () => [5, 4, 3, 2, 1].map((i) => within(page).getByRole('button', { name: new RegExp(`\\+491510000000${i}`) }));
      return { page, rows };
    }

    it('coming while the list is shown, it is drawn first and every row keeps its element and the focus', async () => {
      const { page, rows } = await openWithFive();
      const before = rows();
      // Index 3 is the fourth row, the number ending in 2.
      act(() => before[3].focus());
      await act(async () => give({ uuid: 'ad-1' }));
      const items = within(page).getAllByRole('listitem');
      expect(within(items[0]).getByTestId('qv-native-ad-frame').textContent).toBe('the ad');
      // Compares the DOM elements themselves, not their text: a row that was built again would
      // look alike and still fail here.
      expect(rows().every((r, i) => r === before[i])).toBe(true);
      expect(document.activeElement).toBe(before[3]);
    });

    // The answers are wrapped in functions because this table is built before beforeEach has set
    // give and fail.
    it.each([
      ['no ad to show', () => give(null)],
      ['a failed load', () => fail()],
    ])('%s leaves no empty first row', async (_n, answer) => {
      const { page } = await openWithFive();
      await act(async () => answer());
      const items = within(page).getAllByRole('listitem');
      // Five items and not six: the row kept for the ad is gone, and the newest number stands
      // first.
      expect(items).toHaveLength(5);
      expect(items[0].textContent).toContain('+4915100000005');
    });
  });

  it('a premium account asks for no ad', async () => {
    // Set before the page is pushed, since its initState decides whether to ask for an ad. The
    // expiry lies a minute ahead, so the account is still premium during the test.
    user.accountPremiumActive = true;
    user.accountPremiumExpireTime = Date.now() + 60_000;
    act(() => void QVNavigator.push(() => <QVCallRecordingsPage />));
    await screen.findByTestId('call-recordings-page');
    expect(recordingsEnv.ads.loadNativeBanner).not.toHaveBeenCalled();
  });
});

describe('unlocking a recording', () => {
  // 61 seconds cost 150 credits under the default price steps.
  it.each([
    [149, 'Insufficient credits'],
    [150, 'Save recording'],
    [151, 'Save recording'],
  ])('balance %d: %s dialog', async (credit, title) => {
    // The three balances lie one below, at and one above the price of 150.
    user.credit = credit;
    // The recordings are taken back from the store, so the page works on stored objects rather
    // than on the ones passed in.
    const locked = await storeConversation([log(T1, { granted: false })]).then((c) => c.recordingList.toArray());
    act(() => void openRecordingDetails({ recordingLogs: locked }));
    fireEvent.click(await screen.findByRole('button', { name: /Duration: 1 min 1 sec/ }));
    const dialog = await screen.findByRole('dialog');
    // The title column only selects the expected button text: the paying dialog offers to save for
    // 150 credits, the other one offers more credits.
    expect(dialog.textContent).toContain(title === 'Save recording' ? 'Save (-150 credits)' : 'Get More Credits');
  });

  it('read-only details: paying redraws the row with the file size', async () => {
    user.credit = 500;
    // Reports a successful payment without touching the balance, so only the amount asked for is
    // checked.
    const deduct = vi.spyOn(recordingsEnv, 'deductCredit').mockResolvedValue(true);
    const locked = await storeConversation([log(T1, { granted: false })]).then((c) => c.recordingList.toArray());
    act(() => void openRecordingDetails({ recordingLogs: locked }));
    const page = await screen.findByTestId('recording-details-page');
    fireEvent.click(within(page).getByRole('button', { name: /Duration: 1 min 1 sec/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save (-150 credits)' }));
    // 1536 bytes are 1.50 KB. Only an unlocked row shows a file size, so finding it proves that
    // the read-only page was drawn again.
    await within(page).findByText('1.50 KB');
    expect(deduct).toHaveBeenCalledWith(user, 150);
    expect(locked[0].granted).toBe(true);
  });

  it('a failed deduction keeps it locked and says so', async () => {
    user.credit = 500;
    vi.spyOn(recordingsEnv, 'deductCredit').mockResolvedValue(false);
    const toast = vi.spyOn(recordingsEnv, 'showToast').mockImplementation(() => undefined);
    const locked = await storeConversation([log(T1, { granted: false })]).then((c) => c.recordingList.toArray());
    act(() => void openRecordingDetails({ recordingLogs: locked }));
    fireEvent.click(await screen.findByRole('button', { name: /Duration: 1 min 1 sec/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save (-150 credits)' }));
    // The toast comes after the refused deduction, so once it has been called the check below sees
    // the final state.
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(locked[0].granted).toBe(false);
  });
});

describe('deleting', () => {
  it('deleting the only recording closes the details page', async () => {
    const conversation = await storeConversation([log(T1)]);
    act(() => void openRecordingDetails({ conversation }));
    const page = await screen.findByTestId('recording-details-page');
    fireEvent.click(within(page).getByRole('button', { name: 'More options' }));
    fireEvent.click(await screen.findByText('Delete'));
    const dialog = await screen.findByRole('dialog');
    // Searched within the dialog, so that the Delete entry of the menu cannot be pressed by
    // mistake.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The page closes itself when its listener hears of the deletion, some time after the press,
    // so the test has to wait for it.
    await waitFor(() => expect(screen.queryByTestId('recording-details-page')).toBeNull());
    expect(QVRealmUtils.getRecordingConversations().length).toBe(0);
  });
});

describe('note page', () => {
  it('view mode, then edit writes the unchanged note, then save writes the typed text', async () => {
    const [stored] = (await storeConversation([log(T1, { note: 'old note' })])).recordingList.toArray();
    // The spy only watches: the real write still runs, which lets the end of the test read the new
    // note from the stored recording.
    const write = vi.spyOn(recordingsEnv, 'updateRecordingLogNote');
    act(() => void openRecordingNote(stored, false));
    const field = (await screen.findByRole('textbox', { name: 'Note' })) as HTMLTextAreaElement;
    expect(field.readOnly).toBe(true);
    // The field takes the focus even in view mode.
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(field.readOnly).toBe(false));
    // Asks the store whether both stand for the same recording instead of comparing references.
    // Exactly one write is expected so far, carrying the unchanged text.
    expect(write.mock.calls.map((c) => [c[0].isSameObject(stored), c[1]])).toEqual([[true, 'old note']]);
    expect(field.readOnly).toBe(false);
    fireEvent.change(field, { target: { value: 'new note' } });
    // The action takes one tap in 600 ms.
    await new Promise((r) => setTimeout(r, 650));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(field.readOnly).toBe(true));
    expect(write.mock.calls.at(-1)?.[1]).toBe('new note');
    await settle();
    expect(stored.note).toBe('new note');
  });

  it.each([
    ['200 characters stay', 'a'.repeat(200), 200],
    ['a 201st character is not taken', 'a'.repeat(201), 200],
    ['characters outside the basic plane count once', '😀'.repeat(201), 400],
    ['more than 200 lines are cut', 'x\n'.repeat(150), 200],
  ])('%s', (_n, text, length) => {
    // length counts UTF-16 units, so 200 emoji of two units each give 400. The 150 lines of "x"
    // are 300 characters with their breaks and are cut to 200 by the character limit.
    expect(limitNote(text).length).toBe(length);
  });
});
