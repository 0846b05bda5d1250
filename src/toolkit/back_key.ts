import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { QVNavigator, type NavigatorState } from './navigator';
import { reportUncaughtError } from './errors';

const backKeyListeners = new Set<() => void>();

/** Told of every press of the back key, before the navigator acts on it. */
export function onBackKeyPressed(listener: () => void): () => void {
  backKeyListeners.add(listener);
  return () => backKeyListeners.delete(listener);
}

/**
 * One press of the back key: the top route's handlers decide, then it pops. With
 * nothing left to pop, a device sends the app to the background; the web build stays.
 * Presses are not queued behind each other: a handler may ask with a dialog, and the
 * next press must reach that dialog.
 */
export async function handleBackKey(navigator: NavigatorState = QVNavigator): Promise<boolean> {
  for (const l of [...backKeyListeners]) l();
  try {
    const handled = await navigator.maybePop();
    if (!handled && Capacitor.isNativePlatform()) await App.minimizeApp();
    return handled;
  } catch (e) {
    reportUncaughtError(e);
    return true;
  }
}

const GUARD_KEY = 'qvBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * Routes the platform's back key to the navigator. On a device that is the system back
 * button. In the browser one extra history entry sits on top of the page: the browser's
 * back button leaves it (which we take as the back key) and it is put back at once, so
 * the page itself is never left by going back.
 */
export function installBackKey(navigator: NavigatorState = QVNavigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      void handleBackKey(navigator);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  if (typeof window === 'undefined') return () => undefined;
  const arm = () => {
    if (!isGuard(window.history.state)) window.history.pushState({ [GUARD_KEY]: true }, '');
  };
  const onPopState = (e: PopStateEvent) => {
    if (isGuard(e.state)) return;
    arm();
    void handleBackKey(navigator);
  };
  arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
