import type { RawRecord } from './schema';

/** Equal stored values: the same scalar or id, or lists of the same ids in the same order. */
export function sameStored(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

export function copyRecord(rec: RawRecord): RawRecord {
  const out: RawRecord = {};
  for (const k in rec) {
    const v = rec[k];
    out[k] = Array.isArray(v) ? [...v] : v;
  }
  return out;
}
