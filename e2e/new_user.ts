import { afterEach, expect } from 'vitest';
import type { StandIn } from '../server/app.ts';
import { APP_HOME, openApp, PHONE, type Session, type SessionOptions } from './harness.ts';

/**
 * Sends a request to the stand-in's control interface: GET without a body, else POST (or
 * `method`) with JSON. A refused request fails the test at once, naming the route, so a
 * steer that did not take never shows up later as a page that waits for nothing.
 */
/** A row of the stand-in's call records, by its column names. */
export interface CallRow {
  server_call_id: string;
  to_phone: string;
  price_per_min: number;
  answered_at: number | null;
  ended_at: number | null;
  settled_cost: number | null;
  settled_ms: number | null;
  end_sip_code: string | null;
}

/** A log the app uploaded, with the files in it. */
export interface LogUpload {
  id: string;
  reason: string;
  manual: boolean;
  files: { name: string }[];
}

/** What the control routes that the browser tests read answer, as far as they read it. */
interface ControlReplies {
  'last-code': { phone: string; code: string; provider: string };
  'engine/state': {
    accounts: { uid: string; deleted: number; callerId: string | null }[];
    identities: { type: string; value: string; uid: string }[];
    calls: CallRow[];
    callerIdRequests: { validationCode: string }[];
    logUploads: LogUpload[];
  };
  ads: {
    requests: { kind: string; adUnitId: string }[];
    events: { kind: string; event: string; adUnitId: string }[];
  };
  device: {
    record: { permissions: Record<string, { status: string }> };
    prompts: { status: string }[];
    foreground: { action: string }[];
    events: { kind: string }[];
    host: { method: string; args: { url: string } }[];
    shared: { text: string }[];
  };
}

type ControlReply<P extends string> = P extends keyof ControlReplies
  ? ControlReplies[P]
  : P extends `rewards?${string}`
    ? { offers: { product: string; credits: number }[]; grants: { product: string; credits: number }[] }
    : P extends `engine/logs/${string}`
      ? { name: string; content: string }[]
      : unknown;

export async function control<P extends string>(to: Session | StandIn, path: P, body?: unknown, method?: string): Promise<ControlReply<P>>;
export async function control<T>(to: Session | StandIn, path: string, body?: unknown, method?: string): Promise<T>;
export async function control(to: Session | StandIn, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const url = 'standIn' in to ? to.standIn.url : to.url;
  const res = await fetch(`${url}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /__control/${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export interface Funding {
  /** Further fields of the account, such as its country code `cc`. */
  account?: Record<string, unknown>;
  /** The engine's answer to every call from now on (a sticky call scenario). */
  scenario?: Record<string, unknown>;
}

/**
 * Funds the signed-in account for calls: waits until the engine knows it, gives it
 * `credits` (and `extra.account`), lets the phone allow the microphone and sets the
 * engine's call scenario when one is given. Returns the account's uid.
 */
export async function fundAccount(s: Session, credits: number, extra: Funding = {}): Promise<string> {
  await expect.poll(async () => (await control(s, 'engine/state')).accounts.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const { uid } = (await control(s, 'engine/state')).accounts[0];
  await control(s, 'engine/account', { uid, credits, ...extra.account });
  await control(s, 'device/permission', { permission: 'microphone', nextAnswer: 'allow' });
  if (extra.scenario) await control(s, 'engine/scenario', { scenario: extra.scenario, sticky: true });
  return uid;
}

export interface FirstRunOptions {
  /** The phone's language (default "en-US"); an Arabic one answers the first page in Arabic. */
  locale?: string;
  viewport?: { width: number; height: number };
  /** The first page's Continue in the phone's language, where the default guess does not fit. */
  continueText?: string;
  /** Steers the stand-in before the app opens (notifications are already allowed). */
  beforeLoad?: (standIn: StandIn) => Promise<unknown>;
  /** The page may read and write the clipboard, as the copy buttons need. */
  clipboard?: boolean;
  /** The home page's own prompts (newcomer bonus, today's guides), which other tests start past. */
  prompts?: boolean;
  /** The built app to serve, for another edition's build (see `buildEdition`). */
  dist?: string;
  /** Each screenshot also runs the accessibility check (see `SessionOptions.axe`). */
  axe?: SessionOptions['axe'];
}

export interface TestSessions {
  /** Opens the app as `openApp` does; the session is closed after the test. */
  open(opts?: SessionOptions): Promise<Session>;
  /**
   * A new user's first run into the home page: the first page's Continue, then the home
   * page, with notifications allowed when the home page asks for them.
   */
  firstRunIntoHome(opts?: FirstRunOptions): Promise<Session>;
}

/**
 * The browser sessions of a test file. Each one is closed after its test, and the test
 * fails when its pages wrote an error to the console (failed resource loads aside: the
 * stand-in answers some requests with errors on purpose).
 */
export function testSessions(): TestSessions {
  let open: Session[] = [];
  let errors: string[] = [];
  afterEach(async () => {
    const list = open;
    open = [];
    for (const s of list) await s.close();
    const seen = errors;
    errors = [];
    expect(seen).toEqual([]);
  });
  const track = (s: Session): Session => {
    s.page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    open.push(s);
    return s;
  };
  return {
    open: async (opts) => track(await openApp(opts)),
    async firstRunIntoHome(opts = {}) {
      const locale = opts.locale ?? 'en-US';
      const s = track(
        await openApp({
          path: APP_HOME,
          locale,
          viewport: opts.viewport ?? PHONE,
          prompts: opts.prompts,
          dist: opts.dist,
          axe: opts.axe,
          beforeLoad: async (standIn) => {
            await control(standIn, 'device/permission', { permission: 'notification', nextAnswer: 'allow' });
            await opts.beforeLoad?.(standIn);
          },
        }),
      );
      if (opts.clipboard) await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.standIn.url });
      const continueText = opts.continueText ?? (locale.startsWith('ar') ? 'متابعة' : 'Continue');
      await s.page.getByRole('button', { name: continueText }).click();
      await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
      return s;
    },
  };
}

/** Waits until the bundled fonts and every image have loaded, so texts read and shots are whole. */
export async function settled(s: Session): Promise<void> {
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.waitForTimeout(300);
}
