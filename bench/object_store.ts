// The object database under a heavy user's data (bench/support/seed_account.ts): 5,000
// contacts, 10,000 call logs in 2,000 conversations and a 500-message chat. Measures
// opening the file, the recents query, a contacts search per keystroke (after the
// background preparation the contacts page starts once its mirror has settled, whose
// longest hold of input is measured too; the first keys on a store not prepared are
// shown apart), one commit of a call log until its live results have refreshed (opening reads the file; each type is built when first asked for, shown
// apart), and one mirror refresh through the real phone-number rules. Baselines,
// measured in this run on the same data: reading the raw rows from IndexedDB, a
// hand-written loop over plain objects, one bare IndexedDB put. Node cannot slow its CPU
// down, so each time is also given as at a 4x slower CPU (times 4, as Chromium's
// throttling scales script time) and the budgets apply to that figure. Prints one table
// of app, baseline, ratio, budget and verdict; exits non-zero on a missed budget.
// Run: npx tsx bench/object_store.ts
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { performance } from 'node:perf_hooks';
import { DexiePersistence } from '../src/platform/object_store';
import { MemoryKeyValueStore } from '../src/platform/preferences';
import { QVCountry } from '../src/data/qv_country';
import { QVCallConversation, QVCallLog, QVContact } from '../src/realm/qv_models';
import { QVRealmUtils } from '../src/realm/qv_realm_utils';
import { SharedPreferencesUtils } from '../src/views/utils/shared_preferences_utils';
import { NumberUtils } from '../src/data/number_utils';
import { searchKeyword, searchKeywords } from '../src/views/common/search_keyword';
import { SimulatedContacts, setContactsService, type ContactSeed } from '../src/platform/contacts';
import { readFileSync } from 'node:fs';
import { loadCountryCSVFormAssets } from '../src/data/country_import';
import { reportFigures, type Figure } from './support/verdict.ts';
import { contactName as name, HEAVY_ACCOUNT, numberOf, seedHeavyAccount } from './support/heavy_account.ts';

const CONTACTS = HEAVY_ACCOUNT.contacts;
const FILE = 'bench-object-store';
const FRAME_MS = 1000 / 60;
const SLOWDOWN = 4;
// Work that holds the main thread longer than this is felt as a stuck page (a long task).
const LONG_TASK_MS = 50;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)];
}
function time<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const r = fn();
  return [r, performance.now() - t];
}
async function timeAsync<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const r = await fn();
  return [r, performance.now() - t];
}
/** The longest the event loop was held while `work` ran: a timer stands for a keystroke,
 * and the longest wait between its turns is the page held still. */
async function longestHold(work: () => Promise<void>): Promise<number> {
  let lastTurn = performance.now();
  let longest = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - lastTurn);
    lastTurn = now;
  }, 0);
  lastTurn = performance.now();
  try {
    await work();
  } finally {
    clearInterval(probe);
  }
  return Math.max(longest, performance.now() - lastTurn);
}
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`;

const figures: Figure[] = [];
/** One figure: host times scaled to the slowed CPU; `limit` is the budget in ms, or a ratio to the baseline. */
function verdict(what: string, hostMs: number, baseHostMs: number | null, limit: { ms: number } | { ratio: number }) {
  const app = hostMs * SLOWDOWN;
  const base = baseHostMs === null ? null : baseHostMs * SLOWDOWN;
  figures.push({
    name: what,
    value: app,
    shown: fmt(app),
    ...(base === null ? {} : { baseline: base, baselineShown: fmt(base) }),
    ...('ms' in limit ? { limit: { value: limit.ms, shown: fmt(limit.ms) } } : { budget: limit.ratio }),
  });
}

await SharedPreferencesUtils.initSP(new MemoryKeyValueStore());
await SharedPreferencesUtils.setAccountUid('u1');
await Dexie.delete(FILE);

// ----- data: the heavy account, through the app's store -----
const germany = new QVCountry({ iso: 'DE', countryCode: '49', nameEN: 'Germany' });
{
  const store = QVRealmUtils._useFile(FILE)!;
  await store.ready;
  await store.write(() => seedHeavyAccount(store, 'u1', 'u2'));
  store.close();
}

// ----- opening -----
const rawLoad = await timeAsync(() => {
  const p = new DexiePersistence(FILE);
  return p.load().finally(() => p.close());
});
const [, openMs] = await timeAsync(async () => {
  const s = QVRealmUtils._useFile(FILE)!;
  await s.ready;
  return s;
});
const realm = QVRealmUtils._realm;
// The store builds each type's objects when the type is first asked for: the first
// count of each type is that work, which a page meets when it first shows that type.
const [, buildMs] = time(() => ['QVContact', 'QVCallConversation', 'QVCallLog', 'QVChatGPTLog'].map((t) => realm.objects(t).length));
console.log(`file: ${realm.objects(QVContact).length} contacts, ${realm.objects(QVCallConversation).length} conversations, ${realm.objects(QVCallLog).length} call logs`);
console.log(`open the store (read):     ${fmt(openMs)}   baseline raw IndexedDB read ${fmt(rawLoad[1])}   ratio ${ratio(openMs, rawLoad[1])}`);
console.log(`then build every type:     ${fmt(buildMs)}`);
verdict('open the store (read; each type built when first asked for)', openMs, rawLoad[1], { ratio: 1.3 });
figures.push({
  name: 'open the store and build every type (no budget: a page builds only the types it shows)',
  value: (openMs + buildMs) * SLOWDOWN,
  shown: fmt((openMs + buildMs) * SLOWDOWN),
  baseline: rawLoad[1] * SLOWDOWN,
  baselineShown: fmt(rawLoad[1] * SLOWDOWN),
});

// ----- recents query -----
type PlainConv = { uid: string; toPhoneNo2: string; ts: number; pinyin: string | null };
const plainConvs: PlainConv[] = realm
  .objects(QVCallConversation)
  .toArray()
  .map((c) => ({ uid: c.uid, toPhoneNo2: c.toPhoneNo2, ts: c.callLog!.timestamp, pinyin: c.contact?.namePinyin ?? null }));
const recentsRuns: number[] = [];
const recentsBase: number[] = [];
let recentsCount = 0;
for (let i = 0; i < 30; i++) {
  recentsRuns.push(time(() => (recentsCount = QVRealmUtils.getCallConversations().toArray().length))[1]);
  recentsBase.push(time(() => plainConvs.filter((c) => c.uid === 'u1').sort((a, b) => b.ts - a.ts).length)[1]);
}
verdict(`recents query (${recentsCount} rows), median`, median(recentsRuns), median(recentsBase), { ms: FRAME_MS / 4 });
console.log(
  `recents query (${recentsCount} rows, fresh result):   median ${fmt(median(recentsRuns))}   baseline plain loop ${fmt(median(recentsBase))}   ratio ${ratio(median(recentsRuns), median(recentsBase))}`,
);
const searchRuns: number[] = [];
for (let i = 0; i < 30; i++) searchRuns.push(time(() => QVRealmUtils.getCallConversations({ keywordName: 'zh', keywordPhone: 'zh' }).toArray().length)[1]);
console.log(`recents search "zh":                 median ${fmt(median(searchRuns))}`);

// ----- contacts search per keystroke -----
const plainContacts = realm
  .objects(QVContact)
  .toArray()
  .map((c) => ({ displayName: c.displayName, namePinyin: c.namePinyin, phones: c.phones }));
// The keywords the contacts page sends for each text typed (its search rule): a name
// is looked for in names and pinyin, a number in the phones text as well.
const typed = ['z', 'zh', 'zha', 'zhan', 'zhang', 'zhang ', 'zhang w', 'zhang wa', '1', '13', '138'].map((text) => searchKeywords(searchKeyword(text))!);
const keypad = ['1', '13', '138', '1380', '13800', '138000'].map((d) => `"normalNumber":"+86${d}`);
const perKey: number[] = [];
const perKeyBase: number[] = [];
const byKeyword = new Map<string, number[]>();
const search = (kw: { keywordName?: string; keywordPhone?: string }) => {
  const [, ms] = time(() => QVRealmUtils.getContacts(kw).toArray().length);
  perKey.push(ms);
  const label = JSON.stringify(kw);
  byKeyword.set(label, [...(byKeyword.get(label) ?? []), ms]);
};
// The first keys typed on a store nobody searched yet: the list is sorted and every
// contact's texts are read for them (shown; the page prepares this, below).
const [, coldName] = time(() => QVRealmUtils.getContacts(typed[0]).toArray().length);
const [, coldNumber] = time(() => QVRealmUtils.getContacts(typed[8]).toArray().length);
figures.push({ name: `first name and first number searched on a store not prepared (no budget: the contacts page prepares it)`, value: coldName * SLOWDOWN, shown: `${fmt(coldName * SLOWDOWN)}, ${fmt(coldNumber * SLOWDOWN)}` });
// A change of the store, after which nothing of those searches is current any more.
for (const thumbnail of ['x', '']) await realm.write(() => (realm.objectForPrimaryKey(QVContact, '0')!.thumbnail = thumbnail));
// What the contacts page does once its mirror refresh has settled, in the background:
// it must let input through as the refresh does. The page has drawn its list by then
// (sorting it, as it always did when a refresh ends); the preparation comes after.
void QVRealmUtils.getContacts().length;
const prepareHold = await longestHold(() => QVRealmUtils.prepareContactsSearch());
verdict('preparing the contacts search in the background, longest hold of input', prepareHold, null, { ms: LONG_TASK_MS });
for (let round = 0; round < 10; round++) {
  for (const kw of typed) {
    search(kw);
    perKeyBase.push(
      time(() => {
        const k = kw.keywordName.toLowerCase();
        const p = kw.keywordPhone;
        return plainContacts
          .filter((c) => c.displayName.toLowerCase().includes(k) || c.namePinyin.toLowerCase().includes(k) || (p !== '' && c.phones.includes(p)))
          .sort((a, b) => (a.namePinyin < b.namePinyin ? -1 : a.namePinyin > b.namePinyin ? 1 : 0)).length;
      })[1],
    );
  }
  for (const kw of keypad) search({ keywordPhone: kw });
}
if (process.env.QV_BENCH_DETAIL) for (const [kw, ms] of byKeyword) console.log(`  ${kw}: median ${fmt(median(ms))}, max ${fmt(Math.max(...ms))}`);
const maxKey = Math.max(...perKey);
console.log(
  `contacts search per keystroke (${perKey.length} keys): median ${fmt(median(perKey))}   p95 ${fmt(p95(perKey))}   max ${fmt(maxKey)}   baseline plain loop ${fmt(median(perKeyBase))}   ratio ${ratio(median(perKey), median(perKeyBase))}`,
);
// A keystroke's search must leave the rest of its frame to drawing: a quarter of one.
// This is the query alone, in Node; the key to the frame drawing its list, on the real
// page in the browser, is bench/contacts_refresh.ts's "settled page" figures.
verdict(`contacts search per keystroke, the query alone (no drawing), p95 of ${perKey.length}`, p95(perKey), p95(perKeyBase), { ms: FRAME_MS / 4 });

// ----- one commit with live results refreshed -----
const recents = QVRealmUtils.getCallConversations();
const logsOfNumber = QVRealmUtils.getCallLogs(numberOf(2));
let waiting: (() => void) | null = null;
let pendingEvents = 0;
const arrived = () => {
  pendingEvents--;
  if (pendingEvents === 0 && waiting) waiting();
};
recents.changes.listen(arrived);
logsOfNumber.changes.listen(arrived);
const commitRuns: number[] = [];
for (let i = 0; i < 20; i++) {
  const t = performance.now();
  pendingEvents = 2;
  const done = new Promise<void>((r) => (waiting = r));
  await QVRealmUtils.addToCallConversation(10, 60, null, germany, numberOf(2));
  const tw = performance.now();
  await done;
  if (process.env.QV_BENCH_DETAIL) console.log(`  write ${fmt(tw - t)}  to events ${fmt(performance.now() - tw)}`);
  recents.toArray();
  logsOfNumber.toArray();
  commitRuns.push(performance.now() - t);
}
const bare = new Dexie(`${FILE}-bare`);
bare.version(1).stores({ rows: 'k' });
const bareRuns: number[] = [];
for (let i = 0; i < 20; i++) bareRuns.push((await timeAsync(() => bare.table('rows').put({ k: i, v: { uid: 'u1', n: i } })))[1]);
bare.close();
verdict('commit one call log + live results, median', median(commitRuns), median(bareRuns), { ms: FRAME_MS });
console.log(
  `commit one call log + live results:  median ${fmt(median(commitRuns))}   baseline bare IndexedDB put ${fmt(median(bareRuns))}   ratio ${ratio(median(commitRuns), median(bareRuns))}`,
);

// ----- one mirror refresh over the same contacts -----
// Through the real phone-number rules and the shipped country table, which are most of
// its cost. It may take its time, but input must keep coming through.
const csv = readFileSync(new URL('../public/assets/file/Country.csv', import.meta.url), 'utf8');
await loadCountryCSVFormAssets(async () => csv);
await NumberUtils.ensureLoaded();
const seed: ContactSeed[] = [];
for (let i = 10; i < CONTACTS + 10; i++) {
  seed.push({ id: String(i), displayName: i % 500 === 0 ? `${name(i)} renamed` : name(i), phones: [{ number: numberOf(i), label: 'mobile' }, { number: `+4930${i}`, label: 'work' }] });
}
setContactsService(new SimulatedContacts({ seed, permission: 'granted' }));
let syncMs = 0;
const longestRefreshHold = await longestHold(async () => void (syncMs = (await timeAsync(() => QVRealmUtils.syncContacts()))[1]));
console.log(`mirror refresh (${CONTACTS} contacts, 10 new, 10 gone, 10 renamed): ${fmt(syncMs)}, longest hold of the event loop ${fmt(longestRefreshHold)}`);
verdict(`mirror refresh of ${CONTACTS} contacts, longest hold of input`, longestRefreshHold, null, { ms: LONG_TASK_MS });
figures.push({ name: `mirror refresh of ${CONTACTS} contacts, whole (no budget: it runs in the background)`, value: syncMs * SLOWDOWN, shown: fmt(syncMs * SLOWDOWN) });

console.log(`times at a ${SLOWDOWN}x slower CPU:`);
reportFigures(figures);

// Nothing else to keep: the store is for this run only.
realm.close();
await Dexie.delete(FILE);
await Dexie.delete(`${FILE}-bare`);
