import { writeStoreFile, type PropertySchema, type StoredRow, type StoredSchemaInfo } from '../platform/object_store';

/**
 * A database file as an older version of the app left it, written out as JSON:
 * the schema version, each type's properties ("string", "int", "bool",
 * "link:Type", "list:Type") and the objects. Objects without a primary key carry an
 * "_id"; links and lists name their targets by primary key or "_id".
 */
export interface OldRealmFixture {
  version: number;
  classes: Record<string, { primaryKey?: string; properties: Record<string, string> }>;
  objects: Record<string, Record<string, unknown>[]>;
}

function property(name: string, spec: string): PropertySchema {
  const [kind, target] = spec.split(':');
  if (kind === 'link' || kind === 'list') return { name, type: kind, objectType: target };
  if (kind === 'string' || kind === 'int' || kind === 'bool' || kind === 'double') return { name, type: kind };
  throw new Error(`Unknown property kind "${spec}" of ${name}`);
}

/** Writes the fixture as the file `fileName`, ready to be opened by the current code. */
export async function loadOldRealmFixture(fileName: string, fixture: OldRealmFixture): Promise<void> {
  const classes: StoredSchemaInfo[] = Object.entries(fixture.classes).map(([name, c]) => ({
    name,
    primaryKey: c.primaryKey,
    properties: Object.entries(c.properties).map(([p, spec]) => property(p, spec)),
  }));
  const rows: StoredRow[] = [];
  let n = 1;
  for (const [type, objects] of Object.entries(fixture.objects)) {
    const info = classes.find((c) => c.name === type);
    if (!info) throw new Error(`Objects of undeclared type ${type}`);
    for (const o of objects) {
      const id = info.primaryKey ? o[info.primaryKey] : o._id;
      if (typeof id !== 'string') throw new Error(`A ${type} without an id`);
      const v: Record<string, unknown> = {};
      for (const prop of info.properties) v[prop.name] = o[prop.name] ?? (prop.type === 'list' ? [] : prop.type === 'link' ? null : undefined);
      rows.push({ t: type, i: id, n: n++, v });
    }
  }
  await writeStoreFile(fileName, { version: fixture.version, classes, rows });
}
