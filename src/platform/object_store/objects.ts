import type { Handle, LocalValue, ObjectChange, StoreAccess } from './internals';
import { ObjectList } from './lists';
import type { ObjectClass, ObjectSchema } from './schema';
import type { Stream } from './stream';

/** The schema of an object's own type. */
export function objectSchema(obj: Handle): ObjectSchema {
  return (obj.constructor as unknown as ObjectClass).schema;
}

/** Base class of every type the store holds. Subclasses expose typed getters and setters. */
export abstract class StoredObject implements Handle {
  /** @internal */ _s: StoreAccess | null = null;
  /** @internal */ _id: string | null = null;
  /** @internal */ _local: Record<string, LocalValue> = {};
  /** @internal */ _gone = false;
  /** @internal The object a page already held for the key this one was added over with
   * `update`: this one reads and changes through it, and is deleted with it. */
  _alias: StoredObject | null = null;

  /** @internal The object whose state this one shows. */
  _target(): StoredObject {
    return this._alias ?? this;
  }

  /** True once a write added this object and until it is deleted. */
  get isManaged(): boolean {
    return this._s !== null && !this._target()._gone;
  }

  /** True while this object is stored. A deleted object still reads its last values. */
  get isValid(): boolean {
    return this.isManaged;
  }

  /** True when both stand for the same stored object. A deleted object is the same only
   * as itself, not as a later one stored under its key. */
  isSameObject(other: StoredObject | null | undefined): boolean {
    if (!other) return false;
    const a = this._target();
    const b = other._target();
    if (a === b) return true;
    return a._s !== null && !a._gone && !b._gone && a._s === b._s && a._id === b._id && a.constructor === b.constructor;
  }

  protected getProp<V>(name: string): V {
    const t = this._target();
    return (t._s && !t._gone ? t._s._read(t, name) : t._readLocal(name)) as V;
  }

  protected setProp(name: string, value: unknown): void {
    const t = this._target();
    if (t._s && !t._gone) t._s._write(t, name, value);
    else if (t._gone) throw new Error('This object was deleted and can no longer be changed');
    else this._local[name] = value instanceof ObjectList ? value.toArray() : value;
  }

  /** Changes of this stored object, delivered after each commit that touched it. */
  protected objectChanges<T extends StoredObject>(): Stream<ObjectChange<T>> {
    const t = this._target();
    if (!t._s) throw new Error('Only stored objects have a change stream');
    if (t._gone) throw new Error('This object was deleted and has no more changes');
    return t._s._objectStream(t) as unknown as Stream<ObjectChange<T>>;
  }

  private _readLocal(name: string): unknown {
    const prop = objectSchema(this).properties.find((p) => p.name === name);
    if (prop?.type === 'list') return new ObjectList(this, name);
    const v = this._local[name];
    if (v !== undefined) return v;
    if (prop?.type === 'link') return null;
    return prop && 'default' in prop ? prop.default : undefined;
  }
}
