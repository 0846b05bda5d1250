import type { ChangeSet, Handle, Moment, ObjectChange, Stamp, StoreRecords, Touch, Watch } from './internals';
import { objectSchema } from './objects';
import { copyRecord, sameStored } from './records';
import { Stream, type StreamListener } from './stream';

/** The write whose function runs or whose save is under way, and the moments listeners
 * came during it. */
export interface ActiveWrite {
  no: number;
  tx: { touched: Map<string, Touch> };
  moments: Moment[];
}

/** What the change collection reads of the store it tells of. */
export interface NoticeSource extends StoreRecords {
  /** The store's version: it moves with every change. */
  version(): number;
  /** The number of the latest commit whose state reads show. */
  seen(): number;
  active(): ActiveWrite | null;
}

/** The store's change collection: who listens, what each listener has read, and the
 * notices of each commit or undone write, sent on a task of their own in commit order. */
export class Notices {
  /** The results watches that have listeners. */
  readonly watches = new Set<Watch>();
  /** Per type, the stream of each object someone listens to. Kept per object, not per key:
   * an object deleted and another added under its key in one write are two objects. */
  private readonly objectStreams = new Map<string, Map<Handle, Stream<ObjectChange<Handle>, Stamp>>>();
  private pending: (() => void)[] = [];
  private flushScheduled = false;

  constructor(private readonly store: NoticeSource) {}

  /** An object that an undone write had added has no stream any more. */
  dropObjectStream(obj: Handle): void {
    this.objectStreams.get(objectSchema(obj).name)?.delete(obj);
  }

  /** The change stream of one stored object, made when someone first asks for it. */
  objectStream(obj: Handle): Stream<ObjectChange<Handle>, Stamp> {
    const type = objectSchema(obj).name;
    let byObj = this.objectStreams.get(type);
    if (!byObj) {
      byObj = new Map();
      this.objectStreams.set(type, byObj);
    }
    let stream = byObj.get(obj);
    if (!stream) {
      const map = byObj;
      const s: Stream<ObjectChange<Handle>, Stamp> = new Stream<ObjectChange<Handle>, Stamp>({
        stamp: () => this.stamp(),
        onListen: (listener) => listener.stamp!.moment?.objects.push({ obj, stream: s, listener }),
        onLastCancel: () => map.delete(obj),
      });
      stream = s;
      map.set(obj, stream);
    }
    return stream;
  }

  /** What a stream notes of a listener that comes now. */
  stamp(): Stamp {
    return { since: this.store.seen(), moment: this.moment() };
  }

  /** The moment of the write under way (null when none is): the records it touched, as
   * they are now. */
  private moment(): Moment | null {
    const active = this.store.active();
    if (!active) return null;
    const last = active.moments.at(-1);
    if (last && last.version === this.store.version()) return last;
    const from: Moment['from'] = new Map();
    for (const [key, { type, id }] of active.tx.touched) {
      const rec = this.store.tables.get(type)!.get(id);
      from.set(key, { type, id, rec: rec ? copyRecord(rec) : null, seq: rec ? this.store.seqs.get(type)!.get(id) : undefined });
    }
    const m: Moment = { write: active.no, version: this.store.version(), from, watches: [], objects: [] };
    active.moments.push(m);
    return m;
  }

  /** What changed between a moment of a write and now, for the records the write touched. */
  private changesSince(m: Moment, tx: ActiveWrite['tx']): ChangeSet {
    const cs: ChangeSet = new Map();
    const keys = new Set([...m.from.keys(), ...tx.touched.keys()]);
    for (const key of keys) {
      const then = m.from.get(key);
      const touch = tx.touched.get(key);
      const { type, id } = (then ?? touch)!;
      const fromRec = then ? then.rec : touch!.before;
      const fromSeq = then ? then.seq : touch!.seq;
      const rec = this.store.tables.get(type)!.get(id) ?? null;
      if (!fromRec && !rec) continue;
      let t = cs.get(type);
      if (!t) {
        t = { inserted: new Set(), deleted: new Set(), modified: new Map() };
        cs.set(type, t);
      }
      if (!fromRec) t.inserted.add(id);
      else if (!rec) t.deleted.add(id);
      else if (fromSeq !== this.store.seqs.get(type)!.get(id)) {
        t.deleted.add(id);
        t.inserted.add(id);
      } else {
        const props = new Set<string>();
        for (const prop of this.store.schemas.get(type)!.properties) if (!sameStored(fromRec[prop.name], rec[prop.name])) props.add(prop.name);
        if (props.size) t.modified.set(id, props);
      }
    }
    return cs;
  }

  /** The notices of the listeners that came during a write, once it has ended: from what
   * each of them read to what is stored now. */
  momentNotices(active: ActiveWrite, undone: boolean): (() => void)[] {
    const out: (() => void)[] = [];
    const ended = new Set<Stream<ObjectChange<Handle>, Stamp>>();
    for (const m of active.moments) {
      const cs = this.changesSince(m, active.tx);
      for (const watch of m.watches) {
        watch.moment = null;
        if (!this.watches.has(watch)) continue;
        const send = undone ? watch.withdraw(cs) : watch.collect(cs);
        if (send) out.push(send);
      }
      for (const { obj, stream, listener } of m.objects) {
        if (!obj._s) {
          // The undone write had added it: it is no longer stored.
          if (ended.has(stream)) continue;
          ended.add(stream);
          out.push(() => {
            stream.emit({ object: obj, isDeleted: true, properties: [] });
            stream.close();
          });
          continue;
        }
        // A deleted one is told by the commit's own notice, to every listener.
        if (obj._gone) continue;
        const properties = this.changedProperties(objectSchema(obj).name, obj._id!, cs);
        if (properties.length) out.push(() => stream.emit({ object: obj, isDeleted: false, properties }, (l) => l === listener));
      }
    }
    for (const watch of this.watches) watch.settle();
    return out;
  }

  /** Works out each listener's event of this commit now, while the state is that of the
   * commit, and sends the events on a later task, in commit order. */
  enqueue(cs: ChangeSet, serial: number, active: ActiveWrite | null): void {
    const out = this.collect(cs, serial, active?.no ?? 0);
    if (active?.moments.length) out.push(...this.momentNotices(active, false));
    // A list told of an undone write in this notice now holds what the others hold.
    else if (this.watches.size > 1) for (const watch of this.watches) watch.settle();
    this.send(out);
  }

  send(batch: (() => void)[]): void {
    this.pending.push(...batch);
    if (this.flushScheduled || !this.pending.length) return;
    this.flushScheduled = true;
    setTimeout(() => {
      this.flushScheduled = false;
      const batch = this.pending;
      this.pending = [];
      for (const send of batch) send();
    }, 0);
  }

  /** The notices of one commit to the listeners that came before the write. */
  private collect(cs: ChangeSet, serial: number, write: number): (() => void)[] {
    const out: (() => void)[] = [];
    // A listener that came during the write is told from what it read (`momentNotices`);
    // one that came after the commit started saving read it already.
    const before = (l: StreamListener<ObjectChange<Handle>, Stamp>) => l.stamp!.since < serial && l.stamp!.moment?.write !== write;
    for (const [type, byObj] of this.objectStreams) {
      for (const [obj, stream] of [...byObj]) {
        if (obj._gone) {
          byObj.delete(obj);
          out.push(() => {
            stream.emit({ object: obj, isDeleted: true, properties: [] });
            stream.close();
          });
          continue;
        }
        const properties = this.changedProperties(type, obj._id!, cs);
        if (properties.length) out.push(() => stream.emit({ object: obj, isDeleted: false, properties }, before));
      }
    }
    for (const watch of [...this.watches]) {
      if (watch.moment && watch.moment.write === write) continue;
      const send = watch.collect(cs);
      if (send) out.push(send);
    }
    return out;
  }

  changedProperties(type: string, id: string, cs: ChangeSet): string[] {
    const own = cs.get(type)?.modified.get(id);
    const rec = this.store.tables.get(type)!.get(id);
    const out: string[] = [];
    for (const prop of this.store.schemas.get(type)!.properties) {
      if (own?.has(prop.name)) {
        out.push(prop.name);
        continue;
      }
      if (!rec || (prop.type !== 'link' && prop.type !== 'list')) continue;
      const target = cs.get(prop.objectType);
      if (!target || !target.modified.size) continue;
      const v = rec[prop.name];
      const ids = prop.type === 'link' ? (v == null ? [] : [v as string]) : (v as string[]);
      if (ids.some((x) => target.modified.has(x))) out.push(prop.name);
    }
    return out;
  }
}

/** Ids whose object was deleted and another added in their place, or null. */
export function replacedIds(type: string, cs: ChangeSet): Set<string> | null {
  const t = cs.get(type);
  if (!t || !t.deleted.size || !t.inserted.size) return null;
  const out = new Set<string>();
  for (const id of t.deleted) if (t.inserted.has(id)) out.add(id);
  return out.size ? out : null;
}

/** The changes of two change sets one after the other, as one. */
export function mergeChanges(a: ChangeSet, b: ChangeSet): ChangeSet {
  const out: ChangeSet = new Map();
  for (const cs of [a, b]) {
    for (const [type, t] of cs) {
      let m = out.get(type);
      if (!m) {
        m = { inserted: new Set(), deleted: new Set(), modified: new Map() };
        out.set(type, m);
      }
      for (const id of t.inserted) m.inserted.add(id);
      for (const id of t.deleted) m.deleted.add(id);
      for (const [id, props] of t.modified) m.modified.set(id, new Set([...(m.modified.get(id) ?? []), ...props]));
    }
  }
  return out;
}
