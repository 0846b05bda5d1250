// @vitest-environment node
// Seeded random use of the store, compared after every step with a plain model: what is
// stored, what queries answer, what held objects read, what every open listener heard.
// A failing seed is printed with the steps it took; add it to REGRESSION_SEEDS.
// Other seeds: STORE_FUZZ_FROM=10000 STORE_FUZZ_SEEDS=5000 npx vitest run src/platform/object_store/store.fuzz.test.ts
import { describe, expect, it } from 'vitest';
import { ObjectStore, Q, type ObjectChange, type Results, type Stream, type StoredObject, type StreamSubscription } from './index';
import { HookedPersistence } from './testing/hooked_persistence';
import { ModelRefusal, StoreModel, type ModelQuery, type ModelRecord, type ModelRef } from './testing/store_model';
import { Board, Note, Person } from './testing/types';

/** Seeds that once found a fault, with what they found. */
const REGRESSION_SEEDS: { seed: number; found: string }[] = [
  { seed: 2, found: 'an object added with update over a held one stayed valid after the held one was deleted' },
  { seed: 2, found: 'a name set and set back was reported as changed' },
  { seed: 25, found: 'a person deleted and added again under its key in one write was not reported' },
  { seed: 5, found: 'an object listener that came during a save was told of that save' },
  { seed: 7, found: 'a results listener that came during a failing save missed the next insertion' },
  { seed: 6, found: 'the list of a deleted board took an insertion as if it were stored' },
  { seed: 20, found: 'a results listener that came during a save failing at its first request was not told the write went back' },
  { seed: 10, found: 'a results listener that came during a save failing at a later request was not told the write went back' },
  { seed: 34, found: 'an object listener that came during a save failing at its first request was not told its values went back' },
  { seed: 2, found: 'an object listener that came during a save failing at a later request was not told its values went back' },
  { seed: 12, found: 'a results listener that came inside a write that was then refused was not told the write went back' },
  { seed: 8, found: 'an object listener that came inside a write was told of changes made before it came' },
];

/**
 * Without the environment variables the run covers seeds 1 to 150. Both values are read as
 * numbers, so FROM 10000 with SEEDS 5000 gives 10000 to 14999.
 */
const FROM = Number(process.env.STORE_FUZZ_FROM ?? 1);
const SEEDS = Number(process.env.STORE_FUZZ_SEEDS ?? 150);
const STEPS = 40;

const TYPES = [Person, Note, Board];
const SCHEMAS = new Map(TYPES.map((t) => [t.schema.name, t.schema]));
/**
 * With four keys in the pool, adds soon meet a key that is stored already, so both the refusal and
 * the update of a duplicate come up.
 */
const PERSON_KEYS = ['p1', 'p2', 'p3', 'p4'];
const NAMES = ['Ann', 'Bo', 'Cy', 'Di'];
const AGES = [9, 17, 18, 40];
const TEXTS = ['a', 'b', 'c'];

/**
 * Each entry states one query twice, for the store and for the model, and the two must mean the
 * same. Entries are picked by a random index into this array, so adding or moving one changes what
 * a kept seed does.
 */
const QUERIES: { name: string; open: (s: ObjectStore) => Results<StoredObject>; model: ModelQuery }[] = [
  { name: 'people', open: (s) => s.objects('Person'), model: { type: 'Person' } },
  {
    name: 'adults by name, last first',
    open: (s) => s.objects('Person').filtered(Q.gte('age', 18)).sorted({ path: 'name', ascending: false }),
    model: { type: 'Person', filter: (r) => (r.age as number) >= 18, sort: { path: 'name', ascending: false } },
  },
  {
    // Filtered from a sorted list that it keeps: the list is worked out again only after a change.
    name: 'by name, then adults',
    open: (s) => s.objects('Person').sorted({ path: 'name' }).filtered(Q.gte('age', 18)),
    model: { type: 'Person', filter: (r) => (r.age as number) >= 18, sort: { path: 'name', ascending: true } },
  },
  {
    // A search typed on: text conditions over a kept sorted list, read from its columns
    // (lower-cased, through a reading of the text), one filtered from the other.
    name: 'by name, then names holding n or i, then ending in i',
    // Of the names in use, the first filter keeps Ann and Di. The second reads the name backwards,
    // so Di becomes iD and begins with i when case is ignored, while Ann becomes nnA and drops
    // out.
    open: (s) =>
      s
        .objects('Person')
        .sorted({ path: 'name' })
        .filtered(Q.or(Q.contains('name', 'N', { caseInsensitive: true }), Q.contains('name', 'i')))
        .filtered(Q.beginsWith('name', 'I', { caseInsensitive: true, view: { name: 'backwards', read: (t) => [...t].reverse().join('') } })),
    model: {
      type: 'Person',
      filter: (r) => /[ni]/i.test(r.name as string) && /i$/i.test(r.name as string),
      sort: { path: 'name', ascending: true },
    },
  },
  { name: 'notes by owner name', open: (s) => s.objects('Note').sorted({ path: 'owner.name' }), model: { type: 'Note', sort: { path: 'owner.name', ascending: true } } },
  { name: 'open notes', open: (s) => s.objects('Note').filtered(Q.eq('done', false)), model: { type: 'Note', filter: (r) => r.done === false } },
  { name: 'boards', open: (s) => s.objects('Board'), model: { type: 'Board' } },
];

/**
 * Marks a disagreement between store and model. write rethrows it instead of taking it for a
 * refused write, and the test at the end collects it, while other errors there stop the run.
 */
class Mismatch extends Error {}

/** mulberry32: small, fast and the same on every machine. */
class Rng {
  constructor(private state: number) {}
  next(): number {
    // The state grows as an ordinary number and the bit operators use its low 32 bits. Sums stay
    // exact up to 2 to the 53rd, which is about 4.9 million draws.
    let t = (this.state += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the result 0 to 4294967295, so the quotient can be 0 but stays
    // below 1. int relies on that to keep its result below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Gives a whole number from 0 to n - 1: with n = 4 a draw of 0.99 becomes 3. With n = 0 the
   * result is 0, so callers picking from a list that may be empty test it first.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(xs: readonly T[]): T {
    return xs[this.int(xs.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

interface Held {
  obj: StoredObject;
  ref: ModelRef;
}

/**
 * The subscription's callback fills heard and expectNotice fills expected. check compares the two
 * as whole lists, so a missing, extra or misplaced notice shows.
 */
interface Listener {
  label: string;
  heard: unknown[];
  expected: unknown[];
  sub: StreamSubscription;
  /** Results listeners: the list they read or the last notice left them with. */
  query?: ModelQuery;
  /**
   * Notices name positions, so this key list is the base from which the next expected one is
   * worked out. It moves on whenever expectNotice runs, even when no notice is due.
   */
  was?: string[];
  /** Object listeners. */
  ref?: ModelRef;
  closed?: boolean;
  /** What they read when they came while a write was under way, until it ends. */
  from?: StoreModel;
}

/** A write under way: its draft, the objects it added so far, the listeners that came. */
interface WriteUnderWay {
  /**
   * A copy of the model that the write's operations change. It replaces the model's state when the
   * write commits and is dropped when it fails.
   */
  draft: StoreModel;
  added: Held[];
  born: Listener[];
}

/**
 * A timer turn comes after the pending promise callbacks, which gives notices sent after a commit
 * time to arrive before they are compared.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const keyOf = (o: StoredObject | null | undefined) => (o ? o._id : null);
const field = (o: StoredObject, name: string) => (o as unknown as Record<string, unknown>)[name];

/** The values an object reads, in the model's form (links and lists as keys). */
function readValues(obj: StoredObject, type: string): ModelRecord {
  const out: ModelRecord = {};
  // Follows the schema's property order, and same compares JSON text, so the model's records must
  // list their fields in that order too.
  for (const prop of SCHEMAS.get(type)!.properties) {
    const v = field(obj, prop.name);
    if (prop.type === 'link') out[prop.name] = keyOf(v as StoredObject | null);
    else if (prop.type === 'list') out[prop.name] = [...(v as Iterable<StoredObject>)].map(keyOf);
    else out[prop.name] = v;
  }
  return out;
}

/**
 * Plays one seed: it makes a random step, waits for notices and compares store and model. The
 * random draws come from one generator, so adding, removing or reordering a draw changes what a
 * seed does.
 */
class FuzzRun {
  private readonly rng: Rng;
  private readonly persistence = new HookedPersistence();
  private store: ObjectStore;
  private model = new StoreModel(SCHEMAS);
  private held: Held[] = [];
  private listeners: Listener[] = [];
  private readonly trace: string[] = [];
  private step = 0;
  private saves = 0;

  constructor(private readonly seed: number) {
    this.rng = new Rng(seed);
    this.store = this.open();
    // Taken before the property is replaced. Calling this.persistence.save from inside the wrapper
    // would call the wrapper again without end.
    const save = this.persistence.save.bind(this.persistence);
    this.persistence.save = (c) => {
      this.saves++;
      return save(c);
    };
  }

  private open(): ObjectStore {
    return new ObjectStore({ fileName: `fuzz-${this.seed}`, types: TYPES, schemaVersion: 1, persistence: this.persistence });
  }

  /**
   * The seed, step and finding stand on the first line because the test's summary keeps just that
   * line; the trace follows it.
   */
  private fail(what: string): never {
    throw new Mismatch(`seed ${this.seed}, step ${this.step}: ${what}\nsteps:\n  ${this.trace.join('\n  ')}`);
  }

  /**
   * Compares JSON text, so the order of fields and items counts. A field holding undefined is left
   * out of the text, and undefined inside an array reads as null.
   */
  private same(what: string, actual: unknown, expected: unknown): void {
    const a = JSON.stringify(actual);
    const e = JSON.stringify(expected);
    if (a !== e) this.fail(`${what}: store ${a}, model ${e}`);
  }

  async run(): Promise<void> {
    await this.store.ready;
    for (this.step = 1; this.step <= STEPS; this.step++) {
      // One draw chooses the step: 60% write, 10% hold an object, 12% listen, 8% cancel, 10%
      // reopen.
      const r = this.rng.next();
      if (r < 0.6) await this.write();
      else if (r < 0.7) this.takeHandle();
      else if (r < 0.82) this.listen(null);
      else if (r < 0.9) this.cancelOne();
      else await this.reopen();
      await tick();
      this.check();
    }
  }

  // ----- steps -----

  private takeHandle(): void {
    const type = this.rng.pick(['Person', 'Note', 'Board']);
    const keys = this.model.keys(type);
    if (!keys.length) return;
    // The index is drawn from the model's keys and used on the store's list. That works because
    // the check after the step before has found both in the same order.
    const i = this.rng.int(keys.length);
    const obj = this.store.objects(type).at(i)!;
    this.trace.push(`hold ${type} #${i}`);
    this.hold({ obj, ref: this.model.refOf(type, keys[i]) });
  }

  private hold(h: Held): void {
    this.held.push(h);
    if (this.held.length > 14) this.held.shift();
  }

  /** Subscribes one listener, and checks that its first read is the state now: that of
   * the write under way when there is one. */
  private listen(during: WriteUnderWay | null, when = ''): void {
    const now = during ? during.draft : this.model;
    // The draft goes on changing after the listener came, so its starting point has to be a copy.
    const from = during ? during.draft.clone() : undefined;
    // A held object must be live both before the write and in the draft. One added by this write
    // is not in the model yet, so it is judged by the draft alone.
    const candidates = [...this.held.filter((h) => this.model.isLive(h.ref)), ...(during?.added ?? [])].filter((h) => now.isLive(h.ref));
    let l: Listener;
    if (candidates.length && this.rng.chance(0.4)) {
      const h = this.rng.pick(candidates);
      const label = `object ${h.ref.type} ${h.ref.key}${when}`;
      this.trace.push(`listen ${label}`);
      this.same(`first read of ${label}`, readValues(h.obj, h.ref.type), now.valuesOf(h.ref));
      const heard: unknown[] = [];
      l = { label, heard, expected: [], ref: h.ref, sub: null!, from };
      const changes = field(h.obj, 'changes') as Stream<ObjectChange<StoredObject>>;
      l.sub = changes.listen(({ isDeleted, properties }) => heard.push({ isDeleted, properties }));
      this.listeners.push(l);
    } else {
      const q = this.rng.pick(QUERIES);
      const label = `results ${q.name}${when}`;
      this.trace.push(`listen ${label}`);
      const results = q.open(this.store);
      const was = now.run(q.model);
      this.same(`first read of ${label}`, results.map(keyOf), was);
      for (const o of results) this.same(`first read of ${label}: ${keyOf(o)}`, readValues(o, q.model.type), now.record(q.model.type, keyOf(o)!));
      l = this.listenTo(q, label, was, results);
      l.from = from;
    }
    during?.born.push(l);
  }

  private listenTo(q: (typeof QUERIES)[number], label: string, was: string[], results = q.open(this.store)): Listener {
    const l: Listener = { label, heard: [], expected: [], query: q.model, was, sub: null! };
    l.sub = results.changes.listen(({ deletions, insertions, modifications }) => l.heard.push({ deletions, insertions, modifications }));
    this.listeners.push(l);
    return l;
  }

  private cancelOne(): void {
    if (!this.listeners.length) return;
    // A cancelled listener leaves the list and is not compared again, so what it has heard is
    // checked now.
    this.check();
    const l = this.listeners.splice(this.rng.int(this.listeners.length), 1)[0];
    this.trace.push(`cancel ${l.label}`);
    l.sub.cancel();
  }

  /**
   * Handles and listeners belong to the closed store and are dropped, while the model stays as it
   * is. The next check thus shows whether the file held everything the model has.
   */
  private async reopen(): Promise<void> {
    this.check();
    for (const l of this.listeners) l.sub.cancel();
    this.listeners = [];
    this.held = [];
    this.store.close();
    this.store = this.open();
    this.trace.push('reopen');
    if (this.rng.chance(0.5)) {
      // A page that asks before the file is read sees it fill in, with one notice.
      const q = this.rng.pick(QUERIES);
      this.trace.push(`listen results ${q.name} (before the file is read)`);
      this.listenTo(q, `results ${q.name} (before the file is read)`, []);
      const l = this.listeners[0];
      const now = this.model.run(q.model);
      // An empty model stands for the unread file. With two stored people the people query expects
      // insertions 0 and 1; with nothing to show, no notice is expected.
      const e = this.model.resultsChange(new StoreModel(SCHEMAS), q.model.type, [], now);
      if (e) l.expected.push(e);
      l.was = now;
    }
    await this.store.ready;
  }

  private async write(): Promise<void> {
    const kind = this.rng.pick(['plain', 'plain', 'plain', 'plain', 'throws', 'save fails'] as const);
    const draft = this.model.clone();
    const during: WriteUnderWay = { draft, added: [], born: [] };
    const { added } = during;
    // A failing save fails at any of its requests, the first as well as the last.
    if (kind === 'save fails') this.persistence.failNextSaveAt = (requests) => this.rng.int(requests);
    if (this.rng.chance(0.4)) {
      // Pages come at random requests of the save, before it fails or ends.
      this.persistence.beforeRequest = (request, requests) => {
        if (!this.rng.chance(0.5)) return;
        const n = 1 + this.rng.int(2);
        for (let i = 0; i < n; i++) this.listen(during, ` (during the save, request ${request + 1} of ${requests})`);
      };
    }
    const ops = 1 + this.rng.int(4);
    const inside = this.rng.chance(0.2);
    this.trace.push(`write (${kind}):`);
    const savesBefore = this.saves;
    let committed = false;
    try {
      await this.store.write(() => {
        for (let i = 0; i < ops; i++) {
          this.op(draft, added);
          if (inside && this.rng.chance(0.5)) this.listen(during, ' (inside the write)');
        }
        if (kind === 'throws') throw new Error('page gave up');
      });
      committed = true;
    } catch (e) {
      // A mismatch found inside the write also lands here and must not pass for a refusal.
      if (e instanceof Mismatch) throw e;
      this.trace.push(`  -> refused: ${(e as Error).message}`);
    }
    // A planned failure that is null again is taken as used. If an operation was refused before
    // any save, it is still set, and the write's failure has another cause.
    const saveFailed = kind === 'save fails' && this.persistence.failNextSaveAt === null;
    this.persistence.failNextSaveAt = null;
    this.persistence.beforeRequest = null;
    const born = new Set(during.born);
    if (committed) {
      if (saveFailed) this.fail('the save failed but the write reported success');
      if (this.saves === savesBefore && !draft.sameAs(this.model)) this.fail('a write that changed the state was not saved');
      // Has to come before adopt, because this.model must still be the state before the write.
      // Listeners born in the write are skipped here and served below.
      for (const l of this.listeners) if (!born.has(l)) this.expectNotice(l, this.model, draft);
      this.model.adopt(draft);
      for (const h of added) this.hold(h);
    } else {
      // Objects the failed write added are plain values again.
      for (const h of added) if (h.obj.isManaged) this.fail(`${h.ref.type} ${h.ref.key} added by a failed write is still managed`);
    }
    // Those that came during the write are told from what they read to what is stored now.
    for (const l of during.born) {
      // After a commit this.model already holds the draft's state, after a failure still the old
      // one, so one call fits both outcomes.
      this.expectNotice(l, l.from!, this.model);
      l.from = undefined;
    }
  }

  private expectNotice(l: Listener, before: StoreModel, after: StoreModel): void {
    if (l.query) {
      const now = after.run(l.query);
      const e = after.resultsChange(before, l.query.type, l.was!, now);
      if (e) l.expected.push(e);
      l.was = now;
    } else if (!l.closed) {
      const e = after.objectChange(before, l.ref!);
      if (e) l.expected.push(e);
      if (e?.isDeleted) l.closed = true;
    }
  }

  /** Runs one change on the store and on the draft; both must accept it or both refuse. */
  private both(label: string, onStore: () => void, onModel: () => void): void {
    this.trace.push(`  ${label}`);
    let refused: unknown = null;
    try {
      onStore();
    } catch (e) {
      refused = e;
    }
    let modelRefused: ModelRefusal | null = null;
    try {
      onModel();
    } catch (e) {
      // An error that is not a refusal is thrown on if the store accepted the change. If the store
      // refused, it leaves modelRefused null, so the comparison below reports a disagreement.
      if (e instanceof ModelRefusal) modelRefused = e;
      else if (!refused) throw e;
    }
    if (!!refused !== !!modelRefused) {
      this.fail(`${label}: store ${refused ? `refused (${(refused as Error).message})` : 'accepted'}, model ${modelRefused ? `refuses (${modelRefused.message})` : 'accepts'}`);
    }
    // A page's write gives up at the first refusal.
    if (refused) throw refused;
  }

  private heldOf(type: string): Held[] {
    return this.held.filter((h) => h.ref.type === type);
  }

  /**
   * Building the object and adding it to the draft are separate because the store must act first.
   * addTo runs in the model's half of both and returns the key for links.
   */
  private freshPerson(draft: StoreModel, added: Held[]): { obj: Person; addTo: () => string } {
    const key = this.rng.pick(PERSON_KEYS);
    const name = this.rng.pick(NAMES);
    const age = this.rng.pick(AGES);
    const obj = new Person(key, name, age);
    return { obj, addTo: () => (added.push({ obj, ref: draft.add('Person', key, { id: key, name, age }, false) }), key) };
  }

  private freshNote(draft: StoreModel, added: Held[]): { obj: Note; addTo: () => string } {
    const text = this.rng.pick(TEXTS);
    const obj = new Note(text, null);
    // Reads _id when addTo is called, after the store's half has run, so the draft files the note
    // under the id the object then has.
    return { obj, addTo: () => (added.push({ obj, ref: draft.add('Note', obj._id!, { text, done: false, owner: null }, false) }), obj._id!) };
  }

  private op(draft: StoreModel, added: Held[]): void {
    const rng = this.rng;
    const people = this.heldOf('Person');
    const notes = this.heldOf('Note');
    const boards = this.heldOf('Board');
    const r = rng.next();
    // Without a held person this branch is taken whatever the draw, so the branches below can pick
    // from people.
    if (r < 0.2 || !people.length) {
      const key = rng.pick(PERSON_KEYS);
      const name = rng.pick(NAMES);
      const age = rng.pick(AGES);
      const update = rng.chance(0.6);
      const obj = new Person(key, name, age);
      this.both(
        `add Person ${key} ${name} ${age}${update ? ' (update)' : ''}`,
        () => this.store.add(obj, update ? { update: true } : undefined),
        () => added.push({ obj, ref: draft.add('Person', key, { id: key, name, age }, update) }),
      );
    } else if (r < 0.35) {
      const h = rng.pick(people);
      const prop = rng.pick(['name', 'age']);
      const value = prop === 'name' ? rng.pick(NAMES) : rng.pick(AGES);
      const back = rng.chance(0.4);
      const was = draft.valuesOf(h.ref)?.[prop];
      this.both(
        `${h.ref.key}.${prop} = ${value}${back ? ` and back to ${was}` : ''}`,
        () => {
          (h.obj as unknown as Record<string, unknown>)[prop] = value;
          if (back) (h.obj as unknown as Record<string, unknown>)[prop] = was;
        },
        () => draft.set(h.ref, prop, back ? was : value),
      );
    } else if (r < 0.47) {
      const choice = rng.int(3);
      const owner = choice === 1 && people.length ? rng.pick(people) : null;
      const fresh = choice === 2 ? this.freshPerson(draft, added) : null;
      const note = this.freshNote(draft, added);
      if (owner) note.obj.owner = owner.obj as Person;
      if (fresh) note.obj.owner = fresh.obj;
      this.both(
        `add Note ${note.obj.text} owned by ${owner ? `held ${owner.ref.key}` : fresh ? `new ${fresh.obj.id}` : 'nobody'}`,
        () => this.store.add(note.obj),
        () => {
          let ownerKey: string | null = null;
          if (fresh) ownerKey = fresh.addTo();
          if (owner) {
            draft.requireLive(owner.ref);
            ownerKey = owner.ref.key;
          }
          note.addTo();
          // The note is the last entry of added at this point: a fresh owner was pushed before it.
          draft.set(added[added.length - 1].ref, 'owner', ownerKey);
        },
      );
    } else if (r < 0.6 && notes.length) {
      const h = rng.pick(notes);
      const what = rng.int(3);
      if (what === 0) {
        const owner = people.length && rng.chance(0.7) ? rng.pick(people) : null;
        this.both(
          `note ${h.ref.key}.owner = ${owner ? owner.ref.key : 'nobody'}`,
          () => ((h.obj as Note).owner = (owner?.obj as Person | undefined) ?? null),
          () => {
            draft.requireLive(h.ref);
            if (owner) draft.requireLive(owner.ref);
            draft.set(h.ref, 'owner', owner ? owner.ref.key : null);
          },
        );
      } else if (what === 1) {
        const text = rng.pick(TEXTS);
        this.both(`note ${h.ref.key}.text = ${text}`, () => ((h.obj as Note).text = text), () => draft.set(h.ref, 'text', text));
      } else {
        const done = rng.chance(0.5);
        this.both(`note ${h.ref.key}.done = ${done}`, () => ((h.obj as Note).done = done), () => draft.set(h.ref, 'done', done));
      }
    } else if (r < 0.68) {
      // Zero to two notes, and one held note can come twice. This branch also takes draws from
      // 0.47 up when no note is held.
      const items = Array.from({ length: rng.int(3) }, () => (notes.length && rng.chance(0.5) ? { held: rng.pick(notes) } : { fresh: this.freshNote(draft, added) }));
      const board = new Board(rng.pick(['t', 'u']), items.map((x) => (x.held ? (x.held.obj as Note) : x.fresh!.obj)));
      this.both(
        `add Board ${board.title} listing ${items.map((x) => (x.held ? `held ${x.held.ref.key}` : 'a new note')).join(', ') || 'nothing'}`,
        () => this.store.add(board),
        () => {
          const keys = items.map((x) => {
            if (x.fresh) return x.fresh.addTo();
            draft.requireLive(x.held!.ref);
            return x.held!.ref.key;
          });
          added.push({ obj: board, ref: draft.add('Board', board._id!, { title: board.title, notes: keys }, false) });
        },
      );
    } else if (r < 0.8 && boards.length) {
      const h = rng.pick(boards);
      const list = (draft.valuesOf(h.ref)?.notes as string[] | undefined) ?? [];
      // 0 inserts, 1 removes, 2 inserts and removes again. An empty list has nothing to remove, so
      // it gets an insertion.
      const what = list.length ? rng.int(3) : 0;
      // An insertion may also go behind the last item: a list of two allows places 0 to 2, a
      // removal 0 and 1.
      const at = rng.int(what === 1 ? list.length : list.length + 1);
      const item = what !== 1 ? (notes.length && rng.chance(0.5) ? { held: rng.pick(notes) } : { fresh: this.freshNote(draft, added) }) : null;
      const itemObj = item ? (item.held ? (item.held.obj as Note) : item.fresh!.obj) : null;
      const label = what === 1 ? `removeAt ${at}` : `insert ${item!.held ? `held ${item!.held.ref.key}` : 'a new note'} at ${at}${what === 2 ? ' and remove it again' : ''}`;
      this.both(
        `board ${h.ref.key}.notes ${label}`,
        () => {
          const notesList = (h.obj as Board).notes;
          if (what !== 1) notesList.insert(at, itemObj!);
          if (what !== 0) notesList.removeAt(at);
        },
        () => {
          draft.requireLive(h.ref);
          const next = [...list];
          if (what !== 1) {
            // A fresh note is added to the draft even if the list drops it again: it stays stored
            // without being listed.
            const key = item!.fresh ? item!.fresh.addTo() : (draft.requireLive(item!.held!.ref), item!.held!.ref.key);
            next.splice(at, 0, key);
          }
          if (what !== 0) next.splice(at, 1);
          draft.set(h.ref, 'notes', next);
        },
      );
    } else if (r < 0.95 && this.held.length) {
      // May pick a handle that was deleted earlier; store and model then have to agree on
      // accepting or refusing it. Draws from 0.68 on come here too when no board is held.
      const h = rng.pick(this.held);
      this.both(`delete ${h.ref.type} ${h.ref.key}`, () => this.store.delete(h.obj), () => draft.delete(h.ref));
    } else {
      this.both(
        'delete the done notes',
        () => this.store.delete(this.store.objects(Note).filtered(Q.eq('done', true))),
        () => {
          // The keys are gathered once before the first deletion, so the loop does not run over a
          // changing result.
          for (const key of draft.run({ type: 'Note', filter: (rec) => rec.done === true })) draft.delete(draft.refOf('Note', key));
        },
      );
    }
  }

  // ----- comparing -----

  private check(): void {
    // Nothing here changes the model or draws a random number, so it can be called at extra
    // points, as cancelOne and reopen do, without altering the seed's course.
    for (const type of SCHEMAS.keys()) {
      const objs = this.store.objects(type).toArray();
      this.same(`${type} keys`, objs.map(keyOf), this.model.keys(type));
      objs.forEach((o) => this.same(`${type} ${keyOf(o)}`, readValues(o, type), this.model.record(type, keyOf(o)!)));
    }
    for (const q of QUERIES) this.same(`query ${q.name}`, q.open(this.store).map(keyOf), this.model.run(q.model));
    for (const h of this.held) {
      const what = `held ${h.ref.type} ${h.ref.key}`;
      this.same(`${what} is valid`, h.obj.isValid, this.model.isLive(h.ref));
      // Deleted objects are compared too: the model keeps their last values, and the held object
      // must read the same.
      this.same(`${what} reads`, readValues(h.obj, h.ref.type), this.model.valuesOf(h.ref));
    }
    for (const l of this.listeners) this.same(`listener ${l.label} heard`, l.heard, l.expected);
  }
}

describe('the store against a plain model, over seeded random use', () => {
  it('agrees on every step of the kept seeds and of the seeds of this run', { timeout: 600_000 }, async () => {
    // The set drops repeats: with the defaults the kept seeds all lie within 1 to 150, so 150 runs
    // take place.
    const seeds = new Set([...REGRESSION_SEEDS.map((r) => r.seed), ...Array.from({ length: SEEDS }, (_, i) => FROM + i)]);
    const failures: string[] = [];
    for (const seed of seeds) {
      try {
        await new FuzzRun(seed).run();
      } catch (e) {
        if (!(e instanceof Mismatch)) throw e;
        console.log(e.message);
        failures.push(e.message.split('\n')[0]);
      }
    }
    // Stands after the loop, so one failing seed does not keep the rest from running.
    expect(failures).toEqual([]);
  });
});
