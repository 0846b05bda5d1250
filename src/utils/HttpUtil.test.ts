// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the functions they hand out have to be
 * created by `vi.hoisted` to exist by then.
 */
const engine = vi.hoisted(() => ({ uploadLog: vi.fn(async () => true), logInfo: vi.fn(), logError: vi.fn() }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: engine }));
vi.mock('../product/product_config', async () => ({ ProductConfig: (await import('./testing/http_product_config')).fakeProductConfig }));

import { settings } from '../../server/settings';
import { controlState } from '../../server/control/faults';
import { connectivity, simulatedAnalytics } from '../platform/analytics';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { HttpUtil, withReceiveTimeout } from './HttpUtil';
import { httpTimeouts } from './http_timeouts';
import { ensureAccount } from '../../server/app_server/ledger';
import { ACCOUNT_UID, DEVICE_ID, addresses, freshRun, httpResults, httpHarness } from './testing/http_harness';

const h = httpHarness(() => {
  engine.uploadLog.mockClear();
});

/** One ordinary call through the pipeline, as the server-call layer makes it. */
function call(path = '/v3/credit/check', params: Record<string, unknown> = { product: 'luckyBox', deviceId: 'd' }) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the server's loose JSON data
  return new Promise<{ ok: boolean; value: any }>((resolve) => {
    // `post` reports through exactly one of its two callbacks, so this promise settles once. A
    // failure resolves with `ok: false` instead of rejecting, which lets a test inspect either
    // outcome the same way. `isForm` sends the params as a JSON body rather than as query
    // parameters.
    void HttpUtil.getInstance().post(
      path,
      params,
      (data) => resolve({ ok: true, value: data }),
      (msg) => resolve({ ok: false, value: msg }),
      { isForm: true },
    );
  });
}

/**
 * The address the shared client will use next: a switch to the fallback, or back, is a change of
 * this default.
 */
const client = () => HttpUtil.getInstance().dio.defaults.baseURL;

describe('first requests of a run', () => {
  it('learns the server time, signs in, then sends the request with the token', async () => {
    const r = await call();
    expect(r).toMatchObject({ ok: true, value: { result: 1 } });
    // The request step of the credit check makes the other two calls first: the clock offset is
    // still null, then no token is stored. Only after both is the credit check itself signed and
    // sent.
    expect(h.order()).toEqual(['/common/getTimestamp', '/v3/login', '/v3/credit/check']);
    const [time, login, req] = h.seen();
    // The time request runs on a side client that has no signing step, hence neither token nor
    // signature. The login does pass through `signStep`, so it carries the token header although
    // no token is stored yet.
    expect(time.headers['q-authorization']).toBeUndefined();
    expect(time.headers.authorization).toBeUndefined();
    expect(time.query).toMatch(/^localTime=\d+$/);
    expect(login.headers['q-authorization']).toBe('');
    const token = SharedPreferencesUtils.getAuthorization();
    expect(token).not.toBe('');
    expect(req.headers['q-authorization']).toBe(token);
    // Fourteen digits, the first eight characters of the device id checked below, then eight
    // digits.
    expect(req.headers['q-request-id']).toMatch(/^\d{14}d3v1ce00\d{8}$/);
    expect(req.headers['x-api-key']).toBe(settings.app.http.apiKey);
    expect(req.headers['q-device-id']).toBe('d3v1ce0042abcdef');
    // The time request has no analytics step, so two starts are expected. The login's comes first
    // because the credit check's own start is reported after its request step, which contains the
    // whole sign-in.
    const starts = simulatedAnalytics.records.filter((r) => r.name === 'httpStart2').map((r) => r.parameters);
    expect(starts).toEqual([
      { url: addresses.primary, path: '/v3/login' },
      { url: addresses.primary, path: '/v3/credit/check' },
    ]);
    // The pipeline does not await the report, so it may land after the caller has its answer.
    // `value` is the first-request-on-fallback flag as text.
    await vi.waitFor(() => expect(httpResults().at(-1)).toMatchObject({ path: '/v3/credit/check', result: 'ok', reason: '200', value: 'false' }));
    // The token and the key never reach the log.
    const logs = h.logs().join('\n');
    expect(logs).toContain('服务器时间戳未获取，发起请求');
    expect(logs).toContain('http 登录授权成功:1');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(settings.app.http.apiKey);
  });

  it('after a sign-out the next account signs in afresh and never sends the first account\'s token', async () => {
    await call();
    const first = SharedPreferencesUtils.getAuthorization();
    expect(first).not.toBe('');
    await SharedPreferencesUtils.clearAccount();
    ensureAccount(h.server.db, 'uid-700200');
    await SharedPreferencesUtils.setAccountUid('uid-700200');
    const before = h.seen().length;
    expect((await call()).value.result).toBe(1);
    const next = h.seen().slice(before);
    // No second time request: the offset is static and outlives the account. The login happens
    // because the request step finds no stored token once the account is cleared.
    expect(next.map((r) => r.path)).toEqual(['/v3/login', '/v3/credit/check']);
    expect(next[0].headers['q-authorization']).toBe('');
    expect(next.map((r) => r.headers['q-authorization'])).not.toContain(first);
    expect(SharedPreferencesUtils.getAuthorization()).not.toBe(first);
  });

  // The request queue runs one request step at a time, so the first of the twenty has stored both
  // the offset and the token before the second looks for them. Only the steps are serialised, not
  // the sending, so just the first two places in the order are fixed.
  it('signs in once for a burst of twenty requests made before sign-in', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => call()));
    expect(replies.every((r) => r.ok && r.value.result === 1)).toBe(true);
    const order = h.order();
    expect(order.filter((p) => p === '/v3/login')).toHaveLength(1);
    expect(order.filter((p) => p === '/common/getTimestamp')).toHaveLength(1);
    expect(order.slice(0, 2)).toEqual(['/common/getTimestamp', '/v3/login']);
    expect(order.filter((p) => p === '/v3/credit/check')).toHaveLength(20);
  });

  // A login reply whose `result` is not 1 is no transport failure. `answerWith` replaces the
  // request's adapter with one that returns that reply, so the caller's success callback receives
  // it and has to look at `result` itself.
  it('hands the caller the login reply when the server refuses the sign-in', async () => {
    await freshRun(h, { user_uid: '' });
    const r = await call();
    expect(r).toMatchObject({ ok: true, value: { result: 1003 } });
    expect(h.order()).toEqual(['/common/getTimestamp', '/v3/login']);
    // The request that never left is not reported as sent.
    await vi.waitFor(() => expect(httpResults().map((p) => p.path)).toEqual(['/v3/login']));
    expect(simulatedAnalytics.records.filter((e) => e.name === 'httpStart2').map((e) => e.parameters?.path)).toEqual(['/v3/login']);
  });

  it('a sign-in that fails in transport fails the request that needed it, and the next request signs in again', async () => {
    // Without a fallback address the dropped login is not repeated elsewhere, and its error leaves
    // the request step.
    addresses.fallback = '';
    h.fault({ path: '/v3/login', mode: 'drop' });
    const first = await call();
    expect(first.ok).toBe(false);
    // The message names the path the caller asked for, while the log line checked next names the
    // login that really failed.
    expect(first.value).toMatch(/^path: \/v3\/credit\/check, /);
    expect(h.logs().some((l) => l.startsWith('http 登录授权失败:path: /v3/login, '))).toBe(true);
    expect((await call()).value.result).toBe(1);
    // The first credit check is absent because it was never sent. The time is fetched once, since
    // the offset was already stored when the login failed.
    expect(h.order()).toEqual(['/common/getTimestamp', '/v3/login', '/v3/login', '/v3/credit/check']);
  });

  it('uses the test key in the test environment, chosen once for the run', async () => {
    await freshRun(h, { isTestEnvironment: true });
    await call();
    expect(h.seen().at(-1)!.headers['x-api-key']).toBe(settings.app.http.testApiKey);
    // The base headers are cached at first use, so flipping the switch now leaves the key as it
    // was; only a fresh run picks again.
    await SharedPreferencesUtils.setTestEnvironment(false);
    await call();
    expect(h.seen().at(-1)!.headers['x-api-key']).toBe(settings.app.http.testApiKey);
  });
});

describe('clock offset', () => {
  it.each([
    // A device clock within the tolerance is used as it is.
    { skewMs: 20_000, offsetZero: true },
    // Far enough off that the gateway would refuse the device's own dates: only the server's time gets through.
    { skewMs: 20 * 60_000, offsetZero: false },
    { skewMs: -20 * 60_000, offsetZero: false },
  ])('server clock $skewMs ms away', async ({ skewMs, offsetZero }) => {
    // Has to be set before the first call, because a successfully learned offset is kept for the
    // rest of the run. A skew of 20,000 ms is within the 30,000 ms tolerance and gives 0;
    // 1,200,000 ms is not and gives a real offset.
    controlState(h.server.db).clockSkewMs = skewMs;
    const r = await call();
    expect(r.value.result).toBe(1);
    expect(HttpUtil.serverTimeOffset === 0).toBe(offsetZero);
    const amzDate = String(h.seen().at(-1)!.headers['x-amz-date']);
    // An undefined date makes the signer take the current device time.
    expect(HttpUtil.getInstance()._getSigv4DateTime() === undefined).toBe(offsetZero);
    if (!offsetZero) {
      // The header reads YYYYMMDD, a "T", then HHMMSS and "Z", so the hour starts at index 9.
      // `Date.UTC` counts months from 0, hence the minus one.
      const signedAt = Date.UTC(+amzDate.slice(0, 4), +amzDate.slice(4, 6) - 1, +amzDate.slice(6, 8), +amzDate.slice(9, 11), +amzDate.slice(11, 13), +amzDate.slice(13, 15));
      expect(Math.abs(signedAt - (Date.now() + skewMs))).toBeLessThan(5_000);
    }
  });

  // The tolerance is inclusive and symmetric: a gap of 30,000 ms either way still counts as close
  // enough, one millisecond more does not.
  it.each([
    { gap: 30_000, zero: true },
    { gap: -30_000, zero: true },
    { gap: 30_001, zero: false },
    { gap: -30_001, zero: false },
  ])('a server time $gap ms from the local time gives offset 0: $zero', async ({ gap, zero }) => {
    const local = 1_900_000_000_000;
    // The request step passes `Date.now()` as the local time. Freezing it makes the gap exact;
    // with a running clock the one-millisecond cases could fall on either side.
    const now = vi.spyOn(Date, 'now').mockReturnValue(local);
    try {
      h.fault({ path: '/common/getTimestamp', status: 200, body: { result: 1, data: { serverTime: local + gap } } });
      await call();
    } finally {
      now.mockRestore();
    }
    expect(HttpUtil.serverTimeOffset === 0).toBe(zero);
    const signingDate = HttpUtil.getInstance()._getSigv4DateTime();
    // What is compared is the eight-digit UTC day. The time of day is copied from `signingDate`
    // itself, as it comes from the boot clock plus the offset and depends on when it is read.
    if (zero) expect(signingDate).toBeUndefined();
    else expect(signingDate).toBe(new Date(local + gap).toISOString().slice(0, 10).replace(/-/g, '') + signingDate!.slice(8));
  });

  // A failed time fetch is logged and swallowed, so the request still goes out, signed with the
  // device's clock. The offset stays null, which is what makes the next request ask again.
  it('tries the server time again on the next request after a failed fetch', async () => {
    h.fault({ path: '/common/getTimestamp', status: 502 });
    expect((await call()).value.result).toBe(1);
    expect(HttpUtil.serverTimeOffset).toBeNull();
    await call();
    expect(h.order().filter((p) => p === '/common/getTimestamp')).toHaveLength(2);
    expect(HttpUtil.serverTimeOffset).toBe(0);
  });
});

describe('fallback address', () => {
  // Among error statuses only 403 keeps a request from moving, so a 404 counts as an unreachable
  // address just as a 500 or a dropped connection does.
  it.each([
    { name: 'status 500', rule: { mode: 'status' as const, status: 500 } },
    { name: 'status 404', rule: { mode: 'status' as const, status: 404 } },
    { name: 'dropped connection', rule: { mode: 'drop' as const } },
  ])('$name on the main address moves the client to the fallback and repeats there once', async ({ rule }) => {
    await call(); // signed in
    h.fault({ path: '/v3/credit/check', listener: 'primary', ...rule });
    const r = await call();
    expect(r).toMatchObject({ ok: true, value: { result: 1 } });
    expect(h.order().slice(-2)).toEqual(['/v3/credit/check', 'fallback:/v3/credit/check']);
    expect(client()).toBe(addresses.fallback);
    expect(h.logs()).toContain('http 切换备用 URL');
    // The fallback stays while it works.
    await call();
    expect(h.order().at(-1)).toBe('fallback:/v3/credit/check');
    // Only the repeat made by the switch carries the flag "true". Later requests on the fallback
    // go through the shared client, which reports "false".
    const first = httpResults().find((p) => p.value === 'true');
    expect(first).toMatchObject({ result: 'ok', reason: '200', url: addresses.fallback });
  });

  // The repeat's analytics step is built with the first-fallback flag, and on a failure it sets
  // the shared client's address back to the main one. The repeat has no error step, so its failure
  // goes straight to the caller.
  it('goes back to the main address when the first request on the fallback fails too', async () => {
    await call();
    h.fault({ path: '/v3/credit/check', listener: 'primary', status: 503 });
    h.fault({ path: '/v3/credit/check', listener: 'fallback', status: 500 });
    const r = await call();
    // The caller sees the fallback's 500, not the 503 that started the switch.
    expect(r).toEqual({ ok: false, value: 'path: /v3/credit/check, ERR_BAD_RESPONSE: Request failed with status code 500' });
    expect(client()).toBe(addresses.primary);
    expect(httpResults().find((p) => p.value === 'true')).toMatchObject({ result: 'fail', reason: '500' });
    await call();
    expect(h.order().at(-1)).toBe('/v3/credit/check');
  });

  // The waiting credit check was configured with the main address before the login failed.
  // Changing the client's default would reach later requests only, so the switch also rewrites the
  // address on that waiting request.
  it('a sign-in that cannot reach the main address signs in on the fallback, and the request follows it', async () => {
    h.fault({ path: '/v3/login', listener: 'primary', mode: 'drop' });
    const r = await call();
    expect(r.value.result).toBe(1);
    expect(h.order()).toEqual(['/common/getTimestamp', '/v3/login', 'fallback:/v3/login', 'fallback:/v3/credit/check']);
  });

  it.each([
    { name: 'in the test environment', setup: () => freshRun(h, { isTestEnvironment: true }) },
    { name: 'while offline', setup: async () => void (connectivity.forced = ['none']) },
    { name: 'without a fallback address', setup: async () => void (addresses.fallback = '') },
  ])('no switch $name: the failure reaches the caller', async ({ setup }) => {
    await setup();
    await call();
    h.fault({ path: '/v3/credit/check', mode: 'drop' });
    const r = await call();
    expect(r.ok).toBe(false);
    expect(r.value).toMatch(/^path: \/v3\/credit\/check, /);
    expect(h.order().some((p) => p.startsWith('fallback:'))).toBe(false);
    expect(client()).toBe(addresses.primary);
  });

  // The server did answer, so another address would not help, and 1019 is not the code 1004 that
  // starts a token refresh. The error therefore goes to the caller unchanged.
  it('a reply of 403 never moves to the fallback', async () => {
    await call();
    h.fault({ path: '/v3/credit/check', status: 403, body: { result: 1019 } });
    const r = await call();
    expect(r.ok).toBe(false);
    expect(h.order().filter((p) => p.includes('refreshToken') || p.startsWith('fallback:'))).toEqual([]);
    // Reports count a 403 as "ok" although the caller gets an error.
    expect(httpResults().at(-1)).toMatchObject({ result: 'ok', reason: '403' });
  });
});

describe('expired token', () => {
  it('refreshes once and repeats the request once with the new token', async () => {
    await call();
    const old = SharedPreferencesUtils.getAuthorization();
    // Status 403 together with `result` 1004 is what the error step takes for an expired token;
    // neither is enough alone.
    h.fault({ path: '/v3/credit/check', status: 403, body: { result: 1004 } });
    const r = await call();
    expect(r.value.result).toBe(1);
    expect(h.order().slice(-3)).toEqual(['/v3/credit/check', '/v3/refreshToken', '/v3/credit/check']);
    const fresh = SharedPreferencesUtils.getAuthorization();
    expect(fresh).not.toBe(old);
    // The refresh itself still carries the old token, since the new one is stored only after its
    // reply has been read.
    expect(h.seen().at(-2)!.headers['q-authorization']).toBe(old);
    expect(h.seen().at(-1)!.headers['q-authorization']).toBe(fresh);
    expect(h.logs().join('\n')).not.toContain(fresh);
    // The repeat goes to the same address: it is reported as no first request on the fallback.
    await vi.waitFor(() => expect(httpResults().filter((p) => p.path === '/v3/credit/check')).toHaveLength(3));
    // Three results: the call that signed in, the one answered with 403, and the repeat.
    expect(httpResults().filter((p) => p.path === '/v3/credit/check').map((p) => p.value)).toEqual(['false', 'false', 'false']);
  });

  it('a token the server expired is renewed the same way', async () => {
    await call();
    // Here the server rejects the token by its own check instead of a canned reply. The client
    // still holds the old token, so it does not sign in afresh but sends it and learns of the
    // expiry from the answer.
    await fetch(`${h.server.url}/__control/expire-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect((await call()).value.result).toBe(1);
    expect(h.order().slice(-3)).toEqual(['/v3/credit/check', '/v3/refreshToken', '/v3/credit/check']);
  });

  // The error step returns a refused refresh as if it were the answer to the request. Its HTTP
  // status is 200, so the success callback runs, with `result` 1005.
  it('gives the caller the refresh reply when the refresh is refused', async () => {
    await call();
    h.fault({ path: '/v3/credit/check', status: 403, body: { result: 1004 } });
    h.fault({ path: '/v3/refreshToken', status: 200, body: { result: 1005 } });
    const r = await call();
    expect(r).toEqual({ ok: true, value: { result: 1005 } });
  });

  it('a second expiry after the refresh reaches the caller without another refresh', async () => {
    await call();
    // Two uses, so both the first attempt and the repeat meet the expiry. The repeat runs on a
    // client without an error step, which is what keeps this from looping.
    h.fault({ path: '/v3/credit/check', status: 403, body: { result: 1004 }, remaining: 2 });
    const r = await call();
    expect(r.ok).toBe(false);
    expect(h.order().filter((p) => p === '/v3/refreshToken')).toHaveLength(1);
  });
});

describe('time-outs', () => {
  it('a stalled main address hits the connect limit, a stalled fallback the receive limit, and the client returns', async () => {
    // Shortened, in the same order as the real 120 s and 60 s.
    httpTimeouts.connectMs = 400;
    httpTimeouts.receiveMs = 200;
    await call();
    // An ordinary request has no receive limit unless one is given, so only the 400 ms connect
    // limit can end it here.
    h.fault({ path: '/v3/credit/check', listener: 'primary', mode: 'stall' });
    // The repeat has both limits, and the shorter one, 200 ms, fires first. Together the two waits
    // take about 600 ms, well under the bound checked below.
    h.fault({ path: '/v3/credit/check', listener: 'fallback', mode: 'stall' });
    const started = Date.now();
    const r = await call();
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(r.ok).toBe(false);
    expect(client()).toBe(addresses.primary);
    await vi.waitFor(() => expect(httpResults().length).toBeGreaterThanOrEqual(3));
    const reasons = httpResults().slice(-2).map((p) => p.reason);
    // The main address comes first because the shared client's analytics step was added before its
    // error step, so the failure is reported before the repeat starts.
    expect(reasons).toEqual(['connectionTimeout', 'receiveTimeout']);
  });
});

describe('the receive limit of a body', () => {
  /** A source whose chunks come when the test says. */
  function source() {
    let c!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs inside the constructor, so `c` is set before `send` or `close` can be called. A
    // high-water mark of 0 keeps this stream from asking for chunks ahead of its reader.
    const stream = new ReadableStream<Uint8Array>({ start: (ctl) => void (c = ctl) }, { highWaterMark: 0 });
    return { stream, send: (t: string) => c.enqueue(new TextEncoder().encode(t)), close: () => c.close() };
  }

  it('counts only waits on the network: a reader slower than the limit never trips it, a silent source does', async () => {
    vi.useFakeTimers();
    try {
      const slow = source();
      const reader = withReceiveTimeout(slow.stream, 300).getReader();
      slow.send('a');
      expect((await reader.read()).value).toEqual(new TextEncoder().encode('a'));
      slow.send('b');
      // By now "b" waits in the wrapper's own one-chunk queue: its pull has ended and cleared its
      // timer, and a full queue starts no new pull. The 1,000 ms of an idle reader therefore run
      // against no limit.
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await reader.read()).done).toBe(false);
      slow.close();
      expect((await reader.read()).done).toBe(true);

      const silent = source();
      const r2 = withReceiveTimeout(silent.stream, 300).getReader();
      const next = r2.read();
      // One millisecond short of the limit. The chunk that follows clears this timer, and the next
      // pull starts a new one with the full 300 ms.
      await vi.advanceTimersByTimeAsync(299);
      silent.send('x');
      await expect(next).resolves.toMatchObject({ done: false });
      const last = r2.read();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it occurs.
      const failure = expect(last).rejects.toThrow('receive timeout of 300ms exceeded');
      await vi.advanceTimersByTimeAsync(300);
      await failure;
    } finally {
      // Restored even after a failed expectation, because the other tests wait on real network
      // calls and polling.
      vi.useRealTimers();
    }
  });
});

describe('reports of results', () => {
  it('while offline every reason is connectionError and the network is none', async () => {
    await call();
    // This changes only what the connectivity check says; the request still gets its answer. Hence
    // `result` stays "ok" while the reason is replaced.
    connectivity.forced = ['none'];
    await call();
    expect(httpResults().at(-1)).toMatchObject({ reason: 'connectionError', net: 'none', result: 'ok' });
  });

  it.each([
    { name: 'status 504', rule: { status: 504 }, reason: '504', upload: 'httpError_504' },
    { name: 'status 500', rule: { status: 500 }, reason: '500', upload: null },
    { name: 'a connection that breaks off', rule: { mode: 'drop' as const }, reason: 'unknown', upload: 'httpError_unknown' },
  ])('$name is reported as $reason and uploads the engine log: $upload', async ({ rule, reason, upload }) => {
    // With a fallback the failed call would be repeated there, and the last result would be the
    // repeat's instead of the fault's.
    addresses.fallback = '';
    await call();
    // Cleared after the sign-in, so that the exact list compared below holds the faulty call's
    // uploads only.
    engine.uploadLog.mockClear();
    h.fault({ path: '/v3/credit/check', ...rule });
    await call();
    await vi.waitFor(() => expect(httpResults().at(-1)).toMatchObject({ reason, result: 'fail' }));
    if (upload) expect(engine.uploadLog.mock.calls).toEqual([[upload]]);
    else expect(engine.uploadLog).not.toHaveBeenCalled();
  });
});

describe('what reaches the caller', () => {
  // Three separate checks: a 201 passes the client's 2xx rule and is refused by `post`; a blank
  // body is decoded to null, which `post` refuses too; HTML makes the decoder throw a bad-response
  // error.
  it.each([
    { name: 'a 2xx other than 200', rule: { status: 201, body: { result: 1 } }, want: '网络请求错误,状态码:201' },
    { name: 'an empty body', rule: { status: 200, body: '' }, want: '/v3/credit/check, 数据请求失败' },
    { name: 'a body that is not JSON', rule: { status: 200, body: '<html>gateway</html>' }, want: /^path: \/v3\/credit\/check, ERR_BAD_RESPONSE/ },
  ])('$name is an error', async ({ rule, want }) => {
    // The decoder's error passes through the error step as well, so a fallback address would cause
    // a repeat there.
    addresses.fallback = '';
    await call();
    h.fault({ path: '/v3/credit/check', ...rule });
    const r = await call();
    expect(r.ok).toBe(false);
    expect(r.value).toMatch(want);
    expect(h.logs().at(-1)).toBe(' 错误原因：' + r.value);
  });
});

describe('request logs', () => {
  it('write purchase tokens and verification codes redacted', async () => {
    // Redaction goes by field name: `code` is on the list, `phone` is not and stays readable.
    await call('/v3/phoneValidator/verifyCode', { phone: '+4915112345678', code: '907153', provider: 'yunpian' });
    await call('/v3/purchase', { productId: 'x', orderId: 'GPA.1', token: 'secret-purchase-token' });
    const logs = h.logs().join('\n');
    expect(logs).not.toContain('907153');
    expect(logs).not.toContain('secret-purchase-token');
    expect(logs).toContain('"code":"***"');
    expect(logs).toContain('"phone":"+4915112345678"');
  });

  it("write neither the account uid nor the device id, a guest's sign-in, in bodies, replies or the server-time client's headers", async () => {
    // The server-time client logs its headers only when the time is fetched, so the run has to
    // start without a learned offset.
    await freshRun(h);
    await call('/v3/credit/check', { product: 'luckyBox', userId: ACCOUNT_UID, deviceId: DEVICE_ID });
    await call('/v3/newUserAward/checkBonus', { uid: ACCOUNT_UID, deviceId: DEVICE_ID });
    const logs = h.logs().join('\n');
    // Proves that the header lines were written at all; without it the checks for missing ids
    // could pass on an empty log.
    expect(logs).toContain('[LogInterceptor] headers');
    expect(logs).toContain('"userId":"***"');
    expect(logs).not.toContain(ACCOUNT_UID);
    expect(logs).not.toContain(DEVICE_ID);
  });
});
