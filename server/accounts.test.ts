// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app.ts';
import { settings } from './settings.ts';
import { ensureAccount, setBalance } from './app_server/ledger.ts';
import { appClient, engineClient, loginSecret, signingClient, type Reply } from './testing/clients.ts';

/** What the stand-in keeps of accounts, probed through the real listener as a hostile client would. */
let s: StandIn;
const key = settings.app.editions.quilvar.qvAppKey as string;

beforeAll(async () => {
  s = await startStandIn({ control: true });
});
afterAll(() => s.close());

const control = async (path: string, body: unknown) => {
  const res = await fetch(`${s.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A reply that is not JSON becomes a null body, so a caller can still compare the status instead
  // of failing in the parser.
  return { status: res.status, body: await res.json().catch(() => null) };
};

describe('names that are also the properties of every object', () => {
  // A lookup such as table[name] on a plain object finds an inherited member for these names
  // instead of undefined, so a check for a missing entry would let them pass as known products.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(NAMES)('a product named %s is an unknown product, in a check and in a batch', async (product) => {
    const app = await appClient(s, `uid-proto-${product}`);
    const one = await app.post('/v3/credit/check', { product });
    expect(one.status).toBe(200);
    // Refusals travel in the body: the HTTP status stays 200 and a result other than 1 says no. A
    // crash on the odd name would show as another status.
    expect(one.body.result).not.toBe(1);
    const batch = await app.post('/v3/credit/check/batch', { productList: [product, 'luckyAd'] });
    expect(batch.status).toBe(200);
    expect(batch.body.data[0]).toMatchObject({ product, productCredit: 0 });
    const add = await app.post('/v3/credit/add', { product });
    expect(add.status).toBe(200);
    expect(add.body.result).not.toBe(1);
  });

  // The values are null, a list holding null, a bare number, and two currency names that plain
  // objects inherit. Each must be turned down by validation with a reason, not by an exception
  // further on.
  it.each([{ next: null }, { next: [null] }, { next: 7 }, { currency: '__proto__' }, { currency: 'toString' }])(
    'the store control refuses %j with a 400 and a reason',
    async (body) => {
      const r = await control('store', body);
      expect(r.status).toBe(400);
      expect(typeof r.body.error).toBe('string');
    },
  );
});

describe('server sign-in', () => {
  // The edition is the one whose key encrypts the secret, while packageName is what the client
  // says it is. In the second row they disagree and in the third nothing is named, so the server
  // cannot rely on the named package alone to pick a key.
  it.each([
    { name: 'its own edition, named', edition: 'istrelo', packageName: 'com.istrelos.app', result: 1 },
    { name: 'another edition than the one named', edition: 'fenwix', packageName: 'com.quilvar.app', result: 1 },
    { name: 'an edition, none named', edition: 'garnith', packageName: '', result: 1 },
  ])('takes a uid encrypted under $name', async ({ edition, packageName, result }) => {
    const uid = `uid-key-${edition}`;
    // The account has to exist first: a well-formed secret for a uid without an account is refused
    // with 1003, as the deleted account below shows.
    ensureAccount(s.db, uid);
    const r = await signingClient(s, { packageName }).post('/v3/login', { loginType: 'uid', loginSecret: loginSecret(uid, edition) });
    expect(r.body.result).toBe(result);
  });

  // The three secrets are wrong in different ways, yet all get the same code, so the reply does
  // not tell the client what was wrong with its secret.
  it.each([
    { name: 'no Base64', secret: 'not base64 !' },
    { name: 'a block of the wrong size', secret: Buffer.alloc(64, 7).toString('base64') },
    { name: 'a block of the right size that no key padded', secret: Buffer.alloc(128, 1).toString('base64') },
  ])('refuses $name with 1003', async ({ secret }) => {
    const r = await signingClient(s).post('/v3/login', { loginType: 'uid', loginSecret: secret });
    expect(r.body.result).toBe(1003);
  });

  it('300 bad sign-ins at once are all refused within a few seconds', async () => {
    const client = signingClient(s);
    // The fill byte runs from 1 to 250 and then starts over: i = 0 gives 1, i = 249 gives 250, i =
    // 250 gives 1 again. That makes 250 different blocks, the last 50 requests repeating earlier
    // ones.
    const junk = Array.from({ length: 300 }, (_, i) => Buffer.alloc(128, (i % 250) + 1).toString('base64'));
    // One refusal is awaited before the clock starts, so work done only on the first sign-in is
    // not counted in the measured time.
    await client.post('/v3/login', { loginType: 'uid', loginSecret: junk[0] });
    // Each refusal tries every edition's key; done in JavaScript that held the listener for
    // tens of milliseconds a sign-in (about 14 s for these), so nothing else was answered.
    const started = Date.now();
    const replies = await Promise.all(junk.map((loginSecret) => client.post('/v3/login', { loginType: 'uid', loginSecret })));
    expect(replies.every((r) => r.body.result === 1003)).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

/** Rows of every table that name the account in a "uid" column or as one side of an invitation. */
function rowsOf(uid: string): Record<string, number> {
  const out: Record<string, number> = {};
  // The tables are read from the schema rather than listed here, so a table added later is covered
  // as soon as it has one of the three columns.
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    const cols = (s.db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((c) => c.name);
    const where = ['uid', 'inviter', 'invitee'].filter((c) => cols.includes(c));
    if (!where.length) continue;
    // SQLite cannot bind a table or column name, so those go into the text, while the uid is bound
    // once per matching column. A table with inviter and invitee gives "inviter = ? OR invitee =
    // ?" with the uid passed twice, and a row that matches on both sides still counts once.
    const n = (s.db.prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${where.map((c) => `${c} = ?`).join(' OR ')}`).get(...where.map(() => uid)) as { n: number }).n;
    // Tables without a match are left out, so comparing the result with an exact object also
    // proves that no other table holds the account.
    if (n) out[name] = n;
  }
  return out;
}

describe('a deleted account', () => {
  const PHONE = '+447700900123';

  // Reads the code from the control route, which returns the latest one sent, so no other send may
  // come between the two steps. The expectation on sendCode makes a refused send fail here and not
  // as a puzzling wrong code later.
  async function verify(app: Awaited<ReturnType<typeof appClient>>) {
    expect((await app.post('/v3/phoneValidator/sendCode', { phone: PHONE, provider: 'yunpian' })).body.result).toBe(1);
    const { code } = (await (await fetch(`${s.url}/__control/last-code`)).json()) as { code: string };
    return (await app.post('/v3/phoneValidator/verifyCode', { phone: PHONE, code, provider: 'yunpian' })).body.result;
  }

  it('is gone: sessions, sign-ins, credits, rows, its number and its invitation code', async () => {
    const engine = await engineClient(s, 'device-deleted-1');
    const uid = engine.uid;
    const app = await appClient(s, uid);
    setBalance(s.db, uid, 17_467, 'test');
    // The account takes the number before it is deleted, so that the same call for another account
    // at the end tests whether the number was released.
    expect(await verify(app)).toBe(1);
    const code = (await app.post('/v3/createCode', { codeType: 'invitation' })).body.data.promoCode;
    const friend = await appClient(s, 'uid-deleted-friend');
    expect((await friend.post('/v3/redeemCode', { promoCode: code })).body.result).toBe(1);
    // Signed in before the deletion but redeeming only after it. The friend has already shown that
    // the code worked, so the later refusal comes from the deletion and not from a bad code.
    const later = await appClient(s, 'uid-deleted-later');

    expect((await engine.post('deleteUser')).body).toEqual({ ok: true });

    // The one row left is the ended engine session. It has to stay, because the next request with
    // that session is answered with the code "deleted" from it.
    expect(rowsOf(uid)).toEqual({ engine_sessions: 1 });
    // The engine session says why it ended; the app server's token is no token.
    expect(await engine.post('credit')).toMatchObject({ status: 401, body: { code: 'deleted' } });
    expect(await app.post('/v3/vexora/chat', { modelId: 'gpt35_us_2c', messages: [{ role: 'user', content: 'hi' }] })).toMatchObject({ status: 403, body: { result: 1004 } });
    expect((await app.post('/v3/refreshToken')).body.result).toBe(1005);
    expect((await signingClient(s).post('/v3/login', { loginType: 'uid', loginSecret: loginSecret(uid) })).body.result).toBe(1003);
    // Its guest identity signs in to a new, empty account.
    const again = await engine.post('guestLogin', { userId: 'device-deleted-1', password: 'pw-device-deleted-1', deviceId: 'device-deleted-1' });
    expect(again.body.reason).toBe(0);
    expect(again.body.uid).not.toBe(uid);
    // The number is free for its next owner; the code pays nobody.
    expect(await verify(await appClient(s, 'uid-deleted-next-owner'))).toBe(1);
    expect((await later.post('/v3/redeemCode', { promoCode: code })).body.result).toBe(1001);
  });
});

describe('a Google identity', () => {
  const GOOGLE_ID = '100000000000000000001';
  // Signs the same Google id in from the given device and returns the provider's token. The
  // service also records the sign-in, which the first refused case and the row limit below depend
  // on.
  const signIn = async (device: string) =>
    ((await (await fetch(`${s.url}/google/v1/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: GOOGLE_ID, device }) })).json()) as { idToken: string }).idToken;
  let owner: Awaited<ReturnType<typeof engineClient>>;
  let ownToken: string;

  beforeAll(async () => {
    owner = await engineClient(s, 'device-google-owner');
    ownToken = await signIn('device-google-owner');
    expect((await owner.post('bindAccount', { accountType: 'google', account: GOOGLE_ID, device: 'device-google-owner', idToken: ownToken })).body).toEqual({ ok: true });
    // The uuid is really bound here, so the later refusal to give a password for it cannot be put
    // down to an unknown name.
    expect((await owner.post('bindAccount', { accountType: 'uuid', account: 'uuid-google-owner' })).body).toEqual({ ok: true });
  });

  // Sent through the owner's own session every time, so the outcome turns on the device and token
  // in the body and not on who is asking.
  const fetchPassword = (body: Record<string, string>) => owner.post('fetchPassword', { accountType: 'google', account: GOOGLE_ID, ...body });
  // Keeps the head and signature and replaces the claims between them. The new claims name the
  // requesting device and an expiry far in the future, so neither a device mismatch nor age
  // explains the refusal; what remains is that the signature does not match the claims.
  const tampered = (token: string) => {
    const [head, , sig] = token.split('.');
    const claims = Buffer.from(JSON.stringify({ sub: GOOGLE_ID, device: 'device-google-thief', iat: 0, exp: 9e15 })).toString('base64url');
    return `${head}.${claims}.${sig}`;
  };

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set ownToken. In the first row the comma expression signs the other device in
  // and then returns a body without a token, so a recorded sign-in by itself must not be enough.
  it.each([
    { name: 'no token, where a sign-in was recorded for that device', body: async () => (await signIn('device-google-thief'), { device: 'device-google-thief' }) },
    { name: "the owner's token from another device", body: async () => ({ device: 'device-google-thief', idToken: ownToken }) },
    { name: 'a token with altered claims', body: async () => ({ device: 'device-google-thief', idToken: tampered(ownToken) }) },
    { name: 'a token not of the provider', body: async () => ({ device: 'device-google-owner', idToken: `${ownToken.slice(0, -4)}AAAA` }) },
  ])('gives no password for $name', async ({ body }) => {
    expect((await fetchPassword(await body())).body.ok).toBe(false);
  });

  it("gives a single-use password for the provider's token on its device, until the token expires", async () => {
    const r = await fetchPassword({ device: 'device-google-owner', idToken: ownToken });
    expect(r.body.ok).toBe(true);
    const login = { account: GOOGLE_ID, accountType: 'google', password: r.body.password, deviceId: 'device-google-owner' };
    expect((await owner.post('accountLogin', login)).body).toMatchObject({ reason: 0, uid: owner.uid });
    // The identical login is sent twice: the first succeeds with reason 0 and uses the password
    // up, so the second has to fail.
    expect((await owner.post('accountLogin', login)).body.reason).not.toBe(0);
    await control('clock', { skewMs: 11 * 60 * 1000 });
    try {
      expect((await fetchPassword({ device: 'device-google-owner', idToken: ownToken })).body.ok).toBe(false);
    } finally {
      await control('clock', { skewMs: 0 });
    }
  });

  it('a bound uuid or device id is a name, never a password', async () => {
    // Both names do belong to the owner, and the request comes with the owner's session, yet
    // knowing a name must not yield a password.
    for (const [accountType, account] of [['uuid', 'uuid-google-owner'], ['deviceId', 'device-google-owner']]) {
      expect((await owner.post('fetchPassword', { accountType, account, device: 'device-google-thief' })).body.ok).toBe(false);
    }
  });

  it('its sign-in rows stay bounded', async () => {
    // Each pass uses a new device, so 250 sign-ins would leave at least 250 rows if none were
    // removed; the table may hold 200 at most.
    for (let i = 0; i < 250; i++) await signIn(`device-google-many-${i}`);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM google_signins').get() as { n: number }).n).toBeLessThanOrEqual(200);
  });
});

describe('verification codes', () => {
  const lastCode = async () => ((await (await fetch(`${s.url}/__control/last-code`)).json()) as { code: string }).code;

  it('are sent a few times an hour to one number, whichever accounts ask, and a few more per account', async () => {
    const phone = '+447700900200';
    const answers: number[] = [];
    for (let i = 0; i < 8; i++) {
      // A new account for each send keeps the per-account limit out of play. The number alone is
      // counted: five sends pass, and the sixth to eighth get 1043.
      const app = await appClient(s, `uid-codes-number-${i}`);
      answers.push((await app.post('/v3/phoneValidator/sendCode', { phone, provider: 'yunpian' })).body.result);
    }
    expect(answers).toEqual([1, 1, 1, 1, 1, 1043, 1043, 1043]);

    const one = await appClient(s, 'uid-codes-account');
    // Padding keeps the numbers equally long: i = 3 gives +447700900503 and i = 11 gives
    // +447700900511. Each number is asked for once, so the limit per number is never reached and
    // only the account's limit of ten can refuse.
    const numberOf = (i: number) => `+4477009005${String(i).padStart(2, '0')}`;
    const perAccount = [];
    for (let i = 0; i < 12; i++) perAccount.push((await one.post('/v3/phoneValidator/sendCode', { phone: numberOf(i), provider: 'yunpian' })).body.result);
    expect(perAccount).toEqual([...Array(10).fill(1), 1043, 1043]);
    // A refused send leaves the code sent before it usable.
    const code = await lastCode();
    // Index 9 is the tenth and last send that passed. The two refused after it neither replaced
    // the latest code nor cancelled it.
    expect((await one.post('/v3/phoneValidator/verifyCode', { phone: numberOf(9), code, provider: 'yunpian' })).body.result).toBe(1);
  });

  it('the phone-number service spends a code after five wrong tries, and limits the sends to a number', async () => {
    const account = 'uid-codes-firebase';
    // Sign-in at this service names the account in the body instead of using a session, so the
    // account is created directly.
    ensureAccount(s.db, account);
    const service = async (path: string, body: unknown) => {
      const res = await fetch(`${s.url}/phone-auth/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return (await res.json()) as Reply;
    };
    const sent = await service('verify', { phone: '+447700900400' });
    expect(sent.outcome).toBe('codeSent');
    const code = await lastCode();
    // The wrong code is chosen to differ from the real one even if that happens to be 000000;
    // otherwise a try could succeed by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await service('signin', { verificationId: sent.verificationId, smsCode: wrong, account })).code).toBe('invalid-verification-code');
    // This is the correct code, refused because five wrong tries have already spent it.
    expect((await service('signin', { verificationId: sent.verificationId, smsCode: code, account })).code).toBe('too-many-requests');

    const outcomes = [];
    // A number not used before, so the earlier send does not count: five pass and the sixth fails.
    for (let i = 0; i < 6; i++) outcomes.push((await service('verify', { phone: '+447700900401' })).outcome);
    expect(outcomes).toEqual(['codeSent', 'codeSent', 'codeSent', 'codeSent', 'codeSent', 'failed']);
  });
});

describe('the new user bonus', () => {
  let fresh: StandIn;
  beforeAll(async () => {
    fresh = await startStandIn({ control: true });
  });
  afterAll(() => fresh.close());

  const claim = async (device: string, named = device) => {
    const engine = await engineClient(fresh, device);
    const app = await appClient(fresh, engine.uid);
    return { uid: engine.uid, app, result: (await app.post('/v3/newUserAward/getBonus', { deviceId: named })).body.result as number };
  };

  it('is paid once per device: not to a second account of it, nor to an account naming another device', async () => {
    const first = await claim('device-bonus-1');
    expect(first.result).toBe(1);
    // The account has had its bonus, so naming another device does not get it a second one.
    expect((await first.app.post('/v3/newUserAward/getBonus', { deviceId: 'device-bonus-other' })).body.result).toBe(1022);
    const second = await appClient(fresh, (await engineClient(fresh, 'device-bonus-1b')).uid);
    // The reverse case: a new account made on another device names the device that was already
    // paid.
    expect((await second.post('/v3/newUserAward/getBonus', { deviceId: 'device-bonus-1' })).body.result).toBe(1022);
    // An account made on the first device that names a new one.
    const made = await fetch(`${fresh.url}/tlx/v1/guestLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tlx-app-key': key },
      body: JSON.stringify({ userId: 'guest-bonus-again', password: 'pw', deviceId: 'device-bonus-1' }),
    });
    const again = await appClient(fresh, ((await made.json()) as { uid: string }).uid);
    // Neither this account nor the named device has had a bonus, and the address has had only one
    // so far. What refuses it is the device the account was made on, which was paid before.
    expect((await again.post('/v3/newUserAward/getBonus', { deviceId: 'device-bonus-made-up' })).body.result).toBe(1022);
  });

  it('is paid a few times a day to one address, however many devices it names', async () => {
    const results = [];
    // Claims run one after another, so the order of results is fixed. Two are paid here, which
    // with the earlier one makes three for the day; the refused claims of the first test used up
    // nothing.
    for (let i = 0; i < 6; i++) results.push((await claim(`device-bonus-address-${i}`)).result);
    // One of the day's bonuses went to the first test's device.
    expect(results).toEqual([1, 1, 1022, 1022, 1022, 1022]);
    const check = await claim('device-bonus-address-check');
    // Once the address has reached its limit, the check reports -1 in place of an amount, even for
    // a device that was never paid.
    expect((await check.app.post('/v3/newUserAward/checkBonus', { deviceId: 'device-bonus-address-check' })).body.data.bonusCredit).toBe(-1);
  });
});

describe('what a client can make the stand-in keep', () => {
  it('uploads of devices without a session and of one account keep only the newest', async () => {
    const upload = (session: string, i: number) =>
      fetch(`${s.url}/tlx/v1/log/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tlx-app-key': key, 'x-tlx-session': session },
        body: JSON.stringify({ reason: `upload ${i}`, manual: true, deviceId: 'd', files: [{ name: 'log.txt', size: 9, content: 'x'.repeat(200_000) }] }),
      });
    for (let i = 0; i < 12; i++) expect((await upload('', i)).status).toBe(200);
    const kept = (uid: string) => (s.db.prepare('SELECT reason FROM engine_log_uploads WHERE uid = ? ORDER BY id').all(uid) as { reason: string }[]).map((r) => r.reason);
    // Twelve uploads numbered 0 to 11 leave the five newest, 7 to 11. Devices without a session
    // share this one allowance.
    expect(kept('')).toEqual(['upload 7', 'upload 8', 'upload 9', 'upload 10', 'upload 11']);
    const engine = await engineClient(s, 'device-uploads');
    for (let i = 0; i < 12; i++) await engine.post('log/upload', { reason: `upload ${i}`, manual: true, deviceId: 'device-uploads', files: [] });
    // An account with a session has its own allowance of ten, so of twelve uploads the two oldest
    // are gone and number 11 is last.
    expect(kept(engine.uid)).toHaveLength(10);
    expect(kept(engine.uid).at(-1)).toBe('upload 11');
  });

  it('credit checks alone open no more than a few offers per product', async () => {
    const uid = 'uid-many-checks';
    const app = await appClient(s, uid);
    for (let i = 0; i < 30; i++) await app.post('/v3/credit/check/batch', { productList: ['shareUs', 'followUs'] });
    // The batch checks above run in turn, these all at once. Counting the open offers and adding
    // one must not be split between requests, or several could see room for the fifth and exceed
    // it.
    await Promise.all(Array.from({ length: 30 }, () => app.post('/v3/credit/check', { product: 'encourageUs' })));
    const open = s.db.prepare('SELECT product, COUNT(*) AS n FROM app_reward_offers WHERE uid = ? AND used_at IS NULL GROUP BY product ORDER BY product').all(uid);
    expect(open).toEqual([
      { product: 'encourageUs', n: 5 },
      { product: 'followUs', n: 5 },
      { product: 'shareUs', n: 5 },
    ]);
  });
});

describe('the same request many times at once', () => {
  const AT_ONCE = 200;

  it('codes for one number: only the hour\'s few are sent', async () => {
    const app = await appClient(s, 'uid-race-codes');
    const replies = await Promise.all(Array.from({ length: AT_ONCE }, () => app.post('/v3/phoneValidator/sendCode', { phone: '+447700900600', provider: 'yunpian' })));
    // The same five per number as for sends in sequence; the other 195 are still answered with
    // status 200 and a refusal in the body.
    expect(replies.filter((r) => r.body.result === 1)).toHaveLength(5);
    expect(replies.every((r) => r.status === 200)).toBe(true);
  });

  it('the new user bonus of one device: paid once', async () => {
    const fresh = await startStandIn({ control: true });
    try {
      const engine = await engineClient(fresh, 'device-race-bonus');
      const app = await appClient(fresh, engine.uid);
      const replies = await Promise.all(Array.from({ length: AT_ONCE }, () => app.post('/v3/newUserAward/getBonus', { deviceId: 'device-race-bonus' })));
      expect(replies.filter((r) => r.body.result === 1)).toHaveLength(1);
      expect(replies.every((r) => r.status === 200)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('answers streaming while the account is deleted: nothing of it is left, nothing is charged to a new row', async () => {
    const engine = await engineClient(s, 'device-race-delete');
    const app = await appClient(s, engine.uid);
    // The account needs credits, or the chats would have nothing to be charged against.
    setBalance(s.db, engine.uid, 1000, 'test');
    const ask = { modelId: 'gpt35_us_2c', messages: [{ role: 'user', content: 'Still there?' }] };
    // Started but not awaited, so the deletion goes out while the chats are still open.
    const answers = Array.from({ length: 20 }, () => app.post('/v3/vexora/chat', ask));
    const deleted = engine.post('deleteUser');
    // The rows are counted only after every request has finished, since a charge made at the end
    // of an answer could otherwise arrive after the count. What each chat answered is not checked,
    // as that depends on timing.
    await Promise.all([...answers, deleted]);
    expect((await deleted).body).toEqual({ ok: true });
    expect(rowsOf(engine.uid)).toEqual({ engine_sessions: 1 });
  });
});
