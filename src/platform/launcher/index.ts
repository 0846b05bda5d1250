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

export class SimulatedUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Tests set this to act as a device where no application takes the link. */
  noHandler = false;

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (this.noHandler || !HANDLED_SCHEMES.has(parsed.protocol)) return false;
    if (mode === 'externalNonBrowserApplication' && parsed.protocol !== 'market:' && !APP_HOSTS.has(parsed.host)) return false;
    this.launched.push({ url, mode });
    if (typeof window !== 'undefined' && typeof window.open === 'function' && import.meta.env?.MODE !== 'test') {
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}

export const simulatedUrlLauncher = new SimulatedUrlLauncher();
export let urlLauncher: UrlLauncher = simulatedUrlLauncher;

export function setUrlLauncher(next: UrlLauncher): void {
  urlLauncher = next;
}
