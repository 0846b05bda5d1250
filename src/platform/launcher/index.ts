import { simulatedDevice } from '../simulated_device/device';
/**
 * Opens links in other applications. In the web build a new browser tab stands in for
 * the other application; what was opened is recorded so tests can check it.
 */
export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication';

export interface UrlLauncher {
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

// Schemes some installed application handles. Script and data URLs are never handed
// on: opening them from a link that came from a web page would run code in our origin.
const HANDLED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:']);
// Hosts with an installed app that opens them (the store app); a browser is not one.
const APP_HOSTS = new Set(['play.google.com']);

/** Apps that claim a link scheme of their own, by the package that must be installed. */
export interface AppSchemes {
  /** The package that opens links of this scheme ("kiwotel:"), if any app claims it. */
  packageFor(scheme: string): string | null;
  isInstalled(pkg: string): Promise<boolean>;
  /** Tells the phone what was opened, so tests can read it back. */
  opened?(url: string): void;
}

export class SimulatedUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** The phone's installed apps with link schemes of their own; none: no such app. */
  appSchemes: AppSchemes | null = null;
  /** Tests set this to act as a device where no application takes the link. */
  noHandler = false;

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    const pkg = this.appSchemes?.packageFor(parsed.protocol) ?? null;
    if (pkg && !this.noHandler) {
      // Another app's own link: it opens in that app when it is installed, never in a tab.
      if (!(await this.appSchemes!.isInstalled(pkg))) return false;
      this.launched.push({ url, mode });
      this.appSchemes!.opened?.(url);
      return true;
    }
    if (this.noHandler || !HANDLED_SCHEMES.has(parsed.protocol)) return false;
    if (mode === 'externalNonBrowserApplication' && parsed.protocol !== 'market:' && !APP_HOSTS.has(parsed.host)) return false;
    this.launched.push({ url, mode });
    this.appSchemes?.opened?.(url);
    if (typeof window !== 'undefined' && typeof window.open === 'function' && import.meta.env?.MODE !== 'test') {
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}

export const simulatedUrlLauncher = new SimulatedUrlLauncher();
// The maker's sibling apps, which the simulated phone may have installed (steered on the stand-in).
const SIBLING_SCHEMES: Record<string, string> = { 'kiwotel:': 'com.nobrisa.kiwotel', 'pirelle:': 'com.mossvane.pirelle.android' };
simulatedUrlLauncher.appSchemes = {
  packageFor: (scheme) => SIBLING_SCHEMES[scheme] ?? null,
  isInstalled: async (pkg) => (await simulatedDevice().sync()).installedPackages.includes(pkg),
  opened: (url) => simulatedDevice().report({ kind: 'host', method: 'launchUrl', args: { url }, outcome: 'ok' }),
};
export let urlLauncher: UrlLauncher = simulatedUrlLauncher;

export function setUrlLauncher(next: UrlLauncher): void {
  urlLauncher = next;
}

/**
 * The store's listing of an app opened to write a review. On Android it is the store
 * app's details page of the package; the other platform's id is kept for that build.
 */
export function openStoreListing({ androidPackage, iOSAppId }: { androidPackage: string; iOSAppId: string }): Promise<boolean> {
  void iOSAppId;
  return urlLauncher.launch(`https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}&showAllReviews=true`, 'externalNonBrowserApplication');
}
