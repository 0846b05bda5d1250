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
