import { analyticsNetworks, type AnalyticsParams, type FirebaseAnalyticsNetwork } from '../platform/analytics';
import type { NavigatorObserver, QVRoute } from '../toolkit/navigator';

// The Firebase network and the remote-configuration fetch events, apart from the other
// analytics: `ConfigManager` reports its fetches here, and the other analytics read the
// remote configuration.

/** Starts a send and forgets it: no caller waits for analytics or sees it fail. */
export function fireAndForget(send: () => Promise<unknown>): void {
  try {
    void send().catch(() => undefined);
  } catch {
    // A network that fails at once loses the event, nothing more.
  }
}

/** Every feature event goes to Firebase Analytics. */
export class QVFirebaseAnalytics {
  private static client: FirebaseAnalyticsNetwork | null = null;

  private constructor() {}

  static get _instance(): FirebaseAnalyticsNetwork {
    QVFirebaseAnalytics.client ??= analyticsNetworks().firebase();
    return QVFirebaseAnalytics.client;
  }

  static _logEvent(name: string, { parameters }: { parameters?: AnalyticsParams } = {}): void {
    fireAndForget(() => QVFirebaseAnalytics._instance.logEvent(name, parameters));
  }

  static setUserId(userId: string): void {
    fireAndForget(() => QVFirebaseAnalytics._instance.setUserId(userId));
  }

  /** Reports a screen view, named by the route, for every page the navigator shows. */
  static getObserver(): NavigatorObserver {
    const report = (route: QVRoute | null) => {
      const name = route?.settings.name;
      if (route?.kind === 'page' && name) fireAndForget(() => QVFirebaseAnalytics._instance.logScreenView(name));
    };
    return {
      didPush: (route) => report(route),
      didReplace: (newRoute) => report(newRoute),
      // Back on the page below: it is on screen again.
      didPop: (route, previousRoute) => {
        if (route.kind === 'page') report(previousRoute);
      },
    };
  }
}

function fire(name: string, parameters?: Record<string, string>): void {
  QVFirebaseAnalytics._logEvent(name, parameters ? { parameters } : {});
}

/** The remote-configuration fetch. */
export class QVConfigAnalytics {
  private constructor() {}

  static fetch(): void {
    fire('fetchConfig');
  }

  /** The duration is the fetch time in whole seconds, capped at 10. */
  static fetchOk(duration: number): void {
    fire('fetchConfigResult', { result: 'ok', duration: String(Math.min(duration, 10)) });
  }

  static fetchFail(reason: string): void {
    fire('fetchConfigResult', { result: 'fail', duration: '-1', reason });
  }
}
