import type { ChangeSet, Handle, Stamp, StoreAccess, Watch } from './internals';
import { mergeChanges } from './notices';
import type { StoredObject } from './objects';
import { compileColumnPredicate, compilePath, compilePredicate, compareValues, type Getter, type Predicate, type Reading, type SortKey } from './query';
import type { RawRecord } from './schema';
import { Stream, type StreamListener } from './stream';

/** What a result's change stream reports; indices refer to the previous and the new list. */
export interface ResultsChange<T extends StoredObject> {
  results: Results<T>;
  deletions: number[];
  insertions: number[];
  /** Indices in the previous list of objects that stayed and changed. */
  modifications: number[];
}

interface ResultsWatch extends Watch {
  lastIds: string[];
  members: Set<StreamListener<unknown, Stamp>>;
  /** A notice of an undone write, not sent yet. */
  carry: { fromIds: string[]; cs: ChangeSet; pending: boolean } | null;
}

type Stage =
  | { kind: 'filter'; pred: Predicate }
  | { kind: 'sort'; keys: SortKey[] }
  | { kind: 'distinct'; path: string };

/** A query over one type; its contents follow every committed change. */
export class Results<T extends StoredObject> implements Iterable<T> {
  private cacheVersion = -1;
  private ids: string[] = [];
  /** The records of `ids`, in the same order, for results derived from these. */
  private recs: RawRecord[] = [];
  /** For results filtered from their parent's list: where each of `ids` sits in it. */
  private fromIdx: number[] | null = null;
  /** Filtered from the parent and holding all of it, in its order. */
  private sameAsParent = false;
  /** Kept with `ids` until the next change: the objects, and columns of property values
   * (see `column`), which results filtered from these read instead of the records. */
  private objs: Handle[] | null = null;
  private readonly columns = new Map<string, readonly unknown[]>();
  private compiled: ((recs: [string, RawRecord][]) => [string, RawRecord][]) | null = null;
  private ownFilter: ((rec: RawRecord) => boolean) | null = null;
  private stream: Stream<ResultsChange<T>> | null = null;
  private readonly watches: ResultsWatch[] = [];
  private readonly watchOf = new Map<StreamListener<unknown, Stamp>, ResultsWatch>();

  /**
   * @internal `stages` are the whole query; `parent` the results of all but its last
   * stage. A query derived from results that are kept (a sorted list filtered anew on
   * each keystroke) starts from their list, worked out once per change of the store,
   * instead of sorting the whole type again.
   */
  constructor(
    private readonly store: StoreAccess,
    readonly typeName: string,
    private readonly stages: Stage[],
    private readonly parent: Results<T> | null = null,
  ) {}

  filtered(pred: Predicate): Results<T> {
    return new Results<T>(this.store, this.typeName, [...this.stages, { kind: 'filter', pred }], this);
  }

  /** Sorts by one or more keys; a later sort breaks no ties of an earlier one but keeps
   * its order among equal keys. */
  sorted(keys: SortKey | SortKey[]): Results<T> {
    return new Results<T>(this.store, this.typeName, [...this.stages, { kind: 'sort', keys: Array.isArray(keys) ? keys : [keys] }], this);
  }

  /** Keeps the first object of each distinct value of the path, in the current order. */
  distinct(path: string): Results<T> {
    return new Results<T>(this.store, this.typeName, [...this.stages, { kind: 'distinct', path }], this);
  }

  get length(): number {
    return this.currentIds().length;
  }
  get isEmpty(): boolean {
    return this.length === 0;
  }
  at(index: number): T | undefined {
    const id = this.currentIds().at(index);
    return id === undefined ? undefined : (this.store._instance(this.typeName, id) as T);
  }
  first(): T | undefined {
    return this.at(0);
  }
  toArray(): T[] {
    return this.objects().slice() as T[];
  }
  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.toArray().map(fn);
  }
  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  /** Changes of these results after each commit that moved, added, removed or changed
   * one of their objects. */
  get changes(): Stream<ResultsChange<T>> {
    if (!this.stream) {
      const stream: Stream<ResultsChange<T>, Stamp> = new Stream<ResultsChange<T>, Stamp>({
        stamp: () => this.store._stamp(),
        onListen: (l) => this.join(l as StreamListener<unknown, Stamp>, stream),
        onCancel: (l) => this.leave(l as StreamListener<unknown, Stamp>),
      });
      this.stream = stream as Stream<ResultsChange<T>>;
    }
    return this.stream;
  }

  /** A listener reads the list as it is now: it joins the watch that holds that list. */
  private join(l: StreamListener<unknown, Stamp>, stream: Stream<ResultsChange<T>, Stamp>): void {
    const moment = l.stamp!.moment;
    let w = this.watches.find((x) => x.moment === moment && !x.carry);
    if (!w) {
      const watch: ResultsWatch = {
        moment,
        lastIds: [...this.currentIds()],
        members: new Set(),
        carry: null,
        collect: (cs) => this.collect(cs, watch, stream),
        withdraw: (cs) => this.withdraw(cs, watch, stream),
        rebase: () => (watch.lastIds = [...this.currentIds()]),
        settle: () => this.settle(),
      };
      w = watch;
      this.watches.push(w);
      this.store._watches.add(w);
      moment?.watches.push(w);
    }
    w.members.add(l);
    this.watchOf.set(l, w);
  }

  private leave(l: StreamListener<unknown, Stamp>): void {
    const w = this.watchOf.get(l);
    if (!w) return;
    this.watchOf.delete(l);
    w.members.delete(l);
    if (w.members.size) return;
    this.watches.splice(this.watches.indexOf(w), 1);
    this.store._watches.delete(w);
  }

  private settle(): void {
    const keep = this.watches.find((w) => !w.moment && !w.carry);
    if (!keep) return;
    for (const w of [...this.watches]) {
      if (w === keep || w.moment || w.carry) continue;
      for (const l of w.members) {
        keep.members.add(l);
        this.watchOf.set(l, keep);
      }
      this.watches.splice(this.watches.indexOf(w), 1);
      this.store._watches.delete(w);
    }
  }

  private withdraw(cs: ChangeSet, watch: ResultsWatch, stream: Stream<ResultsChange<T>, Stamp>): (() => void) | null {
    const fromIds = watch.lastIds;
    const send = this.collect(cs, watch, stream);
    if (!send) return null;
    const carry = { fromIds, cs, pending: true };
    watch.carry = carry;
    return () => {
      if (carry.pending) {
        carry.pending = false;
        send();
      }
      if (watch.carry === carry) watch.carry = null;
    };
  }

  /** Works out what one change set did to these results; the event is sent later. */
  private collect(cs: ChangeSet, watch: ResultsWatch, stream: Stream<ResultsChange<T>, Stamp>): (() => void) | null {
    const carry = watch.carry;
    // Nothing these results read changed: their list is the one last told.
    if (!carry?.pending && !this.store._readsChanges(this.typeName, cs)) return null;
    watch.carry = null;
    if (carry?.pending) {
      // The undone write was not told yet: one notice from the list before it.
      carry.pending = false;
      watch.lastIds = carry.fromIds;
      cs = mergeChanges(carry.cs, cs);
    }
    const oldIds = watch.lastIds;
    const newIds = [...this.currentIds()];
    const newSet = new Set(newIds);
    const oldSet = new Set(oldIds);
    // An object deleted and another added under its key in the same write: the row shows
    // another object, so it is reported as removed and inserted, not as the same row.
    const replaced = this.store._replacedIds(this.typeName, cs);
    const deletions: number[] = [];
    const modifications: number[] = [];
    oldIds.forEach((id, i) => {
      if (!newSet.has(id) || replaced?.has(id)) deletions.push(i);
      else if (this.store._recordChanged(this.typeName, id, cs)) modifications.push(i);
    });
    const insertions: number[] = [];
    newIds.forEach((id, i) => {
      if (!oldSet.has(id) || replaced?.has(id)) insertions.push(i);
    });
    watch.lastIds = newIds;
    const moved = !deletions.length && !insertions.length && oldIds.some((id, i) => newIds[i] !== id);
    if (deletions.length || insertions.length || modifications.length || moved) {
      const event = { results: this, deletions, insertions, modifications };
      // Those who read the list this notice starts from; a later listener read it after.
      const to = new Set(watch.members);
      return () => stream.emit(event, (l) => to.has(l as StreamListener<unknown, Stamp>));
    }
    return null;
  }

  /** The objects of the current list, kept until the next change; results filtered
   * from a parent pick them from the parent's (a search typed key by key then looks
   * up no object twice). */
  private objects(): Handle[] {
    const ids = this.currentIds();
    if (this.objs) return this.objs;
    if (this.sameAsParent) {
      this.objs = this.parent!.objects();
    } else if (this.fromIdx) {
      const parentObjs = this.parent!.objects();
      const idx = this.fromIdx;
      const out = new Array<Handle>(idx.length);
      for (let i = 0; i < idx.length; i++) out[i] = parentObjs[idx[i]];
      this.objs = out;
    } else {
      this.objs = this.store._instances(this.typeName, ids);
    }
    return this.objs;
  }

  /** The values of one property for each object of the current list as `reading`
   * reads them: worked out once per change of the store, from the parent's column when
   * these were filtered from it. */
  private column(prop: string, reading: Reading): readonly unknown[] {
    this.currentIds();
    const key = `${prop}\u0000${reading.key}`;
    let col = this.columns.get(key);
    if (col) return col;
    if (this.sameAsParent) {
      col = this.parent!.column(prop, reading);
    } else if (this.fromIdx) {
      const from = this.parent!.column(prop, reading);
      const idx = this.fromIdx;
      const out = new Array<unknown>(idx.length);
      for (let i = 0; i < idx.length; i++) out[i] = from[idx[i]];
      col = out;
    } else {
      const recs = this.recs;
      const out = new Array<unknown>(recs.length);
      for (let i = 0; i < recs.length; i++) out[i] = reading.read(recs[i][prop]);
      col = out;
    }
    this.columns.set(key, col);
    return col;
  }

  private currentIds(): string[] {
    const version = this.store._readVersion(this.typeName);
    if (this.cacheVersion === version) return this.ids;
    this.objs = null;
    this.columns.clear();
    this.fromIdx = null;
    this.sameAsParent = false;
    const table = this.store._table(this.typeName);
    const stage = this.stages.at(-1);
    let ids: string[];
    let recs: RawRecord[];
    if (!stage) {
      ids = [...table.keys()];
      recs = [...table.values()];
    } else {
      const apply = this.compile(stage);
      // Straight from the table when the parent is the whole type, unsorted.
      const fromTable = !this.parent || this.parent.stages.length === 0;
      ids = [];
      recs = [];
      if (stage.kind === 'filter' && fromTable) {
        const f = this.ownFilter!;
        for (const [id, rec] of table) {
          if (f(rec)) {
            ids.push(id);
            recs.push(rec);
          }
        }
      } else if (stage.kind === 'filter') {
        const parent = this.parent!;
        const fromIds = parent.currentIds();
        const fromRecs = parent.recs;
        const idx: number[] = [];
        // A text search over a kept list reads the list's columns; else each record.
        const f = compileColumnPredicate(stage.pred, (prop, reading) => parent.column(prop, reading));
        if (f) {
          for (let i = 0; i < fromRecs.length; i++) if (f(i)) idx.push(i);
        } else {
          const g = this.ownFilter!;
          for (let i = 0; i < fromRecs.length; i++) if (g(fromRecs[i])) idx.push(i);
        }
        this.fromIdx = idx;
        // Everything matched (a number every contact's phones hold): the parent's own
        // lists serve, and so do its columns and objects.
        this.sameAsParent = idx.length === fromIds.length;
        if (this.sameAsParent) {
          ids = fromIds;
          recs = fromRecs;
        } else {
          for (const i of idx) {
            ids.push(fromIds[i]);
            recs.push(fromRecs[i]);
          }
        }
      } else {
        const from: [string, RawRecord][] = fromTable ? [...table.entries()] : this.parent!.currentIds().map((id, i) => [id, this.parent!.recs[i]]);
        for (const [id, rec] of apply(from)) {
          ids.push(id);
          recs.push(rec);
        }
      }
    }
    this.ids = ids;
    this.recs = recs;
    this.cacheVersion = version;
    return this.ids;
  }

  private compile(stage: Stage) {
    if (this.compiled) return this.compiled;
    const src = this.store._source;
    this.compiled = ((): ((recs: [string, RawRecord][]) => [string, RawRecord][]) => {
      if (stage.kind === 'filter') {
        const f = compilePredicate(src, this.typeName, stage.pred);
        this.ownFilter = f;
        return (recs: [string, RawRecord][]) => recs.filter((r) => f(r[1]));
      }
      if (stage.kind === 'distinct') {
        const get = compilePath(src, this.typeName, stage.path);
        return (recs: [string, RawRecord][]) => {
          const seen = new Set<unknown>();
          return recs.filter((r) => {
            const v = get(r[1]);
            if (seen.has(v)) return false;
            seen.add(v);
            return true;
          });
        };
      }
      const getters: Getter[] = stage.keys.map((k) => compilePath(src, this.typeName, k.path));
      const dirs = stage.keys.map((k) => (k.ascending === false ? -1 : 1));
      return (recs: [string, RawRecord][]) => {
        // Keys are read once per object, not once per comparison: a key behind a link
        // costs a lookup each time.
        if (getters.length === 1) {
          const g = getters[0];
          const d = dirs[0];
          const one = recs.map((r, i) => ({ r, i, k: g(r[1]) }));
          one.sort((a, b) => compareValues(a.k, b.k) * d || a.i - b.i);
          return one.map((x) => x.r);
        }
        const keyed = recs.map((r, i) => ({ r, i, k: getters.map((g) => g(r[1])) }));
        keyed.sort((a, b) => {
          for (let j = 0; j < dirs.length; j++) {
            const c = compareValues(a.k[j], b.k[j]);
            if (c !== 0) return c * dirs[j];
          }
          return a.i - b.i;
        });
        return keyed.map((x) => x.r);
      };
    })();
    return this.compiled;
  }
}
