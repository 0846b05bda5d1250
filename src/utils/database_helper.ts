import type { BindParams, Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';
import { files } from '../platform/files';
import { fetchAsset } from './asset_fetch';

/** Name of the SQL database file inside the databases folder. */
export const DATABASE_NAME = 'global_quilvar.db';
/** Schema version kept in the file's `PRAGMA user_version`. */
export const DATABASE_VERSION = 5;
/** The databases folder of the app (beside the documents folder of the files layer). */
export const DATABASES_DIR = '/data/databases';
/**
 * The database file as a new install starts it, made when the app is built: every
 * table at the current version and the country table imported from the country asset.
 */
export const SHIPPED_DATABASE_ASSET = 'assets/file/global_quilvar.db';

/** One row as column name to value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * The credit row of one account. The user state's own record has the same two
 * fields, so it can be passed here as it is.
 */
export interface UserStateRecord {
  userId?: string | null;
  credit?: number | null;
}

/** Map form of a user row: exactly "userId" and "credit". */
export function userStateToMap(record: UserStateRecord): { userId: string | null; credit: number | null } {
  return { userId: record.userId ?? null, credit: record.credit ?? null };
}

/** Reads a user row back by the same two keys. */
export function userStateFromMap(row: SqlRow): UserStateRecord {
  const userId = row.userId;
  const credit = row.credit;
  return {
    userId: typeof userId === 'string' ? userId : userId == null ? null : String(userId),
    credit: typeof credit === 'number' ? credit : credit == null ? null : Number(credit),
  };
}

// Table and column names below come from this file only; the check keeps a future
// caller from turning a runtime text into SQL by mistake.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

/**
 * Loads the SQLite engine once. Node finds the wasm beside the package by itself;
 * the browser build needs the URL of the wasm that Vite emitted.
 */
export function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const inNode = typeof process !== 'undefined' && !!process.versions?.node;
    // Only the bundler knows the wasm's URL form, so plain Node never loads it; in the
    // browser the engine's code and the wasm's address load side by side.
    const wasm = inNode ? null : import('sql.js/dist/sql-wasm-browser.wasm?url');
    sqlJs = Promise.all([import('sql.js'), wasm])
      .then(async ([m, url]) => {
        const init = (m as unknown as { default?: typeof m.default }).default ?? (m as unknown as typeof m.default);
        if (!url) return init();
        const wasmUrl = url.default;
        return init({ locateFile: () => wasmUrl });
      })
      .catch((e) => {
        sqlJs = null;
        throw e;
      });
  }
  return sqlJs;
}

/** The statements of one version step; each runs with its own bound values. */
type Step = Array<[sql: string, args?: SqlValue[]]>;

/** The synchronous reads and writes of one transaction (`QVSqlDatabase.transaction`). */
export interface SqlTransaction {
  select(sql: string, args?: SqlValue[]): SqlRow[];
  /** Inserts one row; the new row id. */
  insert(table: string, values: Record<string, SqlValue>): number;
  /** Updates the rows matching `where`; rows changed. */
  update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): number;
}

/**
 * An open SQLite database held in memory and saved as a whole file after every
 * committed write. Statements run one at a time (the engine is synchronous); a
 * write's future completes once the file holding it has been saved, so a lost
 * save is reported to the writer rather than silently dropped.
 */
export class QVSqlDatabase {
  /** Grows with every committed write; readers keyed on it know when to read again. */
  writeGeneration = 0;
  /** Whether this process opened the file as the app shipped it. */
  fromShippedFile = false;
  private saving: Promise<void> | null = null;
  private nextSave: Promise<void> | null = null;

  constructor(
    private db: Database,
    readonly path: string,
    private readonly write: (path: string, bytes: Uint8Array) => Promise<void> = (p, b) => files.writeBytes(p, b),
  ) {}

  /** Rows of a read-only statement, in the order SQLite returns them. */
  async rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.select(sql, args);
  }

  /** The synchronous core of `rawQuery`, for readers that need no save. */
  select(sql: string, args: SqlValue[] = []): SqlRow[] {
    return selectRows(oneShot(this.db), sql, args);
  }

  /** Inserts one row; the new row id. */
  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const id = insertRow(oneShot(this.db), table, values);
    await this.committed();
    return id;
  }

  /** Updates the rows matching `where` (a fixed condition with "?" places); rows changed. */
  async update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): Promise<number> {
    const changed = updateRows(oneShot(this.db), table, values, where, whereArgs);
    await this.committed();
    return changed;
  }

  /** Deletes the rows matching `where`; rows deleted. */
  async delete(table: string, where: string, whereArgs: SqlValue[]): Promise<number> {
    runStatement(oneShot(this.db), `DELETE FROM ${identifier(table)} WHERE ${where}`, whereArgs);
    const changed = this.db.getRowsModified();
    await this.committed();
    return changed;
  }

  /** Runs statements in one transaction: all of them are committed, or none. */
  async batch(step: Step): Promise<void> {
    runInTransaction(this.db, step);
    await this.committed();
  }

  /**
   * Runs `work` in one transaction and saves the file once: all of its writes are
   * committed, or none (a throw rolls them back and is passed on). Its reads see its
   * own writes. For many writes at once, where a save per write would cost seconds.
   */
  async transaction<T>(work: (tx: SqlTransaction) => T): Promise<T> {
    // Each statement is prepared once for the whole transaction, however many rows run it.
    const statements = kept(this.db);
    const tx: SqlTransaction = {
      select: (sql, args = []) => selectRows(statements, sql, args),
      insert: (table, values) => insertRow(statements, table, values),
      update: (table, values, where, whereArgs) => updateRows(statements, table, values, where, whereArgs),
    };
    let result: T;
    try {
      result = inTransaction(this.db, () => work(tx));
    } finally {
      statements.free();
    }
    await this.committed();
    return result;
  }

  /** The schema version of the file. */
  userVersion(): number {
    return readUserVersion(this.db);
  }

  /** Waits for every save started so far. */
  async flush(): Promise<void> {
    while (this.saving || this.nextSave) await (this.nextSave ?? this.saving);
  }

  /** Closes the in-memory database; used when a test starts a new process image. */
  close(): void {
    this.db.close();
  }

  private committed(): Promise<void> {
    this.writeGeneration++;
    return this.save();
  }

  /**
   * Saves the file. A save requested while another is running waits for it and then
   * writes once for every write made meanwhile, so a burst of writes costs few saves
   * while each write still waits for a save that contains it.
   */
  save(): Promise<void> {
    if (this.nextSave) return this.nextSave;
    if (!this.saving) {
      this.saving = this.writeFile().finally(() => {
        this.saving = null;
      });
      return this.saving;
    }
    const after = this.saving.catch(() => undefined);
    this.nextSave = after.then(() => {
      this.nextSave = null;
      return this.save();
    });
    return this.nextSave;
  }

  private async writeFile(): Promise<void> {
    // export() closes and reopens the engine's copy; statements are never kept open.
    const bytes = this.db.export();
    await this.write(this.path, bytes);
  }

  /** The whole file as it stands (what a save writes). */
  export(): Uint8Array {
    return this.db.export();
  }
}

function readUserVersion(db: Database): number {
  const res = db.exec('PRAGMA user_version');
  return Number(res[0]?.values[0]?.[0] ?? 0);
}

/** Where the statements of some work come from: prepared for one use, or kept for repeats. */
interface Statements {
  readonly db: Database;
  use<T>(sql: string, run: (stmt: Statement) => T): T;
}

/** Each statement prepared for its one use and freed right after. */
function oneShot(db: Database): Statements {
  return {
    db,
    use(sql, run) {
      const stmt = db.prepare(sql);
      try {
        return run(stmt);
      } finally {
        stmt.free();
      }
    },
  };
}

/** Each statement prepared at its first use and kept (reset between uses) until `free`. */
function kept(db: Database): Statements & { free(): void } {
  const cache = new Map<string, Statement>();
  return {
    db,
    use(sql, run) {
      let stmt = cache.get(sql);
      if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
      try {
        return run(stmt);
      } finally {
        stmt.reset();
      }
    },
    free() {
      for (const stmt of cache.values()) stmt.free();
      cache.clear();
    },
  };
}

/** Runs one statement with its bound values. */
function runStatement(st: Statements, sql: string, args: SqlValue[] = []): void {
  st.use(sql, (stmt) => stmt.run(args as BindParams));
}

function selectRows(st: Statements, sql: string, args: SqlValue[]): SqlRow[] {
  return st.use(sql, (stmt) => {
    stmt.bind(args as BindParams);
    const rows: SqlRow[] = [];
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const values = stmt.get();
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
    return rows;
  });
}

function insertRow(st: Statements, table: string, values: Record<string, SqlValue>): number {
  const cols = Object.keys(values).map(identifier);
  const sql = `INSERT INTO ${identifier(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  runStatement(st, sql, Object.values(values));
  return Number(selectRows(st, 'SELECT last_insert_rowid() AS id', [])[0].id);
}

function updateRows(st: Statements, table: string, values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): number {
  const cols = Object.keys(values).map(identifier);
  const sql = `UPDATE ${identifier(table)} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
  runStatement(st, sql, [...Object.values(values), ...whereArgs]);
  return st.db.getRowsModified();
}

function inTransaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The failed statement may already have ended the transaction.
    }
    throw e;
  }
}

function runInTransaction(db: Database, step: Step): void {
  const statements = kept(db);
  try {
    inTransaction(db, () => {
      for (const [sql, args] of step) runStatement(statements, sql, args);
    });
  } finally {
    statements.free();
  }
}

// ---- schema steps -------------------------------------------------------------

const CALL_RECORD_COLUMNS =
  'id INTEGER PRIMARY KEY, uid TEXT, callPhoneno TEXT, displayName TEXT, countryName TEXT, countryCode TEXT, ' +
  'countryflagName TEXT, callDuration TEXT, callSate TEXT, writeTime TEXT';

/** The popular countries: isoNumeric, countryCode, level. */
export const POPULAR_COUNTRY_ROWS: ReadonlyArray<readonly [string, string, number]> = [
  ['356', '91', 10],
  ['50', '880', 9],
  ['840', '1', 8],
  ['826', '44', 7],
  ['76', '55', 6],
  ['586', '92', 5],
  ['170', '57', 4],
  ['484', '52', 3],
  ['458', '60', 2],
  ['604', '51', 1],
];

function recreateCallRecord(): Step {
  return [['DROP TABLE IF EXISTS CallRecord'], [`CREATE TABLE CallRecord (${CALL_RECORD_COLUMNS})`]];
}

function createTableCompanyV6(): Step {
  return [
    ['DROP TABLE IF EXISTS UserState'],
    ['CREATE TABLE UserState (userId TEXT PRIMARY KEY, credit INTEGER, inviter TEXT)'],
    ...recreateCallRecord(),
  ];
}

function updateTableUserStateV6ToV7(): Step {
  return [
    ['ALTER TABLE UserState ADD COLUMN activeReward TEXT'],
    ['ALTER TABLE UserState ADD COLUMN activeRewardCategory TEXT'],
    ['ALTER TABLE UserState ADD COLUMN luckyTimeTimes INTEGER'],
    ['ALTER TABLE UserState ADD COLUMN checkIn TEXT'],
  ];
}

function createCountryTable(): Step {
  return [
    ['DROP TABLE IF EXISTS QVCountry'],
    [
      'CREATE TABLE QVCountry (isoNumeric TEXT PRIMARY KEY, iso TEXT, iso3 TEXT, countryCode TEXT, ' +
        'nameEN TEXT, nameCN TEXT, alias TEXT, des TEXT)',
    ],
  ];
}

function createPopularCCTable(): Step {
  return [
    ['DROP TABLE IF EXISTS QVPopularCC'],
    ['CREATE TABLE QVPopularCC (isoNumeric TEXT PRIMARY KEY, countryCode TEXT, level INTEGER)'],
    ...POPULAR_COUNTRY_ROWS.map(
      ([isoNumeric, countryCode, level]): [string, SqlValue[]] => [
        'INSERT INTO QVPopularCC (isoNumeric, countryCode, level) VALUES (?, ?, ?)',
        [isoNumeric, countryCode, level],
      ],
    ),
  ];
}

/** A new file: every table at the current version. */
function onCreate(): Step {
  return [...createTableCompanyV6(), ...updateTableUserStateV6ToV7(), ...createCountryTable(), ...createPopularCCTable()];
}

/** A file of an older version: each version's change in turn. */
function onUpgrade(oldVersion: number, newVersion: number): Step {
  const step: Step = [];
  for (let v = oldVersion + 1; v <= newVersion; v++) {
    if (v === 2) step.push(...recreateCallRecord());
    else if (v === 3) step.push(...updateTableUserStateV6ToV7());
    else if (v === 4) step.push(...createCountryTable());
    else if (v === 5) step.push(...createPopularCCTable());
  }
  return step;
}

function withVersion(step: Step, version: number): Step {
  // The pragma takes no bound value; the version is this file's own constant.
  return [...step, [`PRAGMA user_version = ${Math.trunc(version)}`]];
}

async function readFileIfAny(path: string): Promise<Uint8Array | null> {
  if (!(await files.exists(path))) return null;
  return files.readBytes(path);
}

/** A new file with every table at the current version. */
export function newDatabaseFile(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  runInTransaction(db, withVersion(onCreate(), DATABASE_VERSION));
  return db;
}

async function fetchShippedFile(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(SHIPPED_DATABASE_ASSET)).arrayBuffer());
}

// ---- the helper ---------------------------------------------------------------

/**
 * The SQL database of the app: the country tables and one credit row per account.
 * Instances hold no state; all of them share one open database.
 */
export class DatabaseHelper {
  /** The one open database of the process (its future, so concurrent first uses share it). */
  static _database: Promise<QVSqlDatabase> | null = null;
  private static shared: DatabaseHelper | null = null;

  /** The shared helper through which the country queries reach the database. */
  static get _instance(): DatabaseHelper {
    return (DatabaseHelper.shared ??= new DatabaseHelper());
  }

  /** The open database; the first use opens it. */
  get db(): Promise<QVSqlDatabase> {
    if (!DatabaseHelper._database) {
      DatabaseHelper._database = DatabaseHelper._initDb().catch((e) => {
        // A failed open is not remembered, so the next use tries again.
        DatabaseHelper._database = null;
        throw e;
      });
    }
    return DatabaseHelper._database;
  }

  /**
   * Where a new install's file comes from: the app's ready-made file in a browser or
   * on a device, where it saves the new install the schema's creation and the country
   * import (a failure to read it fails the open, so the next use tries again); null
   * makes the file afresh, as in Node, where no app bundle is served.
   */
  static shippedFile: (() => Promise<Uint8Array>) | null =
    typeof process !== 'undefined' && !!process.versions?.node ? null : fetchShippedFile;

  /** Opens "global_quilvar.db", creating, upgrading or (on a newer file) recreating it. */
  static async _initDb(): Promise<QVSqlDatabase> {
    const path = `${DATABASES_DIR}/${DATABASE_NAME}`;
    const shippedFile = DatabaseHelper.shippedFile;
    // The engine, the stored file and, for a new install, the shipped file load side by side.
    const [SQL, [bytes, shipped]] = await Promise.all([
      loadSqlJs(),
      readFileIfAny(path).then(async (stored) => [stored, !stored && shippedFile ? await shippedFile() : null] as const),
    ]);
    if (shipped) {
      await files.writeBytes(path, shipped);
      const handle = new QVSqlDatabase(new SQL.Database(shipped), path);
      handle.fromShippedFile = true;
      return handle;
    }
    let db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    let oldVersion = readUserVersion(db);
    if (oldVersion > DATABASE_VERSION) {
      // A file written by a newer app: delete it and start afresh.
      db.close();
      await files.remove(path);
      db = new SQL.Database();
      oldVersion = 0;
    }
    const handle = new QVSqlDatabase(db, path);
    if (oldVersion === 0) {
      runInTransaction(db, withVersion(onCreate(), DATABASE_VERSION));
      await handle.save();
    } else if (oldVersion < DATABASE_VERSION) {
      runInTransaction(db, withVersion(onUpgrade(oldVersion, DATABASE_VERSION), DATABASE_VERSION));
      await handle.save();
    }
    return handle;
  }

  /** Inserts the row of the record's user id, or updates it when it exists; new row id or rows changed. */
  async saveUser(record: UserStateRecord): Promise<number> {
    const db = await this.db;
    // Look-up and write run with no pause between them, so two saves of a new user id
    // started together (the user state does not wait for its saves) cannot both insert.
    const exists = db.select('SELECT 1 FROM UserState WHERE userId = ? LIMIT 1', [record.userId ?? '']).length > 0;
    return exists ? DatabaseHelper.updateIn(db, record) : db.insert('UserState', userStateToMap(record));
  }

  /** Sets userId and credit on the row of the record's user id; rows changed. */
  async update(record: UserStateRecord): Promise<number> {
    return DatabaseHelper.updateIn(await this.db, record);
  }

  private static updateIn(db: QVSqlDatabase, record: UserStateRecord): Promise<number> {
    return db.update('UserState', userStateToMap(record), 'userId = ?', [record.userId ?? null]);
  }

  /** The row of a user id, or null. */
  async queryUser(userId: string): Promise<UserStateRecord | null> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT userId, credit FROM UserState WHERE userId = ? LIMIT 1', [userId]);
    return rows.length ? userStateFromMap(rows[0]) : null;
  }

  /** Deletes the rows of a user id; rows deleted. */
  async deleteUser(userId: string): Promise<number> {
    const db = await this.db;
    return db.delete('UserState', 'userId = ?', [userId]);
  }

  /**
   * For tests: forget the open database, as a new process would. Pending saves are
   * awaited first so the file holds every committed write.
   */
  static async resetForTest(): Promise<void> {
    const open = DatabaseHelper._database;
    DatabaseHelper._database = null;
    if (!open) return;
    try {
      const db = await open;
      await db.flush();
      db.close();
    } catch {
      // A failed open leaves nothing to close.
    }
  }
}
