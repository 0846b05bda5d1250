/**
 * The simulated engine's road to its maker's server (the stand-in). Every failure is
 * turned into a value, the way the native engine reports them: a network failure, a
 * time-out, a busy server, or a session the server ended.
 */
export type EngineFailure = 'network' | 'timeout' | 'serverBusy' | 'notLogin' | 'kicked' | 'deleted' | 'badAppKey' | 'badReply';

export type EngineResponse<T> = { ok: true; body: T } | { ok: false; failure: EngineFailure };

export interface EngineHttpOptions {
  baseUrl: () => string;
  appKey: () => string;
  productName: () => string;
  session: () => string;
  timeoutMs: number;
}

export class EngineHttp {
  constructor(private readonly opts: EngineHttpOptions) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the engine server's JSON reply, typed by each caller's T
  async post<T = any>(path: string, body: Record<string, unknown>, timeoutMs = this.opts.timeoutMs): Promise<EngineResponse<T>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let res: Response;
    try {
      res = await fetch(`${this.opts.baseUrl()}/tlx/v1/${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-tlx-app-key': this.opts.appKey(),
          'x-tlx-product-name': this.opts.productName(),
          'x-tlx-session': this.opts.session(),
        },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      clearTimeout(timer);
      return { ok: false, failure: controller.signal.aborted ? 'timeout' : 'network' };
    }
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the engine server's JSON reply, typed by each caller's T
      const json = (await res.json()) as any;
      if (res.status === 401) {
        const code = json?.code;
        return { ok: false, failure: code === 'kicked' || code === 'deleted' || code === 'badAppKey' ? code : 'notLogin' };
      }
      if (res.status >= 500) return { ok: false, failure: 'serverBusy' };
      if (res.status !== 200) return { ok: false, failure: 'badReply' };
      return { ok: true, body: json as T };
    } catch {
      return { ok: false, failure: controller.signal.aborted ? 'timeout' : 'badReply' };
    } finally {
      clearTimeout(timer);
    }
  }
}
