import type { ChangeSet } from './internals';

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
