import type { RemoteConfigTransport, RemoteTemplate } from './transport';

type Behaviour = { kind: 'ok' } | { kind: 'fail'; message: string } | { kind: 'stall' };

/**
 * A remote project kept in memory, for tests that need no server: values can be
 * changed, and the next fetches made to fail or to hang until they time out.
 */
export class MemoryRemoteProject implements RemoteConfigTransport {
  private version = 1;
  private values: Record<string, string> = {};
  private waiters: Array<() => void> = [];
  private next: Behaviour[] = [];
  fetchCount = 0;

  constructor(values: Record<string, string> = {}) {
    this.values = { ...values };
  }

  /** Sets (or, with null, removes) values and tells waiting update streams. */
  set(values: Record<string, string | null>): void {
    for (const [k, v] of Object.entries(values)) {
      if (v == null) delete this.values[k];
      else this.values[k] = v;
    }
    this.version += 1;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  failNextFetch(message = 'Remote config fetch failed: HTTP 500'): void {
    this.next.push({ kind: 'fail', message });
  }

  stallNextFetch(): void {
    this.next.push({ kind: 'stall' });
  }

  async fetchTemplate(signal: AbortSignal): Promise<RemoteTemplate> {
    this.fetchCount += 1;
    const behaviour = this.next.shift() ?? { kind: 'ok' };
    if (behaviour.kind === 'fail') throw new Error(behaviour.message);
    if (behaviour.kind === 'stall') {
      await new Promise<never>((_, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    return { version: this.version, values: { ...this.values } };
  }

  waitForUpdate(sinceVersion: number, signal: AbortSignal): Promise<number> {
    if (this.version !== sinceVersion) return Promise.resolve(this.version);
    return new Promise((resolve, reject) => {
      const wake = () => resolve(this.version);
      this.waiters.push(wake);
      signal.addEventListener(
        'abort',
        () => {
          this.waiters = this.waiters.filter((w) => w !== wake);
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }
}
