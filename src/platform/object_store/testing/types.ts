// Small stored types for the store's own tests: one with a primary key, one with hidden
// ids and a link, one with a list of links, and one that links to none of them.
import { ObjectList, StoredObject, type ObjectSchema } from '../index';

/**
 * Each class pairs a static schema with accessors that hand the same property names, as strings,
 * to getProp and setProp of StoredObject, so the classes keep no fields of their own. The
 * constructors write just the arguments they are given, while create() makes an object with none
 * of them written. Links name their target by its schema name, which gives a chain from Board
 * through its notes to the Person that owns a Note. A property name therefore has to stay the same
 * in the schema, the constructor and the accessors.
 */
export class Person extends StoredObject {
  static readonly schema: ObjectSchema = {
    name: 'Person',
    primaryKey: 'id',
    properties: [
      { name: 'id', type: 'string' },
      { name: 'name', type: 'string' },
      { name: 'age', type: 'int' },
    ],
  };
  static create() {
    return new Person();
  }
  /**
   * The tests are against undefined, not for truthiness, so an empty string and zero are still
   * written: new Person('a', '', 0) sets three properties, new Person('a') sets the id alone.
   */
  constructor(id?: string, name?: string, age?: number) {
    super();
    if (id !== undefined) this.setProp('id', id);
    if (name !== undefined) this.setProp('name', name);
    if (age !== undefined) this.setProp('age', age);
  }
  /**
   * The key has a getter but no setter, so within this class it is written by the constructor
   * alone.
   */
  get id(): string {
    return this.getProp('id');
  }
  get name(): string {
    return this.getProp('name');
  }
  set name(v: string) {
    this.setProp('name', v);
  }
  get age(): number {
    return this.getProp('age');
  }
  set age(v: number) {
    this.setProp('age', v);
  }
  get changes() {
    return this.objectChanges<Person>();
  }
}

export class Note extends StoredObject {
  static readonly schema: ObjectSchema = {
    name: 'Note',
    properties: [
      { name: 'text', type: 'string' },
      { name: 'done', type: 'bool', default: false },
      { name: 'owner', type: 'link', objectType: 'Person' },
    ],
  };
  static create() {
    return new Note();
  }
  /**
   * Null and undefined differ here: new Note('x', null) writes an empty link, new Note('x') leaves
   * owner unwritten. The done flag is no parameter and is left to the default in the schema.
   */
  constructor(text?: string, owner?: Person | null) {
    super();
    if (text !== undefined) this.setProp('text', text);
    if (owner !== undefined) this.setProp('owner', owner);
  }
  get text(): string {
    return this.getProp('text');
  }
  set text(v: string) {
    this.setProp('text', v);
  }
  get done(): boolean {
    return this.getProp('done');
  }
  set done(v: boolean) {
    this.setProp('done', v);
  }
  get owner(): Person | null {
    return this.getProp('owner');
  }
  set owner(v: Person | null) {
    this.setProp('owner', v);
  }
  get changes() {
    return this.objectChanges<Note>();
  }
}

export class Board extends StoredObject {
  static readonly schema: ObjectSchema = {
    name: 'Board',
    properties: [
      { name: 'title', type: 'string' },
      { name: 'notes', type: 'list', objectType: 'Note' },
    ],
  };
  static create() {
    return new Board();
  }
  constructor(title?: string, notes?: Note[]) {
    super();
    if (title !== undefined) this.setProp('title', title);
    if (notes !== undefined) this.setProp('notes', notes);
  }
  get title(): string {
    return this.getProp('title');
  }
  set title(v: string) {
    this.setProp('title', v);
  }
  /**
   * The constructor takes a plain array, but reading gives an ObjectList. There is no setter, so
   * this class takes a whole list only at construction.
   */
  get notes(): ObjectList<Note> {
    return this.getProp('notes');
  }
  get changes() {
    return this.objectChanges<Board>();
  }
}

export class Tag extends StoredObject {
  static readonly schema: ObjectSchema = {
    name: 'Tag',
    properties: [{ name: 'label', type: 'string' }],
  };
  static create() {
    return new Tag();
  }
  constructor(label?: string) {
    super();
    if (label !== undefined) this.setProp('label', label);
  }
  get label(): string {
    return this.getProp('label');
  }
}
