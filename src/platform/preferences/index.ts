import { Preferences } from '@capacitor/preferences';

/** A value the key-value store keeps: text, truth value or integer. */
export type PrefValue = string | boolean | number;

/**
 * The platform's key-value store. It is read whole at start-up so that the app can
 * answer reads synchronously; writes are persisted one by one.
 */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

// Values are kept as JSON so that their kind survives the round trip through a
// store that only holds text.
function encode(value: PrefValue): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): PrefValue | undefined {
  if (raw == null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // A value written by something else: keep it as text.
  }
  return raw;
}

/** Capacitor's Preferences: shared preferences on a device, localStorage on the web. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, decode((await Preferences.get({ key })).value)] as const));
    const map = new Map<string, PrefValue>();
    for (const [key, value] of entries) if (value !== undefined) map.set(key, value);
    return map;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    try {
      await Preferences.set({ key, value: encode(value) });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}

/** An in-memory store for tests; it can be told to fail its writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  async loadAll(): Promise<Map<string, PrefValue>> {
    const map = new Map<string, PrefValue>();
    for (const [k, raw] of this.data) {
      const v = decode(raw);
      if (v !== undefined) map.set(k, v);
    }
    return map;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    if (this.failWrites) return false;
    this.data.set(key, encode(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.data.delete(key);
    return true;
  }

  /** What a later run would read back. */
  stored(key: string): PrefValue | undefined {
    return decode(this.data.get(key) ?? null);
  }
}
