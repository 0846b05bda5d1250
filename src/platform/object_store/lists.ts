import type { Handle } from './internals';

/** The list value of a list property, live for a stored object. */
export class ObjectList<T extends Handle> implements Iterable<T> {
  private readonly owner: Handle;

  constructor(owner: Handle, private readonly prop: string) {
    this.owner = owner._target();
  }

  private items(): T[] {
    const s = this.owner._s;
    if (s && !this.owner._gone) return s._listItems(this.owner, this.prop) as T[];
    const v = this.owner._local[this.prop];
    if (v instanceof ObjectList) return v.toArray() as T[];
    return (v as T[] | undefined) ?? [];
  }

  get length(): number {
    return this.items().length;
  }
  at(index: number): T | undefined {
    return this.items().at(index);
  }
  toArray(): T[] {
    return [...this.items()];
  }
  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.items().map(fn);
  }
  indexOf(obj: T): number {
    return this.items().findIndex((o) => o.isSameObject(obj));
  }
  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  /** Inserts the objects at the index, in their order (adding unmanaged ones). */
  insert(index: number, ...objects: T[]): void {
    const s = this.owner._s;
    if (s && !this.owner._gone) s._listSplice(this.owner, this.prop, index, 0, objects);
    else this.localArray().splice(index, 0, ...objects);
  }
  add(...objects: T[]): void {
    this.insert(this.length, ...objects);
  }
  removeAt(index: number): void {
    const s = this.owner._s;
    if (s && !this.owner._gone) s._listSplice(this.owner, this.prop, index, 1, []);
    else this.localArray().splice(index, 1);
  }

  private localArray(): Handle[] {
    // A deleted object's list shows its last members; changing it would change nothing stored.
    if (this.owner._gone) throw new Error('This object was deleted and can no longer be changed');
    let v = this.owner._local[this.prop];
    if (!Array.isArray(v)) {
      v = v instanceof ObjectList ? v.toArray() : [];
      this.owner._local[this.prop] = v;
    }
    return v as Handle[];
  }
}
