/**
 * The engine sign-in state of the stored account, kept by the home page and waited on by
 * the flows that need a signed-in engine (purchases, calls). It lives below the pages so
 * those flows can wait without importing the home page.
 */

/** The engine sign-in state of the stored account, as the home page keeps it. */
export const LOGIN_STATE = {
  /** The home page is about to sign in. */
  idle: 0,
  signingIn: 1,
  /** The last attempt failed; a retry or a connectivity change may follow. */
  failed: 2,
  signedIn: 3,
} as const;

let loginState: number = LOGIN_STATE.idle;
let loginListeners: Array<(value: boolean) => void> = [];

/** Shared by every home page of the run: the next one sets it again when it starts. */
export function getLoginState(): number {
  return loginState;
}

export function setLoginState(value: number): void {
  loginState = value;
}

/** The waiters of `loginTransformer`, oldest first. */
export function getLoginListeners(): ReadonlyArray<(value: boolean) => void> {
  return loginListeners;
}

/**
 * Completes true once the engine account is signed in, false when the home page goes
 * away first. A failed attempt completes nobody, so callers bound their own wait.
 */
export function loginTransformer(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    if (loginState === LOGIN_STATE.signedIn) resolve(true);
    else loginListeners.push(resolve);
  });
}

/** Calls every waiter with `value` in the order they came, then forgets them. */
export function completeLoginListeners(value: boolean): void {
  const waiting = loginListeners;
  loginListeners = [];
  for (const listener of waiting) listener(value);
}
