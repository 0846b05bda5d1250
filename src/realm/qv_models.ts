import { ObjectList, StoredObject, type ObjectChange, type ObjectSchema, type Stream } from '../platform/object_store';

/** Decoding a map form needs every property; a missing key is an error, not a default. */
function need(map: Record<string, unknown>, keys: readonly string[], type: string): void {
  for (const k of keys) if (!(k in map)) throw new Error(`${type}: missing "${k}"`);
}

/** Copy of one device contact, shared by every account of the device. */
export class QVContact extends StoredObject {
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
  static readonly keys = ['id', 'displayName', 'namePinyin', 'thumbnail', 'phones'] as const;
  static create(): QVContact {
    return new QVContact();
  }

  constructor(id?: string, displayName?: string, namePinyin?: string, thumbnail?: string, phones?: string) {
    super();
    if (id === undefined) return;
    this.setProp('id', id);
    this.setProp('displayName', displayName);
    this.setProp('namePinyin', namePinyin);
    this.setProp('thumbnail', thumbnail);
    this.setProp('phones', phones);
  }

  get id(): string {
    return this.getProp('id');
  }
  set id(v: string) {
    this.setProp('id', v);
  }
  get displayName(): string {
    return this.getProp('displayName');
  }
  set displayName(v: string) {
    this.setProp('displayName', v);
  }
  get namePinyin(): string {
    return this.getProp('namePinyin');
  }
  set namePinyin(v: string) {
    this.setProp('namePinyin', v);
  }
  get thumbnail(): string {
    return this.getProp('thumbnail');
  }
  set thumbnail(v: string) {
    this.setProp('thumbnail', v);
  }
  get phones(): string {
    return this.getProp('phones');
  }
  set phones(v: string) {
    this.setProp('phones', v);
  }

  /** Changes of this stored contact (detail pages follow it). */
  get changes(): Stream<ObjectChange<QVContact>> {
    return this.objectChanges<QVContact>();
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, displayName: this.displayName, namePinyin: this.namePinyin, thumbnail: this.thumbnail, phones: this.phones };
  }
  static fromMap(map: Record<string, unknown>): QVContact {
    need(map, QVContact.keys, 'QVContact');
    return new QVContact(map.id as string, map.displayName as string, map.namePinyin as string, map.thumbnail as string, map.phones as string);
  }
}

/** One ended call leg. */
export class QVCallLog extends StoredObject {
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
  static readonly keys = ['uid', 'toPhoneNo', 'callTime', 'callCost', 'timestamp'] as const;
  static create(): QVCallLog {
    return new QVCallLog();
  }

  constructor(uid?: string, toPhoneNo?: string, callTime?: number, callCost?: number, timestamp?: number) {
    super();
    if (uid === undefined) return;
    this.setProp('uid', uid);
    this.setProp('toPhoneNo', toPhoneNo);
    this.setProp('callTime', callTime);
    this.setProp('callCost', callCost);
    this.setProp('timestamp', timestamp);
  }

  get uid(): string {
    return this.getProp('uid');
  }
  set uid(v: string) {
    this.setProp('uid', v);
  }
  get toPhoneNo(): string {
    return this.getProp('toPhoneNo');
  }
  set toPhoneNo(v: string) {
    this.setProp('toPhoneNo', v);
  }
  get callTime(): number {
    return this.getProp('callTime');
  }
  set callTime(v: number) {
    this.setProp('callTime', v);
  }
  get callCost(): number {
    return this.getProp('callCost');
  }
  set callCost(v: number) {
    this.setProp('callCost', v);
  }
  get timestamp(): number {
    return this.getProp('timestamp');
  }
  set timestamp(v: number) {
    this.setProp('timestamp', v);
  }

  toString(): string {
    return `uid: ${this.uid}; toPhoneNo: ${this.toPhoneNo}; callTime: ${this.callTime}; callCost: ${this.callCost}; timestamp: ${this.timestamp};`;
  }

  toMap(): Record<string, unknown> {
    return { uid: this.uid, toPhoneNo: this.toPhoneNo, callTime: this.callTime, callCost: this.callCost, timestamp: this.timestamp };
  }
  static fromMap(map: Record<string, unknown>): QVCallLog {
    need(map, QVCallLog.keys, 'QVCallLog');
    return new QVCallLog(map.uid as string, map.toPhoneNo as string, map.callTime as number, map.callCost as number, map.timestamp as number);
  }
}

/** One row of the recent calls: the calls of one account to one number. */
export class QVCallConversation extends StoredObject {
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
  static readonly keys = ['uid', 'toPhoneNo2', 'toCountryCode', 'toCountryName', 'toCountryISO', 'callLog', 'contact'] as const;
  static create(): QVCallConversation {
    return new QVCallConversation();
  }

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

  get uid(): string {
    return this.getProp('uid');
  }
  set uid(v: string) {
    this.setProp('uid', v);
  }
  get toPhoneNo2(): string {
    return this.getProp('toPhoneNo2');
  }
  set toPhoneNo2(v: string) {
    this.setProp('toPhoneNo2', v);
  }
  get toCountryCode(): string {
    return this.getProp('toCountryCode');
  }
  set toCountryCode(v: string) {
    this.setProp('toCountryCode', v);
  }
  get toCountryName(): string {
    return this.getProp('toCountryName');
  }
  set toCountryName(v: string) {
    this.setProp('toCountryName', v);
  }
  get toCountryISO(): string {
    return this.getProp('toCountryISO');
  }
  set toCountryISO(v: string) {
    this.setProp('toCountryISO', v);
  }
  get callLog(): QVCallLog | null {
    return this.getProp('callLog');
  }
  set callLog(v: QVCallLog | null) {
    this.setProp('callLog', v);
  }
  get contact(): QVContact | null {
    return this.getProp('contact');
  }
  set contact(v: QVContact | null) {
    this.setProp('contact', v);
  }

  get changes(): Stream<ObjectChange<QVCallConversation>> {
    return this.objectChanges<QVCallConversation>();
  }

  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      toPhoneNo2: this.toPhoneNo2,
      toCountryCode: this.toCountryCode,
      toCountryName: this.toCountryName,
      toCountryISO: this.toCountryISO,
      callLog: this.callLog,
      contact: this.contact,
    };
  }
  static fromMap(map: Record<string, unknown>): QVCallConversation {
    need(map, QVCallConversation.keys, 'QVCallConversation');
    return new QVCallConversation(map.uid as string, map.toPhoneNo2 as string, map.toCountryCode as string, map.toCountryName as string, map.toCountryISO as string, {
      callLog: map.callLog as QVCallLog | null,
      contact: map.contact as QVContact | null,
    });
  }
}

/** One call recording and its file. */
export class QVRecordingLog extends StoredObject {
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
  static readonly keys = ['uid', 'toPhoneNo', 'note', 'filePath', 'fileLength', 'duration', 'timestamp', 'callTimestamp', 'granted'] as const;
  static create(): QVRecordingLog {
    return new QVRecordingLog();
  }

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

  get uid(): string {
    return this.getProp('uid');
  }
  set uid(v: string) {
    this.setProp('uid', v);
  }
  get toPhoneNo(): string {
    return this.getProp('toPhoneNo');
  }
  set toPhoneNo(v: string) {
    this.setProp('toPhoneNo', v);
  }
  get note(): string {
    return this.getProp('note');
  }
  set note(v: string) {
    this.setProp('note', v);
  }
  get filePath(): string {
    return this.getProp('filePath');
  }
  set filePath(v: string) {
    this.setProp('filePath', v);
  }
  get fileLength(): number {
    return this.getProp('fileLength');
  }
  set fileLength(v: number) {
    this.setProp('fileLength', v);
  }
  get duration(): number {
    return this.getProp('duration');
  }
  set duration(v: number) {
    this.setProp('duration', v);
  }
  get timestamp(): number {
    return this.getProp('timestamp');
  }
  set timestamp(v: number) {
    this.setProp('timestamp', v);
  }
  get callTimestamp(): number {
    return this.getProp('callTimestamp');
  }
  set callTimestamp(v: number) {
    this.setProp('callTimestamp', v);
  }
  get granted(): boolean {
    return this.getProp('granted');
  }
  set granted(v: boolean) {
    this.setProp('granted', v);
  }

  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      toPhoneNo: this.toPhoneNo,
      note: this.note,
      filePath: this.filePath,
      fileLength: this.fileLength,
      duration: this.duration,
      timestamp: this.timestamp,
      callTimestamp: this.callTimestamp,
      granted: this.granted,
    };
  }
  static fromMap(map: Record<string, unknown>): QVRecordingLog {
    need(map, QVRecordingLog.keys, 'QVRecordingLog');
    const m = map as Record<string, never>;
    return new QVRecordingLog(m.uid, m.toPhoneNo, m.note, m.filePath, m.fileLength, m.duration, m.timestamp, m.callTimestamp, m.granted);
  }
}

/** The recordings of one account with one number (or of one conference). */
export class QVRecordingConversation extends StoredObject {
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
  static readonly keys = ['uid', 'toPhoneNo2', 'recordingList', 'callTimestamp', 'contact'] as const;
  static create(): QVRecordingConversation {
    return new QVRecordingConversation();
  }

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
    this.setProp('recordingList', [...recordingList]);
    this.setProp('callTimestamp', callTimestamp);
    this.setProp('contact', contact);
  }

  get uid(): string {
    return this.getProp('uid');
  }
  set uid(v: string) {
    this.setProp('uid', v);
  }
  get toPhoneNo2(): string {
    return this.getProp('toPhoneNo2');
  }
  set toPhoneNo2(v: string) {
    this.setProp('toPhoneNo2', v);
  }
  get recordingList(): ObjectList<QVRecordingLog> {
    return this.getProp('recordingList');
  }
  get callTimestamp(): number {
    return this.getProp('callTimestamp');
  }
  set callTimestamp(v: number) {
    this.setProp('callTimestamp', v);
  }
  get contact(): QVContact | null {
    return this.getProp('contact');
  }
  set contact(v: QVContact | null) {
    this.setProp('contact', v);
  }

  get changes(): Stream<ObjectChange<QVRecordingConversation>> {
    return this.objectChanges<QVRecordingConversation>();
  }

  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      toPhoneNo2: this.toPhoneNo2,
      recordingList: this.recordingList.toArray(),
      callTimestamp: this.callTimestamp,
      contact: this.contact,
    };
  }
  static fromMap(map: Record<string, unknown>): QVRecordingConversation {
    need(map, QVRecordingConversation.keys, 'QVRecordingConversation');
    return new QVRecordingConversation(map.uid as string, map.toPhoneNo2 as string, map.callTimestamp as number, map.recordingList as QVRecordingLog[], {
      contact: map.contact as QVContact | null,
    });
  }
}

/** One chat assistant message. */
export class QVChatGPTLog extends StoredObject {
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
  static readonly keys = ['uid', 'uuid', 'isUser', 'type', 'content', 'timestamp', 'isReady'] as const;
  static create(): QVChatGPTLog {
    return new QVChatGPTLog();
  }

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

  get uid(): string {
    return this.getProp('uid');
  }
  set uid(v: string) {
    this.setProp('uid', v);
  }
  get uuid(): string {
    return this.getProp('uuid');
  }
  set uuid(v: string) {
    this.setProp('uuid', v);
  }
  get isUser(): boolean {
    return this.getProp('isUser');
  }
  set isUser(v: boolean) {
    this.setProp('isUser', v);
  }
  get type(): string {
    return this.getProp('type');
  }
  set type(v: string) {
    this.setProp('type', v);
  }
  get content(): string {
    return this.getProp('content');
  }
  set content(v: string) {
    this.setProp('content', v);
  }
  get timestamp(): number {
    return this.getProp('timestamp');
  }
  set timestamp(v: number) {
    this.setProp('timestamp', v);
  }
  get isReady(): boolean {
    return this.getProp('isReady');
  }
  set isReady(v: boolean) {
    this.setProp('isReady', v);
  }

  toMap(): Record<string, unknown> {
    return { uid: this.uid, uuid: this.uuid, isUser: this.isUser, type: this.type, content: this.content, timestamp: this.timestamp, isReady: this.isReady };
  }
  static fromMap(map: Record<string, unknown>): QVChatGPTLog {
    need(map, QVChatGPTLog.keys, 'QVChatGPTLog');
    const m = map as Record<string, never>;
    return new QVChatGPTLog(m.uid, m.uuid, m.isUser, m.type, m.content, m.timestamp, { isReady: m.isReady });
  }
}

/** The six stored types, in the order the database registers them. */
export const QV_REALM_TYPES = [QVContact, QVCallLog, QVCallConversation, QVRecordingLog, QVRecordingConversation, QVChatGPTLog];

/** The schema version this code writes. */
export const QV_SCHEMA_VERSION = 5;
