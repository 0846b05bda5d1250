/*
 * Drives the feedback form and the type page through the real navigator, with the platform calls
 * replaced by stubs. Each stub that matters to the order writes a line into a shared list, and the
 * tests compare that list with the expected sequence. Two more shared variables steer the stubs:
 * one answers the upload and one supplies the picked pictures. Setup renews all of this before
 * each test, and the real functions are put back afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { TAP_GUARD_MS } from '../common/tap_guard';
import { feedbackEnv } from './feedback_env';
import { QVFeedbackPage } from './qv_feedback_page';
import { QVFeedbackSelectTypePage } from './qv_feedback_select_type_page';

/**
 * A copy taken while the module loads, before a stub is installed, so that afterEach can restore
 * the real functions.
 */
const original = { ...feedbackEnv };
/**
 * The stubbed calls in the order they happened, with their arguments.
 */
let steps: string[];
/**
 * The stub looks this up at the time of the call, so a test can replace it after beforeEach has
 * run.
 */
let upload: (report: string) => Promise<boolean>;
/**
 * Paths the picker returns, one per call. A null entry is a pick that brings no picture, and an
 * empty list gives null too.
 */
let picks: (string | null)[];

beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  // A new in-memory store for each test, so an address saved by one cannot prefill the form in the
  // next.
  await SP.initSP(new MemoryKeyValueStore());
  steps = [];
  picks = [];
  upload = async () => true;
  // Numbers the copies from 1 within each test, which is why a test can expect the name 1.jpg.
  let n = 0;
  Object.assign(feedbackEnv, {
    // The comma expression records the call first and then returns the answer. JSON.stringify
    // turns the line breaks of the report into a visible \n, so the expected strings carry a
    // doubled backslash.
    uploadLog: (r: string) => (steps.push(`upload ${JSON.stringify(r)}`), upload(r)),
    copyScreenshot: async (p: string) => (steps.push(`copy ${p}`), `/log/Screenshots/${++n}.jpg`),
    deleteScreenshotDir: async () => void steps.push('deleteDir'),
    deleteFile: async (p: string) => void steps.push(`delete ${p}`),
    pickImage: async () => (steps.push('pick'), picks.shift() ?? null),
    imageUrl: async () => 'blob:x',
    skipNextResumeAd: () => void steps.push('skipResumeAd'),
    showToast: (t: string) => void steps.push(`toast ${t}`),
  });
  QVNavigator.reset();
  QVNavigator.registerRoutes({ FeedbackPage: () => <QVFeedbackPage />, FeedbackSelectTypePage: () => <QVFeedbackSelectTypePage /> });
});

afterEach(() => {
  Object.assign(feedbackEnv, original);
  QVNavigator.reset();
});

/**
 * Opens the form above a plain opener page and returns its controls. The pending result is wrapped
 * in an object on purpose: an async function that returned the promise itself would not finish
 * until the form closed.
 */
async function open(args?: unknown) {
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
  let result!: Promise<unknown>;
  act(() => {
    result = QVNavigator.pushNamed('FeedbackPage', args);
  });
  const page = await screen.findByTestId('feedback-page');
  const q = within(page);
  return {
    page,
    result,
    details: q.getByRole('textbox', { name: 'Issue Details' }) as HTMLTextAreaElement,
    email: q.getByRole('textbox', { name: 'Contact' }) as HTMLInputElement,
    submit: q.getByRole('button', { name: 'Submit' }) as HTMLButtonElement,
  };
}

/**
 * Null while no alert is on screen. An expectation on its text then fails, and waitFor tries again
 * until the alert appears.
 */
const alertText = () => screen.queryByTestId('qv-alert')?.textContent ?? null;

describe('feedback form', () => {
  it('type 0 with a stored address: disabled until details are typed; 9 characters alert, 10 are sent', async () => {
    await SP.setEmail('ann@example.com');
    const f = await open();
    expect(f.email.value).toBe('ann@example.com');
    expect(f.submit.disabled).toBe(true);
    fireEvent.change(f.details, { target: { value: '123456789' } });
    // Nine characters enable the button, because it asks just for some details; the minimum of ten
    // is checked on the tap.
    expect(f.submit.disabled).toBe(false);
    expect(within(f.page).getByText('9/200')).toBeTruthy();
    fireEvent.click(f.submit);
    await waitFor(() => expect(alertText()).toContain('Enter at least 10 characters'));
    // Closes the alert as its positive button would, and the empty list after it shows that the
    // failed check came before any upload work.
    act(() => void QVNavigator.pop(true));
    expect(steps).toEqual([]);
    fireEvent.change(f.details, { target: { value: '1234567890' } });
    // Past the button's double-tap guard.
    await act(() => new Promise((r) => setTimeout(r, TAP_GUARD_MS)));
    fireEvent.click(f.submit);
    await expect(f.result).resolves.toBe(true);
    expect(steps).toEqual(['upload "1234567890\\n\\n#ann@example.com#"', 'deleteDir', 'toast Thank you for your feedback!']);
  });

  it('type 7 with an address is ready at once; a malformed address alerts and sends nothing', async () => {
    // "ann@" is not empty, so the button is enabled, but it has no domain and fails the address
    // check on the tap.
    await SP.setEmail('ann@');
    const f = await open({ issueType: 7 });
    expect(within(f.page).getByText('Issue Details (Optional)')).toBeTruthy();
    expect(within(f.page).getByText('The call was connected, but the quality of the call was poor')).toBeTruthy();
    expect(f.submit.disabled).toBe(false);
    fireEvent.click(f.submit);
    await waitFor(() => expect(alertText()).toContain('Please enter a valid email'));
    expect(steps).toEqual([]);
  });

  it('sends the screenshots: copies, then the upload; on success the folder goes and the address is kept', async () => {
    // The second pick brings nothing, so three taps must leave two screenshots and a counter of
    // 2/4.
    picks = ['/p/1.png', null, '/p/2.png'];
    const f = await open({ issueType: 3 });
    const add = () => within(f.page).getByRole('button', { name: 'Add picture' });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(add());
      // A zero timeout lets the pick's promises settle and the form redraw before the next tap.
      await act(() => new Promise((r) => setTimeout(r, 0)));
    }
    expect(within(f.page).getAllByTestId('feedback-screenshot')).toHaveLength(2);
    expect(within(f.page).getByText('2/4')).toBeTruthy();
    fireEvent.change(f.email, { target: { value: 'bo@example.org' } });
    fireEvent.change(f.details, { target: { value: 'no sound' } });
    fireEvent.click(f.submit);
    await expect(f.result).resolves.toBe(true);
    // The ad skip comes before each pick, also the empty one. Both copies precede the upload, and
    // the folder is deleted after it.
    expect(steps).toEqual([
      'skipResumeAd', 'pick', 'skipResumeAd', 'pick', 'skipResumeAd', 'pick',
      'copy /p/1.png', 'copy /p/2.png',
      'upload "Credits lost#no sound\\n\\n#bo@example.org#"',
      'deleteDir',
      'toast Thank you for your feedback!',
    ]);
    expect(SP.getEmail()).toBe('bo@example.org');
  });

  it('a failed upload keeps the form busy until it answers, then removes this attempt\'s copies and keeps the form', async () => {
    let answer!: (ok: boolean) => void;
    // Keeps the upload open until the test calls answer, so the form can be examined while it is
    // busy.
    upload = () => new Promise((r) => (answer = r));
    picks = ['/p/1.png'];
    const f = await open({ issueType: 4 });
    fireEvent.click(within(f.page).getByRole('button', { name: 'Add picture' }));
    await within(f.page).findByTestId('feedback-screenshot');
    fireEvent.change(f.email, { target: { value: 'bo@example.org' } });
    fireEvent.click(f.submit);
    // The step is recorded in the same call that creates the promise, so once it is seen, answer
    // has been assigned.
    await waitFor(() => expect(steps.some((s) => s.startsWith('upload'))).toBe(true));
    // Busy: the back key stays on the form.
    await act(() => QVNavigator.maybePop());
    expect(screen.queryByTestId('feedback-page')).not.toBeNull();
    await act(async () => answer(false));
    await waitFor(() => expect(steps).toContain('toast Please check the network and try again.'));
    // After a failure the copy is deleted by its own path and the folder stays. The address is not
    // stored, yet the form still shows it and the screenshot, ready for another attempt.
    expect(steps).toContain('delete /log/Screenshots/1.jpg');
    expect(steps).not.toContain('deleteDir');
    expect(SP.getEmail()).toBe('');
    expect(f.email.value).toBe('bo@example.org');
    expect(within(f.page).getAllByTestId('feedback-screenshot')).toHaveLength(1);
  });

  it('four screenshots hide the add tile; deleting one asks, and brings it back', async () => {
    picks = ['/a', '/b', '/c', '/d'];
    const f = await open({ issueType: 1 });
    for (let i = 0; i < 4; i++) {
      fireEvent.click(within(f.page).getByRole('button', { name: 'Add picture' }));
      // Waits for each tile before the next tap, since the add button has to be looked up again in
      // the redrawn form.
      await waitFor(() => expect(within(f.page).getAllByTestId('feedback-screenshot')).toHaveLength(i + 1));
    }
    expect(within(f.page).queryByRole('button', { name: 'Add picture' })).toBeNull();
    fireEvent.click(within(f.page).getAllByRole('button', { name: 'Remove picture' })[1]);
    await waitFor(() => expect(alertText()).toContain('Delete this picture?'));
    fireEvent.click(within(screen.getByTestId('qv-alert')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('qv-alert')).toBeNull());
    // Cancel must leave all four in place; the second round answers OK and gets three, which also
    // brings the add tile back.
    expect(within(f.page).getAllByTestId('feedback-screenshot')).toHaveLength(4);
    fireEvent.click(within(f.page).getAllByRole('button', { name: 'Remove picture' })[1]);
    await waitFor(() => expect(alertText()).toContain('Delete this picture?'));
    fireEvent.click(within(screen.getByTestId('qv-alert')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(f.page).getAllByTestId('feedback-screenshot')).toHaveLength(3));
    expect(within(f.page).getByRole('button', { name: 'Add picture' })).toBeTruthy();
  });

  it('from a purchase failure the back key asks first: "Feedback" stays, "Give up" leaves', async () => {
    const f = await open({ issueType: 5, issueTail: 'orderId=GPA.7', showWillPopDialog: true });
    // Not awaited, because the question it raises has to be answered by the taps that follow.
    void act(() => void QVNavigator.maybePop());
    await waitFor(() => expect(alertText()).toContain('Give up your feedback?'));
    fireEvent.click(within(screen.getByTestId('qv-alert')).getByRole('button', { name: 'Feedback' }));
    await waitFor(() => expect(screen.queryByTestId('qv-alert')).toBeNull());
    expect(screen.queryByTestId('feedback-page')).not.toBeNull();
    void act(() => void QVNavigator.maybePop());
    await waitFor(() => expect(alertText()).toContain('Give up your feedback?'));
    fireEvent.click(within(screen.getByTestId('qv-alert')).getByRole('button', { name: 'Give up' }));
    // Giving up closes the form with undefined, which an opener can tell from the true of a sent
    // report.
    await expect(f.result).resolves.toBeUndefined();
  });
});

describe('feedback type page', () => {
  it('lists the types in their order, and closes with true after a sent report', async () => {
    render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
    let result!: Promise<unknown>;
    act(() => {
      result = QVNavigator.pushNamed('FeedbackSelectTypePage');
    });
    const page = await screen.findByTestId('feedback-type-page');
    const rows = within(page).getAllByRole('listitem').map((r) => r.textContent);
    // The first 20 characters are enough to tell the rows apart and keep the check on their order.
    expect(rows.map((r) => r?.slice(0, 20))).toEqual([
      "I haven't received t", 'Connected call, but ', 'Connected call, yet ', 'Call remains unconne', 'The call was connect', 'Other issues',
    ]);
    // Stored before the form opens, so the form starts with an address. The chosen type needs no
    // details, and Submit can be tapped at once.
    await SP.setEmail('ann@example.com');
    fireEvent.click(within(page).getByRole('button', { name: /quality of the call was poor/ }));
    const form = await screen.findByTestId('feedback-page');
    fireEvent.click(within(form).getByRole('button', { name: 'Submit' }));
    // This is the type page's own result: the form's true has to pass through it to the first
    // opener.
    await expect(result).resolves.toBe(true);
    // With no screenshots there is no pick or copy before it, so the upload is the first step.
    expect(steps[0]).toBe('upload "Poor Quality\\n\\n#ann@example.com#"');
  });
});
