// One message of any conversation: a question, an answer (text, thinking, image), an awaited
// answer, an assistant's greeting, or a conversation summary in the history. The same record is
// held by the controllers, stored as a database row and exchanged as JSON.
import { v1 as uuidv1 } from 'uuid';
import { tr } from '../i18n/i18n';
import { isJsonObject, type JsonObject } from './jsonFields';
import { defineLazyObservableFields } from './lazyObservable';

/** Kinds of stored value: how each is read from JSON, defaulted and written. */
interface FieldKinds {
  /** An integer; 0 when absent. */
  int: number;
  /** A text; "" when absent. */
  text: string;
  /** Any value, kept as its text form; "" when absent. */
  textForm: string;
  /** The message id: any value as its text form; a new UUID v1 when absent. */
  id: string;
  /** A map, or its JSON text; null when absent. */
  data: JsonObject | null;
  /** A list of texts, or its JSON text; empty when absent. */
  list: string[];
}

/** Every stored field of a message with its kind, in the order of the JSON form (35 keys). */
const STORED_FIELDS = {
  drawStatus: 'int',
  promptStr: 'text',
  conversationID: 'text',
  question: 'text',
  replay: 'text',
  searchContent: 'text',
  messageId: 'id',
  url: 'text',
  messageType: 'int',
  sender: 'int',
  timestamp: 'int',
  aiVersion: 'text',
  modelName: 'text',
  status: 'int',
  data: 'data',
  isLike: 'int',
  isPinned: 'int',
  botId: 'int',
  botName: 'textForm',
  conversationType: 'int',
  isThinkingMessage: 'int',
  thinkSeconds: 'int',
  thinkingTime: 'int',
  isSearch: 'int',
  searchResult: 'text',
  modelAvatar: 'text',
  extra: 'text',
  isGreating: 'int',
  isDeleted: 'int',
  originMessageId: 'text',
  lastConversationId: 'text',
  botGreeting: 'text',
  createBy: 'text',
  referenceId: 'textForm',
  referenceIds: 'list',
} as const satisfies Record<string, keyof FieldKinds>;

type StoredKey = keyof typeof STORED_FIELDS;
const STORED_KEYS = Object.keys(STORED_FIELDS) as StoredKey[];

/** The stored fields, and `isExpand`, which is read from JSON but never written. */
export type MessageModelData = { [K in StoredKey]: FieldKinds[(typeof STORED_FIELDS)[K]] } & {
  /** 1 while the thinking part is shown expanded. */
  isExpand: number;
};

/** What a message is made from: any of its fields; the time is required. */
export type MessageModelFields = Partial<MessageModelData> & { timestamp: number };

export interface MessageCopyFields {
  drawStatus?: number;
  isDeleted?: number;
  isPinned?: number;
  originMessageId?: string;
  replay?: string;
  url?: string;
}

/** Kinds of message (`messageType`). */
export const MessageType = {
  text: 0,
  photo: 1,
  webPage: 2,
  video: 3,
  /** An answer still awaited; shown, never stored. */
  placeholder: 5,
  document: 6,
  draw: 7,
} as const;

/** `sender` values. */
export const Sender = { ai: 0, user: 1 } as const;

/** `drawStatus` of a picture answer. */
export const DrawStatus = { generating: 0, completed: 1, failed: 2 } as const;

/** Keeps the answers per model of a conversation's newest question (the exchange hands in its own). */
export interface AnswerRecorder {
  recordAnswer(answer: MessageModel): void;
}

/** The tags around the thinking part of an answer. */
export const THINK_OPEN = '<think>';
export const THINK_CLOSE = '</think>';

class MessageReadError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    const actual = Array.isArray(value) ? 'a list' : `a ${typeof value}`;
    super(`MessageModel: "${key}" must be ${expected}, got ${actual}`);
    this.name = 'MessageReadError';
  }
}

/** Every key a record is read from: the stored fields and `isExpand`. */
const READ_KEYS = [...STORED_KEYS, 'isExpand'] as const;
type ReadKey = (typeof READ_KEYS)[number];

/** Each read key's place in `READ_KEYS`: how `readFields` names the value it wants. */
const KEY = Object.fromEntries(READ_KEYS.map((key, index) => [key, index])) as Record<ReadKey, number>;

/**
 * Where a record's values are read from: the value of the key at a place of `READ_KEYS`, from a
 * map's keys or a row's columns. Places, not names: a row reader finds each key's column once for
 * all its rows, and then reads a row by places alone.
 */
type ReadValue = (key: number) => unknown;

/** A value that is missing or null (a JSON null, an SQL NULL) is read like an absent key. */
function readInt(read: ReadValue, key: number): number | undefined {
  const value = read(key);
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value)) throw new MessageReadError(READ_KEYS[key], 'an integer', value);
  return value as number;
}

function readText(read: ReadValue, key: number): string {
  const value = read(key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MessageReadError(READ_KEYS[key], 'a text', value);
  return value;
}

/** Numbers become their decimal text; objects their JSON text. */
function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readTextForm(read: ReadValue, key: number): string | undefined {
  const value = read(key);
  return value === undefined || value === null ? undefined : textFormOf(value);
}

function parseJsonText(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`MessageModel: "${key}" is not valid JSON text (${(error as Error).message})`);
  }
}

function readData(read: ReadValue): MessageModelData['data'] {
  let value = read(KEY.data);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') value = parseJsonText('data', value);
  if (value === null) return null;
  if (!isJsonObject(value)) throw new MessageReadError('data', 'an object or its JSON text', value);
  return value;
}

function readReferenceIds(read: ReadValue): string[] {
  let value = read(KEY.referenceIds);
  // What nearly every row holds, read without parsing.
  if (value === '[]') return [];
  if (typeof value === 'string') {
    value = parseJsonText('referenceIds', value);
    if (!Array.isArray(value)) throw new MessageReadError('referenceIds', 'the JSON text of a list', value);
  }
  return Array.isArray(value) ? value.map(textFormOf) : [];
}

/**
 * Every field of a record written by any app version, in the order of the JSON form. Older
 * versions wrote only one of the two thinking durations, and the greeting flag as `isSearch`.
 */
function readFields(read: ReadValue): MessageModelFields {
  const thinkSeconds = readInt(read, KEY.thinkSeconds);
  const thinkingTime = readInt(read, KEY.thinkingTime);
  return {
    drawStatus: readInt(read, KEY.drawStatus) ?? 0,
    promptStr: readText(read, KEY.promptStr),
    conversationID: readText(read, KEY.conversationID),
    question: readText(read, KEY.question),
    replay: readText(read, KEY.replay),
    searchContent: readText(read, KEY.searchContent),
    messageId: readTextForm(read, KEY.messageId),
    url: readText(read, KEY.url),
    messageType: readInt(read, KEY.messageType) ?? 0,
    sender: readInt(read, KEY.sender) ?? 0,
    timestamp: readInt(read, KEY.timestamp) ?? 0,
    aiVersion: readText(read, KEY.aiVersion),
    modelName: readText(read, KEY.modelName),
    status: readInt(read, KEY.status) ?? 0,
    data: readData(read),
    isLike: readInt(read, KEY.isLike) ?? 0,
    isPinned: readInt(read, KEY.isPinned) ?? 0,
    botId: readInt(read, KEY.botId) ?? 0,
    botName: readTextForm(read, KEY.botName) ?? '',
    conversationType: readInt(read, KEY.conversationType) ?? 0,
    isThinkingMessage: readInt(read, KEY.isThinkingMessage) ?? 0,
    thinkSeconds: thinkSeconds ?? thinkingTime ?? 0,
    thinkingTime: thinkingTime ?? thinkSeconds ?? 0,
    isSearch: readInt(read, KEY.isSearch) ?? 0,
    searchResult: readText(read, KEY.searchResult),
    modelAvatar: readText(read, KEY.modelAvatar),
    extra: readText(read, KEY.extra),
    isGreating: readInt(read, KEY.isGreating) ?? readInt(read, KEY.isSearch) ?? 0,
    isDeleted: readInt(read, KEY.isDeleted) ?? 0,
    originMessageId: readText(read, KEY.originMessageId),
    lastConversationId: readText(read, KEY.lastConversationId),
    botGreeting: readText(read, KEY.botGreeting),
    createBy: readText(read, KEY.createBy),
    referenceId: readTextForm(read, KEY.referenceId) ?? '',
    referenceIds: readReferenceIds(read),
    isExpand: readInt(read, KEY.isExpand) ?? 0,
  };
}

function isUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// The class has every field of `MessageModelData` and the two memory-only flags; the constructor
// assigns the stored fields, and the flags the screens watch are defined below the class.
export interface MessageModel extends MessageModelData {
  /** False while the answer is still being produced. Memory only. */
  isFinished: boolean;
  /** True while the answer is being produced again in place. Memory only. */
  isRegenerating: boolean;
  /** The answer was cut short (stopped, or its stream broke off): its text is not the whole answer. Memory only. */
  cutShort: boolean;
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every merged field is set in the constructor or below the class
export class MessageModel {
  constructor(fields: MessageModelFields) {
    // One assignment per field, in the order of the JSON form: records are made by the thousand
    // when a history is read, and every record then has the same shape.
    this.drawStatus = fields.drawStatus ?? 0;
    this.promptStr = fields.promptStr ?? '';
    this.conversationID = fields.conversationID ?? '';
    this.question = fields.question ?? '';
    this.replay = fields.replay ?? '';
    this.searchContent = fields.searchContent ?? '';
    this.messageId = fields.messageId ?? uuidv1();
    this.url = fields.url ?? '';
    this.messageType = fields.messageType ?? 0;
    this.sender = fields.sender ?? 0;
    this.timestamp = fields.timestamp ?? 0;
    this.aiVersion = fields.aiVersion ?? '';
    this.modelName = fields.modelName ?? '';
    this.status = fields.status ?? 0;
    this.data = fields.data ?? null;
    this.isLike = fields.isLike ?? 0;
    this.isPinned = fields.isPinned ?? 0;
    this.botId = fields.botId ?? 0;
    this.botName = fields.botName ?? '';
    this.conversationType = fields.conversationType ?? 0;
    this.isThinkingMessage = fields.isThinkingMessage ?? 0;
    this.thinkSeconds = fields.thinkSeconds ?? 0;
    this.thinkingTime = fields.thinkingTime ?? 0;
    this.isSearch = fields.isSearch ?? 0;
    this.searchResult = fields.searchResult ?? '';
    this.modelAvatar = fields.modelAvatar ?? '';
    this.extra = fields.extra ?? '';
    this.isGreating = fields.isGreating ?? 0;
    this.isDeleted = fields.isDeleted ?? 0;
    this.originMessageId = fields.originMessageId ?? '';
    this.lastConversationId = fields.lastConversationId ?? '';
    this.botGreeting = fields.botGreeting ?? '';
    this.createBy = fields.createBy ?? '';
    this.referenceId = fields.referenceId ?? '';
    this.referenceIds = fields.referenceIds ?? [];
    if (fields.isExpand) this.isExpand = fields.isExpand;
  }

  static fromJson(json: Record<string, unknown>): MessageModel {
    return MessageModel.fromLegacyJson(json);
  }

  /**
   * Reads a map written by any app version or a database row. Throws when a value has the wrong
   * type or a JSON text field does not parse.
   */
  static fromLegacyJson(json: Record<string, unknown>): MessageModel {
    return new MessageModel(readFields((key) => json[READ_KEYS[key]]));
  }

  /**
   * Reads rows given as value lists, the columns named by `columns` (a query's result as the
   * database driver hands it over), by the same rules as `fromLegacyJson`.
   */
  static rowReader(columns: readonly string[]): (values: readonly unknown[]) => MessageModel {
    const places = new Map(columns.map((name, index) => [name, index]));
    // The column of each read key; -1 where the rows have none.
    const columnOf = READ_KEYS.map((key) => places.get(key) ?? -1);
    let row: readonly unknown[] = [];
    const read: ReadValue = (key) => {
      const column = columnOf[key];
      return column < 0 ? undefined : row[column];
    };
    return (values) => {
      row = values;
      return new MessageModel(readFields(read));
    };
  }

  /** The JSON form, also the database row: 35 keys; `data` and `referenceIds` as JSON text. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of STORED_KEYS) {
      const value = this[key];
      const kind = STORED_FIELDS[key];
      json[key] = kind === 'list' || (kind === 'data' && value !== null) ? JSON.stringify(value) : value;
    }
    return json;
  }

  /** A new record with every field of this one; `data` and `referenceIds` are shared. */
  copy(changes: MessageCopyFields = {}): MessageModel {
    const copied = new MessageModel({
      ...this._fields(),
      drawStatus: changes.drawStatus ?? this.drawStatus,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      isPinned: changes.isPinned ?? this.isPinned,
      originMessageId: changes.originMessageId ?? this.originMessageId,
      replay: changes.replay ?? this.replay,
      url: changes.url ?? this.url,
    });
    copied.isFinished = this.isFinished;
    copied.cutShort = this.cutShort;
    return copied;
  }

  private _fields(): MessageModelFields {
    const fields: Record<string, unknown> = { isExpand: this.isExpand };
    for (const key of STORED_KEYS) fields[key] = this[key];
    return fields as MessageModelFields;
  }

  /**
   * Records this finished answer among the answers per model that the recorder keeps; nothing
   * without a recorder, or when the answer is empty or still awaited.
   */
  addToMessageList(recorder: AnswerRecorder | undefined): void {
    if (this.replay === '' || this.messageType === MessageType.placeholder) return;
    recorder?.recordAnswer(this);
  }

  /** The text that stands for the message in a list preview. */
  getConversationMessage(): string {
    if (this.sender === Sender.user) return this.question;
    if (this.messageType !== MessageType.photo && this.messageType !== MessageType.draw) {
      return this.replay.replaceAll('>', '');
    }
    if (this.messageType === MessageType.photo && this.replay !== '' && !isUrl(this.replay)) {
      return this.replay;
    }
    return `[${tr('Picture')}]`;
  }

  /** Whether the answer has (or is known to get) a thinking part. */
  getIsThinkMessage(): boolean {
    return (
      this.isThinkingMessage === 1 || this.replay.trim().startsWith('>') || this.replay.includes(THINK_OPEN)
    );
  }

  /** Whether the thinking part of the answer is complete. */
  isThinkEnd(): boolean {
    return (
      this.replay.includes(THINK_CLOSE) ||
      (this.replay.trim().startsWith('>') && this.replay.includes('\n\n'))
    );
  }

  /**
   * Ends the thinking part now: its duration, since the answer began and at least a second (so that
   * it reads as done), is kept in both stored forms and returned.
   */
  finishThinking(nowSeconds: number): number {
    const seconds = Math.max(1, Math.abs(nowSeconds - this.timestamp));
    this.setThinkingSeconds(seconds);
    return seconds;
  }

  setThinkingSeconds(seconds: number): void {
    this.thinkSeconds = seconds;
    this.thinkingTime = seconds;
  }

  getDisplayThinkingSeconds(): number {
    if (!this.getIsThinkMessage()) return 0;
    if (this.thinkSeconds > 0) return this.thinkSeconds;
    if (this.thinkingTime > 0) return this.thinkingTime;
    return 0;
  }

  /** The answer without its thinking part, trimmed. */
  getMessageWithoutThink(): string {
    const lastClose = this.replay.lastIndexOf(THINK_CLOSE);
    let result = lastClose < 0 ? this.replay : this.replay.slice(lastClose + THINK_CLOSE.length);
    if (result.trim().startsWith('>')) {
      const pieces = result.split('\n\n');
      result = pieces.length < 2 ? '' : pieces.slice(1).join('\n\n');
    }
    return result.trim();
  }
}

// The flags the chat screens watch.
defineLazyObservableFields(MessageModel, {
  isExpand: 0,
  isFinished: true,
  isRegenerating: false,
  cutShort: false,
});
