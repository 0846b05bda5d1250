/*
 * Mounts the incoming-call verification page in the real navigator and drives it by button taps
 * and the back key, with the calls that leave the page replaced by recorders on `verifyPhoneEnv`.
 * The recorders write to `steps` in call order, so a whole-array comparison also proves what did
 * not happen. `request` and `bound` hold the answers of the two service calls and may be swapped
 * in the middle of a test. `closed` receives the value the page's route was popped with and stays
 * empty while the page is open. `beforeEach` opens the page, and `afterEach` puts the shared
 * environment object back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { LogUtils } from '../../utils/log_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { QVVerifyPhoneTwilioPage, callRequestStep } from './qv_verify_phone_twilio_page';
import { verifyPhoneEnv } from './verify_phone_env';

/**
 * Copied before any test patches the object. The page reads the same `verifyPhoneEnv` object, so
 * `afterEach` can undo the patches by assigning these values back.
 */
const original = { ...verifyPhoneEnv };
let steps: string[];
let request: () => Promise<true | string | number>;
let bound: () => Promise<true | number>;
let user: UserStateProvider;
let closed: unknown[];
const PHONE = '+12025550123';

beforeEach(async () => {
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  steps = [];
  closed = [];
  request = async () => '482913';
  bound = async () => true;
  user = new UserStateProvider();
  user.credit = 50;
  vi.spyOn(LogUtils, 'logError').mockImplementation((_t, m) => void steps.push(`error ${m}`));
  // Alerts, pops and the progress display are not replaced here, so they run as they do in the
  // page. `request()` and `bound()` are looked up at each call, which is why a test can reassign
  // them after the page is open. The page passes no third argument to `addCallerId`, so `sms` is
  // recorded as false.
  Object.assign(verifyPhoneEnv, {
    userProvider: () => user,
    showToast: (text: string) => void steps.push(`toast ${text}`),
    addCallerId: async (phone: string, _u: unknown, sms = false) => (steps.push(`request ${phone} ${sms}`), request()),
    isCallerIdBindOk: async () => (steps.push('status'), bound()),
    showVerificationCodeNotification: async (code: string) => void steps.push(`notify ${code}`),
    uploadLog: async (reason: string) => (steps.push(`upload ${reason}`), true),
    pushNamed: async (name: string) => void steps.push(`push ${name}`),
  });
  QVNavigator.reset();
  QVNavigator.registerRoutes({ VerifyPhoneTwilio: () => <QVVerifyPhoneTwilioPage /> });
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
  // The promise of `pushNamed` settles when the page's route is popped. A pop without a value adds
  // `undefined` to `closed`, which differs from no entry at all.
  act(() => void QVNavigator.pushNamed('VerifyPhoneTwilio', { phone: PHONE, credits: 20 }).then((r) => closed.push(r)));
  await screen.findByTestId('verify-phone-twilio-page');
});

afterEach(() => {
  Object.assign(verifyPhoneEnv, original);
  vi.restoreAllMocks();
  QVNavigator.reset();
});

/**
 * Queries are scoped to the page because an open alert is in the same document and can carry a
 * button of the same name.
 */
const page = () => screen.getByTestId('verify-phone-twilio-page');
const alert = () => screen.findByTestId('qv-alert');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Returns once the alert button is clicked, not once the request has been answered, so callers
 * must wait for the effect they expect.
 */
async function getPhoneCall(answer = 'Confirm') {
  fireEvent.click(within(page()).getByRole('button', { name: 'Get Phone Call' }));
  fireEvent.click(within(await alert()).getByRole('button', { name: answer }));
}

describe('the answer to the verification-call request', () => {
  // The numbers are written out instead of taken from the constants, so a changed constant fails
  // here. -1 has no branch of its own in `callRequestStep` and arrives at the network message by
  // the final return.
  it.each([
    ['a code', '482913', { kind: 'showCode', code: '482913' }],
    ['1027', 1027, { kind: 'lackOfCredits' }],
    ['4001', 4001, { kind: 'toast', text: 'notSupported' }],
    ['4002', 4002, { kind: 'toast', text: 'phoneAlreadyUsed' }],
    ['a failure', -1, { kind: 'toast', text: 'networkNotOk' }],
    ['a charge without a code', -2, { kind: 'chargedWithoutCode' }],
  ] as const)('%s', (_l, result, step) => expect(callRequestStep(result)).toEqual(step));
});

describe('the incoming-call page', () => {
  it('the cost alert names number, cost and balance and offers premium; "Not Now" sends nothing', async () => {
    fireEvent.click(within(page()).getByRole('button', { name: 'Get Phone Call' }));
    const a = await alert();
    // The escapes are Unicode's left-to-right isolate and its closing mark. They keep the plus
    // sign and the digits in order inside right-to-left text. 20 comes from the route arguments,
    // 50 from the account.
    expect(a.textContent).toContain(`You are adding the number: \u2066${PHONE}\u2069, which will cost a total of 20 credits.`);
    expect(a.textContent).toContain('Your Credit Balance: 50');
    fireEvent.click(within(a).getByRole('button', { name: 'Get Premium' }));
    await waitFor(() => expect(steps).toContain('push Premium'));
    // The alert is still open after "Get Premium", because that button pushes a route without
    // popping the alert. The exact comparison below shows that no `request` entry was made.
    fireEvent.click(within(a).getByRole('button', { name: 'Not Now' }));
    await waitFor(() => expect(screen.queryByTestId('qv-alert')).toBeNull());
    expect(steps).toEqual(['push Premium']);
  });

  it('a premium account is told it is free, without the premium offer', async () => {
    // Setting this after the page was built is enough, since the page asks for the premium state
    // at the tap.
    user.accountPremiumActive = true;
    user.accountPremiumExpireTime = Date.now() + 60_000;
    fireEvent.click(within(page()).getByRole('button', { name: 'Get Phone Call' }));
    const a = await alert();
    expect(a.textContent).toContain('Set Caller ID is Free for Premium');
    expect(within(a).queryByRole('button', { name: 'Get Premium' })).toBeNull();
  });

  it('shows the code and posts it; "Verification Complete" tries until bound', async () => {
    // 1 stands for a number that is not bound, -1 for a failed check and true for success. Only
    // true closes the page; the other two leave the code on screen for another try.
    bound = async () => 1;
    await getPhoneCall();
    await waitFor(() => expect(screen.getByTestId('validation-code').textContent).toBe('482913'));
    expect(steps).toEqual([`request ${PHONE} false`, 'notify 482913']);
    tap('Verification Complete');
    await waitFor(() => expect(steps).toContain('toast Fail to verify the phone number. Please try again.'));
    expect(screen.getByTestId('validation-code').textContent).toBe('482913');
    bound = async () => -1;
    // No fake timers are installed in these tests, so this pause takes 650 ms of real time.
    await new Promise((r) => setTimeout(r, 650));
    tap('Verification Complete');
    await waitFor(() => expect(steps).toContain('toast Please check the network and try again.'));
    bound = async () => true;
    await new Promise((r) => setTimeout(r, 650));
    tap('Verification Complete');
    await waitFor(() => expect(closed).toEqual([true]));
  });

  it.each([
    ['1027', 1027, 'alert'],
    ['4001', 4001, 'toast Unsupported number'],
    ['4002', 4002, 'toast The number has been used on another account.'],
    ['a failure', -1, 'toast Please check the network and try again.'],
  ])('%s keeps the introduction', async (_l, result, shown) => {
    request = async () => result;
    await getPhoneCall();
    if (shown === 'alert') await screen.findByText(/at least 20 credits/);
    else await waitFor(() => expect(steps).toContain(shown));
    // The introduction's button is still there because none of these answers sets
    // `validationCode`.
    expect(within(page()).getByRole('button', { name: 'Get Phone Call' })).toBeTruthy();
  });

  it('a charge without a code is logged, traced by a log upload naming the number, and told as a failed verification; a retry asks again', async () => {
    request = async () => -2;
    await getPhoneCall();
    await waitFor(() => expect(steps).toContain('toast Fail to verify the phone number. Please try again.'));
    // The upload is recorded before the toast although the page does not await it, because the
    // recorder runs as soon as it is called. There is no `notify` entry, as no code exists to
    // post.
    expect(steps).toEqual([
      `request ${PHONE} false`,
      `error addTwilioCallerId charged without a validation code: ${PHONE}`,
      `upload callerId_charged_without_code#${PHONE}`,
      'toast Fail to verify the phone number. Please try again.',
    ]);
    // The introduction draws its placeholder in the same box with the same test id, so the text,
    // not the presence of the element, tells that no code arrived.
    expect(screen.queryByTestId('validation-code')?.textContent).toBe('******');
    await new Promise((r) => setTimeout(r, 650));
    fireEvent.click(within(page()).getByRole('button', { name: 'Get Phone Call' }));
    expect((await alert()).textContent).toContain('which will cost a total of 20 credits');
  });

  it.each([
    ['"Cancel" keeps the page and its code', 'Cancel', []],
    ['"Re-verify" closes it without a result', 'Re-verify', [undefined]],
  ])('the back key with a code asks first: %s', async (_l, answer, result) => {
    await getPhoneCall();
    await screen.findByText('482913');
    // The result is not awaited, because the question it raises is answered only further down.
    act(() => void QVNavigator.maybePop());
    // The search climbs from the text to its alert, because "Re-verify" is also the name of a
    // button on the page behind it.
    const a = (await screen.findByText(/Every verification request costs 20 credits\./)).closest('[data-testid="qv-alert"]') as HTMLElement;
    fireEvent.click(within(a).getByRole('button', { name: answer }));
    await waitFor(() => expect(closed).toEqual(result));
    if (answer === 'Cancel') expect(screen.getByTestId('validation-code').textContent).toBe('482913');
  });

  // With no code held, the page falls back to the inherited back handling and no question appears.
  it('without a code the back key closes the page', async () => {
    await act(async () => void (await QVNavigator.maybePop()));
    expect(closed).toEqual([undefined]);
  });
});
