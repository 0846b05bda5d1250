import type { ChangeSet, Stamp, StoreAccess, Watch } from './internals';
import { mergeChanges } from './notices';
import type { StoredObject } from './objects';
import { compilePath, compilePredicate, compareValues, type Getter, type Predicate, type SortKey } from './query';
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
    return this.store._instances(this.typeName, this.currentIds()) as T[];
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

  private currentIds(): string[] {
    if (this.cacheVersion === this.store._version) return this.ids;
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
        const f = this.ownFilter!;
        const fromIds = this.parent!.currentIds();
        const fromRecs = this.parent!.recs;
        for (let i = 0; i < fromRecs.length; i++) {
          if (f(fromRecs[i])) {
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
    this.cacheVersion = this.store._version;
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
