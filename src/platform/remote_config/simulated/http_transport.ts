/*
 * Carries the simulated Remote Config's requests over HTTP: one call fetches the whole template,
 * the other asks for a version newer than a known one. Both work out the base address anew per
 * request, pass on the caller's abort signal and bypass the HTTP cache. Bad statuses and malformed
 * bodies become thrown errors, leaving retries to the caller.
 */
import { buildSettings } from '../../../config/build_settings';
import type { RemoteConfigTransport, RemoteTemplate } from './transport';

export const TEMPLATE_PATH = '/remote-config/v1/template';
export const UPDATES_PATH = '/remote-config/v1/updates';

/**
 * The address of the remote project: the build setting when it is absolute, else
 * relative to the page, because the stand-in that serves the app also serves it.
 */
export function remoteConfigServiceUrl(): string {
  const setting: string = buildSettings.remoteConfig?.serviceUrl ?? '';
  // Drops one trailing slash because the paths start with their own: '/cfg/' becomes '/cfg',
  // giving '/cfg/remote-config/v1/template' after the origin.
  if (/^https?:\/\//.test(setting)) return setting.replace(/\/$/, '');
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
  return origin + setting.replace(/\/$/, '');
}

/** Reaches the stand-in server's remote project over HTTP. */
export class HttpRemoteConfigTransport implements RemoteConfigTransport {
  constructor(private readonly baseUrl: () => string = remoteConfigServiceUrl) {}

  async fetchTemplate(signal: AbortSignal): Promise<RemoteTemplate> {
    const res = await fetch(this.baseUrl() + TEMPLATE_PATH, { signal, cache: 'no-store' });
    if (!res.ok) throw new Error(`Remote config fetch failed: HTTP ${res.status}`);
    const body = (await res.json()) as Partial<RemoteTemplate>;
    // The separate null check is needed because `typeof null` is also 'object'.
    if (typeof body.version !== 'number' || typeof body.values !== 'object' || body.values == null) {
      throw new Error('Remote config fetch failed: malformed template');
    }
    const values: Record<string, string> = {};
    // Values are held as text, so a JSON number 3 becomes '3' and true becomes 'true'.
    for (const [k, v] of Object.entries(body.values)) values[k] = String(v);
    return { version: body.version, values };
  }

  async waitForUpdate(sinceVersion: number, signal: AbortSignal): Promise<number> {
    const res = await fetch(`${this.baseUrl()}${UPDATES_PATH}?since=${encodeURIComponent(String(sinceVersion))}`, {
      signal,
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(`Remote config updates failed: HTTP ${res.status}`);
    const body = (await res.json()) as { version?: unknown };
    if (typeof body.version !== 'number') throw new Error('Remote config updates failed: malformed reply');
    return body.version;
  }
}
