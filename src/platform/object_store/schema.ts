/** Kinds of scalar values a property may hold. Every scalar is required. */
export type ScalarType = 'string' | 'int' | 'bool' | 'double';

export type PropertySchema =
  | { name: string; type: ScalarType; default?: string | number | boolean }
  /** An optional link to one object of another type, stored as that object's id. */
  | { name: string; type: 'link'; objectType: string }
  /** An ordered list of links to objects of another type. */
  | { name: string; type: 'list'; objectType: string };

/** A stored record: scalars as they are, links as ids (or null), lists as arrays of ids. */
export type RawRecord = Record<string, unknown>;

/** What a type tells the store about itself. */
export interface ObjectSchema {
  name: string;
  /** The property that identifies objects of this type; types without one get hidden ids. */
  primaryKey?: string;
  properties: PropertySchema[];
}

/** A class whose instances the store can hold. */
export interface ObjectClass<T = unknown> {
  readonly schema: ObjectSchema;
  /** Makes an empty, unmanaged object for the store to bind to a record. */
  create(): T;
}

/** The types and names a file was written with, kept beside its data. */
export interface StoredSchemaInfo {
  name: string;
  primaryKey?: string;
  properties: PropertySchema[];
}

export function defaultForType(type: ScalarType): string | number | boolean {
  switch (type) {
    case 'string':
      return '';
    case 'bool':
      return false;
    default:
      return 0;
  }
}

export function checkScalar(typeName: string, prop: { name: string; type: ScalarType }, value: unknown): void {
  const ok =
    prop.type === 'string'
      ? typeof value === 'string'
      : prop.type === 'bool'
        ? typeof value === 'boolean'
        : prop.type === 'int'
          ? typeof value === 'number' && Number.isInteger(value)
          : typeof value === 'number' && !Number.isNaN(value);
  if (!ok) {
    throw new TypeError(`${typeName}.${prop.name} needs a value of type ${prop.type}, got ${value === null ? 'null' : typeof value}`);
  }
}
