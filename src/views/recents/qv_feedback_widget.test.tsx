/*
 * Checks the call-log feedback at two levels: the pure helpers for report text, selection order
 * and cost text, and then the dialog itself inside a real navigator host. The dialog tests swap
 * the log, toast and upload functions of recentsEnv for recorders before each test and put them
 * back afterwards. One helper opens the dialog, ticks two problems and holds the upload open, so
 * each test looks only at what follows its own kind of answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVCallLog } from '../../realm/qv_models';
import { QVNavigator } from '../../toolkit/navigator';
import { QVNavigatorHost } from '../../toolkit/navigator_host';
import { CommonUtils } from '../utils/utils';
import { reportText, showQVFeedbackDialog } from './qv_feedback_widget';
import { toggleSelection } from './qv_recent_feedback_page';
import { callCostText, recentsEnv } from './recents_env';

const A = new QVCallLog('u1', '+4930901820', 65, 12, 1_700_000_000_000);
const B = new QVCallLog('u1', '+4930901820', 0, -1, 1_700_000_000_000); // the same millisecond as A

describe('the report text and the order of the chosen calls', () => {
  it.each([
    [[true, false, true, false], "I can't hear any sound; The sound is intermittent; "],
    [[true, true, true, true], "I can't hear any sound; The other party can't hear my voice; The sound is intermittent; There is an automatic recording sound; "],
    [[false, false, false, false], ''],
  ])('%j gives %j', (chosen, text) => expect(reportText(chosen)).toBe(text));

  it('keeps the order of choosing, tells calls of one millisecond apart, and puts a call chosen again last', () => {
    // Traced: [B], then [B, A]; taking B out and choosing it again gives [A] and then [A, B];
    // toggling both once more leaves an empty list.
    let s = toggleSelection([], B);
    s = toggleSelection(s, A);
    expect(s).toEqual([B, A]);
    s = toggleSelection(toggleSelection(s, B), B);
    expect(s).toEqual([A, B]);
    expect(toggleSelection(toggleSelection(s, A), B)).toEqual([]);
  });

  // A cost of -1 reads as two dashes, while 0 is a real cost and keeps its minus sign. The unit is
  // passed as "Credits" and expected in lower case.
  it.each([
    [-1, '--'],
    [0, '-0 credits'],
    [120, '-120 credits'],
  ])('a call cost of %d reads %j', (cost, text) => expect(callCostText(cost, 'Credits')).toBe(text));
});

/**
 * The zero timeout lets promise callbacks that are already queued run first, and act applies the
 * state changes they cause before the next check.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('sending the call-log feedback', () => {
  // A shallow copy taken before any test replaces a function; afterEach writes it back, so the
  // recorders don't leak into later tests.
  const saved = { ...recentsEnv };
  let lines: string[];
  let toasts: string[];
  let upload: (reason: string) => Promise<boolean>;

  beforeEach(() => {
    // A UI language other than English shows that the uploaded reasons don't follow the locale.
    CommonUtils.setAppLocale('ar');
    QVNavigator.reset();
    render(<QVNavigatorHost initialRoute={() => <p>home</p>} />);
    lines = [];
    toasts = [];
    recentsEnv.logInfo = (tag, message) => lines.push(`${tag}: ${message}`);
    recentsEnv.showToast = (text) => toasts.push(text);
    // Calls through the variable at the time of the upload, because openAndSend assigns it only
    // after this setup has run.
    recentsEnv.uploadLog = (reason) => upload(reason);
  });
  afterEach(() => {
    Object.assign(recentsEnv, saved);
    QVNavigator.reset();
    CommonUtils.setAppLocale('en');
  });

  // Ticks the third and first problems, sends, and returns the reasons passed to the upload. The
  // value given to settle only releases the upload; what the dialog receives is the result of
  // answer, which may be false or a rejection.
  async function openAndSend(answer: () => Promise<boolean>) {
    let settle!: (v: boolean) => void;
    const reasons: string[] = [];
    upload = (reason) => {
      reasons.push(reason);
      return new Promise<boolean>((resolve) => (settle = resolve)).then(() => answer());
    };
    // B comes before A so that the log lines can be checked against the order of the list.
    act(() => void showQVFeedbackDialog(null, [B, A], () => QVNavigator.pop(), 'Send', 'Issue'));
    const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    // With no problem ticked there is nothing to report, so sending is disabled.
    expect(send.disabled).toBe(true);
    const t = CommonUtils.getLocale();
    // Ticked in reverse order on purpose: the report must still name the first problem before the
    // third.
    fireEvent.click(screen.getByRole('checkbox', { name: t.callLogFeedback3 }));
    fireEvent.click(screen.getByRole('checkbox', { name: t.callLogFeedback1 }));
    fireEvent.click(send);
    await flush();
    // While the upload runs the dialog shows progress and the back key leaves it open.
    expect(send.getAttribute('aria-busy')).toBe('true');
    // The pop request reaches the dialog's WillPopScope, which refuses while sending is true.
    await act(async () => void (await QVNavigator.maybePop()));
    expect(screen.queryByTestId('feedback-dialog')).not.toBeNull();
    settle(true);
    await flush();
    return reasons;
  }

  // Closing goes through onSent and recentsEnv.pop, which this setup leaves as it is, so the
  // dialog really leaves the navigator.
  it('writes one line per call in list order, then uploads the English reasons, and closes on success', async () => {
    const reasons = await openAndSend(async () => true);
    expect(lines).toEqual([`QVCallLogFeedback: ${B.toString()}`, `QVCallLogFeedback: ${A.toString()}`]);
    expect(reasons).toEqual(["I can't hear any sound; The sound is intermittent; "]);
    expect(screen.queryByTestId('feedback-dialog')).toBeNull();
    expect(toasts).toEqual([CommonUtils.getLocale().feedbackSuccessful]);
  });

  // A false answer and a rejected promise must end the same way for the user: the network toast,
  // an enabled button and the ticks kept.
  it.each([
    ['answers false', async () => false],
    ['fails', async (): Promise<boolean> => Promise.reject(new Error('offline'))],
  ])('keeps the dialog with its choice when the upload %s, so it can be sent again', async (_, answer) => {
    await openAndSend(answer);
    expect(screen.queryByTestId('feedback-dialog')).not.toBeNull();
    expect(toasts).toEqual([CommonUtils.getLocale().networkNotOk]);
    const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    expect(send.disabled).toBe(false);
    // The first problem is still ticked, so a second attempt needs no new choice.
    expect(screen.getByRole('checkbox', { name: CommonUtils.getLocale().callLogFeedback1 }).getAttribute('aria-checked')).toBe('true');
  });
});
