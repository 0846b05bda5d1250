/*
 * Describes the app's stored objects to the object store and gives them typed fields. Each class
 * pairs a schema with a constructor that writes its values by `setProp`; reads and later
 * assignments go through accessors that the loop near the end builds on the prototypes from the
 * same schemas. `toMap` reads through those accessors, and `fromMap` checks the keys before it
 * passes the values to the constructor. A property therefore has to agree in the schema, the
 * `declare` line, the constructor and `fromMap`.
 */
import { ObjectList, StoredObject, type ObjectChange, type ObjectSchema, type Stream } from '../platform/object_store';

/** Decoding a map form needs every property; a missing key is an error, not a default. */
function need(map: Record<string, unknown>, schema: ObjectSchema): void {
  // Only the presence of the key counts: `contact: null` passes, and so does a key holding
  // undefined. The first absent property in schema order is the one named in the error.
  for (const { name } of schema.properties) if (!(name in map)) throw new Error(`${schema.name}: missing "${name}"`);
}

/**
 * The stored types read and write every schema property through the store, so
 * their accessors come from the schema rather than being written out per field;
 * each class lists its fields as `declare` lines for the types. List properties
 * get no setter: their contents change through the list itself.
 */
abstract class QVStoredType extends StoredObject {
  /** Plain map of every property, in schema order (lists as arrays). */
  toMap(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    // The schema is taken from the instance's own class, so this one method serves every subclass
    // that has a static `schema`.
    const { properties } = (this.constructor as unknown as { schema: ObjectSchema }).schema;
    return Object.fromEntries(
      properties.map(({ name }) => {
        const v = self[name];
        // A link goes into the map as the linked object itself, not as a nested map, which is why
        // each `fromMap` can hand it straight to its constructor.
        return [name, v instanceof ObjectList ? v.toArray() : v];
      }),
    );
  }

  static defineAccessors(type: { schema: ObjectSchema; prototype: QVStoredType }): void {
    // One accessor pair per property goes on the prototype and is shared by all instances.
    // Assigning to a list property throws a TypeError in module code, since its accessor has no
    // setter.
    for (const { name, type: kind } of type.schema.properties) {
      Object.defineProperty(type.prototype, name, {
        configurable: true,
        // `this` is the instance being read, not the prototype that holds the accessor; an arrow
        // function here would lose it.
        get(this: QVStoredType) {
          return this.getProp(name);
        },
        set:
          kind === 'list'
            ? undefined
            : function (this: QVStoredType, v: unknown) {
                this.setProp(name, v);
              },
      });
    }
  }
}

/** Copy of one device contact, shared by every account of the device. */
export class QVContact extends QVStoredType {
  /**
   * The order of `properties` is also the key order of `toMap`. The `id` is the primary key by
   * which the contacts refresh finds, updates and deletes a stored contact.
   */
  static readonly schema: ObjectSchema = {
    name: 'QVContact',
    primaryKey: 'id',
    properties: [
      { name: 'id', type: 'string' },
      { name: 'displayName', type: 'string' },
      { name: 'namePinyin', type: 'string' },
      { name: 'thumbnail', type: 'string' },
      { name: 'phones', type: 'string' },
    ],
  };
  static create(): QVContact {
    return new QVContact();
  }

  constructor(id?: string, displayName?: string, namePinyin?: string, thumbnail?: string, phones?: string) {
    super();
    // Only undefined means "no values": an empty string as `id` still stores all five. When it is
    // undefined, the other arguments are ignored too.
    if (id === undefined) return;
    this.setProp('id', id);
    this.setProp('displayName', displayName);
    this.setProp('namePinyin', namePinyin);
    this.setProp('thumbnail', thumbnail);
    this.setProp('phones', phones);
  }

  /**
   * `declare` produces no field at run time. A plain field could be defined on each instance as
   * undefined and hide the prototype's accessor, so reads would no longer reach the store.
   */
  declare id: string;
  declare displayName: string;
  /**
   * A name without Han characters is kept here unchanged, so sorting by this field also places
   * names that have no pinyin.
   */
  declare namePinyin: string;
  declare thumbnail: string;
  /**
   * JSON text written by `QVPhone.encodeList`. Searches look inside the text itself, so its exact
   * form matters, not just what it decodes to.
   */
  declare phones: string;

  /** Changes of this stored contact (detail pages follow it). */
  get changes(): Stream<ObjectChange<QVContact>> {
    return this.objectChanges<QVContact>();
  }

  static fromMap(map: Record<string, unknown>): QVContact {
    need(map, QVContact.schema);
    return new QVContact(map.id as string, map.displayName as string, map.namePinyin as string, map.thumbnail as string, map.phones as string);
  }
}

/** One ended call leg. */
export class QVCallLog extends QVStoredType {
  static readonly schema: ObjectSchema = {
    name: 'QVCallLog',
    properties: [
      { name: 'uid', type: 'string' },
      { name: 'toPhoneNo', type: 'string' },
      { name: 'callTime', type: 'int' },
      { name: 'callCost', type: 'int' },
      { name: 'timestamp', type: 'int' },
    ],
  };
  static create(): QVCallLog {
    return new QVCallLog();
  }

  /**
   * `callTime` comes before `callCost`. Both are numbers, so swapping them compiles;
   * `addToCallConversation` takes the two in the opposite order.
   */
  constructor(uid?: string, toPhoneNo?: string, callTime?: number, callCost?: number, timestamp?: number) {
    super();
    if (uid === undefined) return;
    this.setProp('uid', uid);
    this.setProp('toPhoneNo', toPhoneNo);
    this.setProp('callTime', callTime);
    this.setProp('callCost', callCost);
    this.setProp('timestamp', timestamp);
  }

  declare uid: string;
  declare toPhoneNo: string;
  declare callTime: number;
  declare callCost: number;
  declare timestamp: number;

  toString(): string {
    return `uid: ${this.uid}; toPhoneNo: ${this.toPhoneNo}; callTime: ${this.callTime}; callCost: ${this.callCost}; timestamp: ${this.timestamp};`;
  }

  static fromMap(map: Record<string, unknown>): QVCallLog {
    need(map, QVCallLog.schema);
    return new QVCallLog(map.uid as string, map.toPhoneNo as string, map.callTime as number, map.callCost as number, map.timestamp as number);
  }
}

/** One row of the recent calls: the calls of one account to one number. */
export class QVCallConversation extends QVStoredType {
  /**
   * No primary key is declared, so the store is not told that account and number are unique.
   * `addToCallConversation` keeps one row per pair by looking for an existing one inside its
   * write.
   */
  static readonly schema: ObjectSchema = {
    name: 'QVCallConversation',
    properties: [
      { name: 'uid', type: 'string' },
      { name: 'toPhoneNo2', type: 'string' },
      { name: 'toCountryCode', type: 'string' },
      { name: 'toCountryName', type: 'string' },
      { name: 'toCountryISO', type: 'string' },
      { name: 'callLog', type: 'link', objectType: 'QVCallLog' },
      { name: 'contact', type: 'link', objectType: 'QVContact' },
    ],
  };
  static create(): QVCallConversation {
    return new QVCallConversation();
  }

  /**
   * The links come as named options because both may be absent; the `= {}` lets a caller leave the
   * whole argument out, and each link is then null.
   */
  constructor(
    uid?: string,
    toPhoneNo2?: string,
    toCountryCode?: string,
    toCountryName?: string,
    toCountryISO?: string,
    { callLog = null, contact = null }: { callLog?: QVCallLog | null; contact?: QVContact | null } = {},
  ) {
    super();
    if (uid === undefined) return;
    this.setProp('uid', uid);
    this.setProp('toPhoneNo2', toPhoneNo2);
    this.setProp('toCountryCode', toCountryCode);
    this.setProp('toCountryName', toCountryName);
    this.setProp('toCountryISO', toCountryISO);
    this.setProp('callLog', callLog);
    this.setProp('contact', contact);
  }

  declare uid: string;
  declare toPhoneNo2: string;
  declare toCountryCode: string;
  declare toCountryName: string;
  declare toCountryISO: string;
  /**
   * The log shown in the recent calls. It is replaced only by one with an equal or later
   * timestamp: with a log at 200 shown, a leg stored late with 150 leaves it in place. Rows where
   * this is null are not listed.
   */
  declare callLog: QVCallLog | null;
  /**
   * Null while no stored contact is linked. The contacts refresh fills it for a new contact with a
   * matching number, and leaves a link made in the meantime alone.
   */
  declare contact: QVContact | null;

  get changes(): Stream<ObjectChange<QVCallConversation>> {
    return this.objectChanges<QVCallConversation>();
  }

  static fromMap(map: Record<string, unknown>): QVCallConversation {
    need(map, QVCallConversation.schema);
    return new QVCallConversation(map.uid as string, map.toPhoneNo2 as string, map.toCountryCode as string, map.toCountryName as string, map.toCountryISO as string, {
      callLog: map.callLog as QVCallLog | null,
      contact: map.contact as QVContact | null,
    });
  }
}

/** One call recording and its file. */
export class QVRecordingLog extends QVStoredType {
  static readonly schema: ObjectSchema = {
    name: 'QVRecordingLog',
    properties: [
      { name: 'uid', type: 'string' },
      { name: 'toPhoneNo', type: 'string' },
      { name: 'note', type: 'string' },
      { name: 'filePath', type: 'string' },
      { name: 'fileLength', type: 'int' },
      { name: 'duration', type: 'int' },
      { name: 'timestamp', type: 'int' },
      { name: 'callTimestamp', type: 'int' },
      { name: 'granted', type: 'bool' },
    ],
  };
  static create(): QVRecordingLog {
    return new QVRecordingLog();
  }

  /**
   * Four numbers stand side by side here: file length, duration, timestamp, call timestamp. The
   * compiler cannot notice two of them exchanged, so keep the order in step with `fromMap`.
   */
  constructor(
    uid?: string,
    toPhoneNo?: string,
    note?: string,
    filePath?: string,
    fileLength?: number,
    duration?: number,
    timestamp?: number,
    callTimestamp?: number,
    granted?: boolean,
  ) {
    super();
    if (uid === undefined) return;
    this.setProp('uid', uid);
    this.setProp('toPhoneNo', toPhoneNo);
    this.setProp('note', note);
    this.setProp('filePath', filePath);
    this.setProp('fileLength', fileLength);
    this.setProp('duration', duration);
    this.setProp('timestamp', timestamp);
    this.setProp('callTimestamp', callTimestamp);
    this.setProp('granted', granted);
  }

  declare uid: string;
  declare toPhoneNo: string;
  declare note: string;
  declare filePath: string;
  declare fileLength: number;
  /**
   * Filled in by `addToRecordingConversation` before the recording is stored; 0 stands for a
   * length that could not be found out.
   */
  declare duration: number;
  declare timestamp: number;
  declare callTimestamp: number;
  /**
   * Set from the account's premium state when the recording is stored; `markRecordingLogGranted`
   * can turn it to true later.
   */
  declare granted: boolean;

  static fromMap(map: Record<string, unknown>): QVRecordingLog {
    need(map, QVRecordingLog.schema);
    // `never` fits every parameter type, so the values pass without a cast each. Nothing checks
    // them at run time: `need` has looked at the keys, not at the types.
    const m = map as Record<string, never>;
    return new QVRecordingLog(m.uid, m.toPhoneNo, m.note, m.filePath, m.fileLength, m.duration, m.timestamp, m.callTimestamp, m.granted);
  }
}

/** The recordings of one account with one number (or of one conference). */
export class QVRecordingConversation extends QVStoredType {
  static readonly schema: ObjectSchema = {
    name: 'QVRecordingConversation',
    properties: [
      { name: 'uid', type: 'string' },
      { name: 'toPhoneNo2', type: 'string' },
      { name: 'recordingList', type: 'list', objectType: 'QVRecordingLog' },
      { name: 'callTimestamp', type: 'int' },
      { name: 'contact', type: 'link', objectType: 'QVContact' },
    ],
  };
  static create(): QVRecordingConversation {
    return new QVRecordingConversation();
  }

  /**
   * `callTimestamp` comes before `recordingList` here, the reverse of the schema order.
   */
  constructor(
    uid?: string,
    toPhoneNo2?: string,
    callTimestamp?: number,
    recordingList: Iterable<QVRecordingLog> = [],
    { contact = null }: { contact?: QVContact | null } = {},
  ) {
    super();
    if (uid === undefined) return;
    this.setProp('uid', uid);
    this.setProp('toPhoneNo2', toPhoneNo2);
    // `setProp` is the only way to fill the list as a whole, as the property has no setter.
    // Spreading accepts any iterable and keeps the caller's own array out of the object.
    this.setProp('recordingList', [...recordingList]);
    this.setProp('callTimestamp', callTimestamp);
    this.setProp('contact', contact);
  }

  declare uid: string;
  declare toPhoneNo2: string;
  /**
   * Later batches go in with `insert(0, ...)`, so the newest batch stands first and keeps its own
   * inner order.
   */
  declare readonly recordingList: ObjectList<QVRecordingLog>;
  declare callTimestamp: number;
  declare contact: QVContact | null;

  get changes(): Stream<ObjectChange<QVRecordingConversation>> {
    return this.objectChanges<QVRecordingConversation>();
  }

  static fromMap(map: Record<string, unknown>): QVRecordingConversation {
    need(map, QVRecordingConversation.schema);
    return new QVRecordingConversation(map.uid as string, map.toPhoneNo2 as string, map.callTimestamp as number, map.recordingList as QVRecordingLog[], {
      contact: map.contact as QVContact | null,
    });
  }
}

/** One chat assistant message. */
export class QVChatGPTLog extends QVStoredType {
  static readonly schema: ObjectSchema = {
    name: 'QVChatGPTLog',
    properties: [
      { name: 'uid', type: 'string' },
      { name: 'uuid', type: 'string' },
      { name: 'isUser', type: 'bool' },
      { name: 'type', type: 'string' },
      { name: 'content', type: 'string' },
      { name: 'timestamp', type: 'int' },
      // Older files have no such property: their messages read as ready.
      { name: 'isReady', type: 'bool', default: true },
    ],
  };
  static create(): QVChatGPTLog {
    return new QVChatGPTLog();
  }

  /**
   * The default of `isReady` matches the schema's default, so a message made without the option
   * reads like one from an older file.
   */
  constructor(uid?: string, uuid?: string, isUser?: boolean, type?: string, content?: string, timestamp?: number, { isReady = true }: { isReady?: boolean } = {}) {
    super();
    if (uid === undefined) return;
    this.setProp('uid', uid);
    this.setProp('uuid', uuid);
    this.setProp('isUser', isUser);
    this.setProp('type', type);
    this.setProp('content', content);
    this.setProp('timestamp', timestamp);
    this.setProp('isReady', isReady);
  }

  declare uid: string;
  /**
   * Identifies the chat, not the message: all messages of one chat share it, and the list of chats
   * takes one message per distinct value.
   */
  declare uuid: string;
  declare isUser: boolean;
  declare type: string;
  declare content: string;
  declare timestamp: number;
  /**
   * False while an answer is still streaming. `completeChatGPTLog` sets it together with the
   * content in one write; messages still false are what `deleteNotReadyChatGPTLogs` removes.
   */
  declare isReady: boolean;

  static fromMap(map: Record<string, unknown>): QVChatGPTLog {
    need(map, QVChatGPTLog.schema);
    const m = map as Record<string, never>;
    return new QVChatGPTLog(m.uid, m.uuid, m.isUser, m.type, m.content, m.timestamp, { isReady: m.isReady });
  }
}

/** The six stored types, in the order the database registers them. */
export const QV_REALM_TYPES = [QVContact, QVCallLog, QVCallConversation, QVRecordingLog, QVRecordingConversation, QVChatGPTLog];
// Runs as the module loads, before other modules can use the classes. A type left out of the list
// would still store its constructor values, but its fields would read as undefined and `toMap`
// would return them so.
for (const type of QV_REALM_TYPES) QVStoredType.defineAccessors(type);

/** The schema version this code writes. */
export const QV_SCHEMA_VERSION = 5;
