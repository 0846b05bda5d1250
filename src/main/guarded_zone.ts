import { setUncaughtErrorHandler } from '../toolkit/errors';

/**
 * Every error nothing else caught goes to `report` for the rest of the run: errors
 * thrown by event and timer callbacks, promises nobody waited for, and what the
 * toolkit hands on (listeners, observers). Returns the undo.
 */
export function installGuardedZone(report: (error: unknown) => void, win: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  const onError = (e: ErrorEvent) => {
    report(e.error ?? e.message);
    e.preventDefault();
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    report(e.reason);
    e.preventDefault();
  };
  win?.addEventListener('error', onError);
  win?.addEventListener('unhandledrejection', onRejection);
  setUncaughtErrorHandler(report);
  return () => {
    win?.removeEventListener('error', onError);
    win?.removeEventListener('unhandledrejection', onRejection);
    setUncaughtErrorHandler(null);
  };
}
