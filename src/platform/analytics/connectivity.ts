/** The platform's names of connection kinds. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityService {
  /** The current kinds of connection, most relevant first; ["none"] when offline. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
}

interface NetworkInformationLike {
  type?: string;
}

const KIND_OF_TYPE: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * Connectivity from the browser: offline is "none"; otherwise the Network Information
 * API's type where the WebView has it, else "other". Tests may force an answer.
 */
class BrowserConnectivity implements ConnectivityService {
  forced: ConnectivityKind[] | null = null;

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (this.forced) return [...this.forced];
    if (typeof navigator === 'undefined') return ['other'];
    if (navigator.onLine === false) return ['none'];
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    return [type ? (KIND_OF_TYPE[type] ?? 'other') : 'other'];
  }
}

export const connectivity = new BrowserConnectivity();

export interface ConnectivitySubscription {
  cancel(): void;
}

/**
 * Tells `listener` the current kinds of connection after each change the browser
 * reports (online, offline, a new network type); repeats of the last value are dropped.
 */
export function onConnectivityChanged(
  listener: (kinds: ConnectivityKind[]) => void,
  service: ConnectivityService = connectivity,
  target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): ConnectivitySubscription {
  let last: string | null = null;
  let cancelled = false;
  const check = () => {
    void service.checkConnectivity().then((kinds) => {
      const key = kinds.join(',');
      if (cancelled || key === last) return;
      last = key;
      listener(kinds);
    }, () => undefined);
  };
  const conn = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: EventTarget }).connection;
  target?.addEventListener('online', check);
  target?.addEventListener('offline', check);
  conn?.addEventListener?.('change', check);
  check();
  return {
    cancel() {
      cancelled = true;
      target?.removeEventListener('online', check);
      target?.removeEventListener('offline', check);
      conn?.removeEventListener?.('change', check);
    },
  };
}
