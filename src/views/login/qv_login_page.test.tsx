/*
 * Drives the Google sign-in page through a rendered navigator and checks which calls it makes and
 * in what order. beforeEach overwrites members of the shared googleLoginEnv object with recorders
 * that append to `steps`, while `answers` decides what the awaited ones return; afterEach puts the
 * real members back. A test adjusts `answers` before the click, opens the page above an opener
 * route, taps the button and usually waits for a closing entry (pop, toast or LaunchPage) before
 * it compares the trace. The e-mail masking has a table of its own at the end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVNavigatorHost } from '../../toolkit';
import { LogUtils } from '../../utils/log_utils';
import { maskEmail } from '../../utils/google_sign_in_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { googleLoginEnv } from './google_login_env';
import { QVLoginPage } from './qv_login_page';

/**
 * Copied while the module loads, before beforeEach first overwrites the members, so afterEach can
 * restore the real ones. The copy is shallow, which suffices because userInfoModel is replaced as
 * a whole and not changed in place.
 */
const original = { ...googleLoginEnv };
const ACCOUNT = { id: 'g-1', displayName: 'Gina', email: 'gina@example.com' };
let steps: string[];
let user: UserStateProvider;
/** Answers of the engine, by step; a function may throw. */
let answers: Record<string, () => unknown>;

/** An awaited step: its start and its end are written down, a tick apart. */
function step(name: string) {
  // Arguments are joined by commas after the name, so accountLogin('g-1', 't.ticket') is written
  // as 'accountLogin g-1,t.ticket'; a call without arguments leaves the bare name with no trailing
  // space.
  return async (...args: unknown[]) => {
    steps.push(`${name}${args.length ? ' ' + args.join(',') : ''}`);
    // The pause exposes a missing await: if the page went on without waiting, the next step's
    // entry would land between this start and its 'done'.
    await new Promise((r) => setTimeout(r, 1));
    try {
      // Looked up at call time, so a test may swap an answer after beforeEach has run. A step
      // without an entry, such as engineLogout, resolves to undefined, and a throwing answer
      // becomes a rejected promise.
      return answers[name]?.();
    } finally {
      // Written in the finally block so that a step that throws still records its end; the test of
      // the failing chooser waits for that entry.
      steps.push(`${name} done`);
    }
  };
}

beforeEach(async () => {
  // The tests find buttons and toasts by their English texts.
  CommonUtils.setAppLocale('en');
  await SP.initSP(new MemoryKeyValueStore());
  // A guest is in use beforehand, which lets the failure tests check that the stored account is
  // still 'guest-1'.
  await SP.setAccount('guest-1');
  await SP.setAccountType('deviceId');
  steps = [];
  answers = {
    googleSignIn: () => ACCOUNT,
    queryAccount: () => ({ reason: 0 }),
    bindAccount: () => ({ result: true }),
    fetchPassword: () => ({ result: true, data: 't.ticket' }),
    accountLogin: () => ({ result: true, reason: 0 }),
    getAccountProperty: () => ({ result: true, data: 'Engine Nick' }),
    getUid: () => 'u-google',
  };
  user = new UserStateProvider();
  Provider.register(UserStateProvider, () => user);
  // initUserState and resetUserState only record here. setUserState stays real, so the bind test
  // can read the resulting name and Google id from the provider.
  vi.spyOn(user, 'initUserState').mockImplementation(async () => void steps.push('initUserState'));
  vi.spyOn(user, 'resetUserState').mockImplementation(() => void steps.push('resetUserState'));
  Object.assign(googleLoginEnv, {
    googleSignIn: step('googleSignIn'),
    // Recorders like this one write a single entry and no 'done', because the page does not wait
    // for these calls.
    googleDisconnect: async () => void steps.push('disconnect'),
    googleSignOut: async () => void steps.push('googleSignOut'),
    queryAccount: step('queryAccount'),
    bindAccount: step('bindAccount'),
    setAccountProperty: async (k: string, v: string) => void steps.push(`set ${k}=${v}`),
    getAccountProperty: step('getAccountProperty'),
    engineLogout: step('engineLogout'),
    serverLogout: step('serverLogout'),
    userInfoModel: { logOut: step('accountPrefsCleared'), loginOk: step('loginOk') },
    fetchPassword: step('fetchPassword'),
    accountLogin: step('accountLogin'),
    getUid: step('getUid'),
    setAccountGoogle: step('setAccountGoogle'),
    setTlxCallDb: () => void steps.push('setTlxCallDb'),
    fireRefreshAccount: () => void steps.push('RefreshAccountEvent'),
    fireAccountChanged: () => void steps.push('AccountChangedEvent'),
    showToast: (t: string) => void steps.push(`toast ${t}`),
    // Only records: the route is not popped, so the page stays mounted after its last step.
    pop: (r?: unknown) => void steps.push(`pop ${r}`),
    replaceAllByLaunchPage: () => void steps.push('LaunchPage'),
  });
  QVNavigator.reset();
  QVNavigator.registerRoutes({ Login: () => <QVLoginPage /> });
});

afterEach(() => {
  Object.assign(googleLoginEnv, original);
  vi.restoreAllMocks();
  QVNavigator.reset();
});

async function open() {
  // The opener keeps a route below the login page, so a back request has somewhere to go and a
  // page that stays has really refused it.
  render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
  act(() => void QVNavigator.pushNamed('Login'));
  await screen.findByTestId('login-page');
  // Callers keep this element so they can read aria-busy from it after the label has given way to
  // the spinner.
  return screen.getByRole('button', { name: 'Continue with Google' });
}

/**
 * A failed switch writes its toast and 'LaunchPage' in one synchronous run, so stopping at the
 * first closing entry does not miss the second.
 */
const settle = () => waitFor(() => expect(steps.some((s) => /^(pop|LaunchPage|toast)/.test(s))).toBe(true));

describe('Google sign-in page', () => {
  it('a known Google account switches: every step awaited in order, each event once', async () => {
    fireEvent.click(await open());
    await settle();
    // The whole trace is compared, so a repeated event, a swapped pair or an entry between a start
    // and its 'done' fails the test.
    expect(steps).toEqual([
      'googleSignIn', 'googleSignIn done', 'disconnect', 'googleSignOut',
      'queryAccount g-1', 'queryAccount done',
      'engineLogout', 'engineLogout done',
      'serverLogout', 'serverLogout done',
      'accountPrefsCleared', 'accountPrefsCleared done',
      'resetUserState',
      'fetchPassword g-1', 'fetchPassword done',
      'accountLogin g-1,t.ticket', 'accountLogin done',
      'set NickName=Gina', 'set Email=gina@example.com',
      'getUid', 'getUid done',
      'loginOk g-1,google,u-google,Gina', 'loginOk done',
      'setAccountGoogle g-1', 'setAccountGoogle done',
      'initUserState', 'setTlxCallDb', 'RefreshAccountEvent', 'AccountChangedEvent', 'pop true',
    ]);
  });

  it.each([
    { nick: 'Engine Nick', shown: 'Engine Nick' },
    // Neither a display name nor a nickname: the e-mail, never the user id.
    { nick: '', shown: 'gina@example.com' },
  ])("an account without a name takes the engine's nickname on a switch, else its e-mail ($shown)", async ({ nick, shown }) => {
    // The page turns a null display name into an empty string, which selects the branch that asks
    // the engine for a nickname.
    answers.googleSignIn = () => ({ ...ACCOUNT, displayName: null });
    answers.getAccountProperty = () => ({ result: true, data: nick });
    fireEvent.click(await open());
    await settle();
    expect(steps).toContain(`loginOk g-1,google,u-google,${shown}`);
    // Only a display name from Google is written to the engine; a nickname read from there, or the
    // e-mail standing in for it, is not written back.
    expect(steps.filter((s) => s.startsWith('set NickName'))).toEqual([]);
  });

  it('an unknown Google account is bound to the account in use', async () => {
    answers.queryAccount = () => ({ reason: 1 });
    answers.googleSignIn = () => ({ ...ACCOUNT, displayName: null });
    fireEvent.click(await open());
    await settle();
    // The six entries skipped are the chooser pair, the two Google sign-outs and the query pair,
    // which come before the bind and the switch alike.
    expect(steps.slice(6)).toEqual(['bindAccount g-1', 'bindAccount done', 'set Email=gina@example.com', 'pop true']);
    expect([user.accountName, user.accountGoogle]).toEqual(['gina@example.com', 'g-1']);
    expect(user.getDisplayName()).toBe('gina@example.com');
    expect(SP.getAccountGoogle()).toBe('g-1');
  });

  it.each([
    ['the query answers another reason', { queryAccount: () => ({ reason: 4 }) }],
    ['the query throws', { queryAccount: () => { throw new Error('channel closed'); } }],
    ['the bind is refused', { queryAccount: () => ({ reason: 1 }), bindAccount: () => ({ result: false }) }],
    ['the engine sign-out of the switch throws', { engineLogout: () => { throw new Error('engine gone'); } }],
  ])('%s: the network toast, back to Idle, nothing stored', async (_n, change) => {
    // Only the named answers change; the others keep their successful defaults, so the run reaches
    // the step under test.
    Object.assign(answers, change);
    const button = await open();
    fireEvent.click(button);
    await settle();
    expect(steps.at(-1)).toBe('toast Please check the network and try again.');
    // Its absence shows that the run stopped before the local account was cleared, even in the
    // case where the switch had already begun.
    expect(steps).not.toContain('accountPrefsCleared');
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBeNull());
    expect(SP.getAccount()).toBe('guest-1');
  });

  it.each([
    ['no password', { fetchPassword: () => ({ result: false }) }],
    ['a refused sign-in', { accountLogin: () => ({ result: false, reason: 3 }) }],
    ['a throwing sign-in', { accountLogin: () => { throw new Error('boom'); } }],
    ['a throwing uid read after the sign-out', { getUid: () => { throw new Error('boom'); } }],
  ])('a switch failing after the sign-out (%s): "login fail" and the first-run page', async (_n, change) => {
    // The first three cases leave signedIn false; the uid case fails after a successful sign-in
    // and reaches the outer catch instead. Both ways must end the same.
    Object.assign(answers, change);
    fireEvent.click(await open());
    await settle();
    expect(steps.slice(-2)).toEqual(['toast login fail', 'LaunchPage']);
    expect(steps).not.toContain('RefreshAccountEvent');
  });

  it.each([
    ['cancelled', () => null, []],
    ['failing', () => { throw new Error('sign_in_failed'); }, ['QVLoginPage E googleLogin fail:sign_in_failed']],
  ])('a %s chooser goes back to Idle without a message', async (_n, answer, errors) => {
    const logs: string[] = [];
    vi.spyOn(LogUtils, 'logError').mockImplementation((tag, m) => void logs.push(`${tag} E ${m}`));
    answers.googleSignIn = answer;
    const button = await open();
    fireEvent.click(button);
    // No closing entry appears in these cases, so settle would time out; the end of the chooser
    // and the cleared busy mark are awaited instead.
    await waitFor(() => expect(steps).toContain('googleSignIn done'));
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBeNull());
    expect(steps).toEqual(['googleSignIn', 'googleSignIn done']);
    expect(logs).toEqual(errors);
  });

  it('while signing in, a second tap, the close icon and the back key do nothing', async () => {
    let release!: () => void;
    answers.queryAccount = () => ({ reason: 1 });
    // Holds the query open until release is called, which keeps the page signing in for as long as
    // the test needs.
    googleLoginEnv.queryAccount = () => new Promise((r) => (release = () => r({ reason: 1 })));
    const button = await open();
    fireEvent.click(button);
    await waitFor(() => expect(steps).toContain('googleSignIn done'));
    await act(() => new Promise((r) => setTimeout(r, 700)));
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => QVNavigator.maybePop());
    expect(screen.queryByTestId('login-page')).not.toBeNull();
    // The comparison is exact, so 'googleSignIn done' is not counted as a second start.
    expect(steps.filter((s) => s === 'googleSignIn')).toHaveLength(1);
    // The held query now answers 1, and the run goes on through the bind to 'pop true'.
    await act(async () => release());
    await settle();
    expect(steps.at(-1)).toBe('pop true');
  });

  it('logs the chosen account with its e-mail masked', async () => {
    const logs: string[] = [];
    vi.spyOn(LogUtils, 'logInfo').mockImplementation((tag, m) => void logs.push(m));
    fireEvent.click(await open());
    await settle();
    expect(logs).toContain('googleLogin ok:account=g-1, name=Gina, email=g***@example.com');
    // All collected lines are searched, so the full address may not appear in another message
    // either.
    expect(logs.join('\n')).not.toContain('gina@example.com');
  });
});

// The first character and the domain remain. Without a character before the at sign only the stars
// and the domain are left, without an at sign nothing of the text is shown, and an empty text
// stays empty.
it.each([
  ['gina@example.com', 'g***@example.com'],
  ['@example.com', '***@example.com'],
  ['no-at-sign', '***'],
  ['', ''],
])('maskEmail(%j) is %j', (email, masked) => expect(maskEmail(email)).toBe(masked));

