// One message of any conversation: a question, an answer (text, thinking, image), an awaited
// answer, an assistant's greeting, or a conversation summary in the history. The same record is
// held by the controllers, stored as a database row and exchanged as JSON.
import { makeObservable, observable } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { tr } from '../i18n/i18n';
import { isJsonObject, type JsonObject } from './jsonFields';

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

function defaultOf(kind: keyof FieldKinds): FieldKinds[keyof FieldKinds] {
  switch (kind) {
    case 'int':
      return 0;
    case 'id':
      return uuidv1();
    case 'data':
      return null;
    case 'list':
      return [];
    default:
      return '';
  }
}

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

/** Keeps the answers per model of the open text chat (that chat's controller). */
export interface AnswerRecorder {
  recordAnswer(answer: MessageModel): void;
}

let findAnswerRecorder: () => AnswerRecorder | undefined = () => undefined;

/**
 * Set by the text chat's module: how `addToMessageList` finds the open text chat through the
 * registry. Kept as a lookup so that this record does not depend on the chat screen.
 */
export function setAnswerRecorderLookup(lookup: () => AnswerRecorder | undefined): void {
  findAnswerRecorder = lookup;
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

/** A JSON null is read like an absent key. */
function presentValue(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function readInt(json: JsonObject, key: string): number | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (!Number.isInteger(value)) throw new MessageReadError(key, 'an integer', value);
  return value as number;
}

function readText(json: JsonObject, key: string): string {
  const value = presentValue(json, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new MessageReadError(key, 'a text', value);
  return value;
}

/** Numbers become their decimal text; objects their JSON text. */
function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readTextForm(json: JsonObject, key: string): string | undefined {
  const value = presentValue(json, key);
  return value === undefined ? undefined : textFormOf(value);
}

function parseJsonText(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`MessageModel: "${key}" is not valid JSON text (${(error as Error).message})`);
  }
}

function readData(json: JsonObject): JsonObject | null {
  let value = presentValue(json, 'data');
  if (value === undefined) return null;
  if (typeof value === 'string') value = parseJsonText('data', value);
  if (value === null) return null;
  if (!isJsonObject(value)) throw new MessageReadError('data', 'an object or its JSON text', value);
  return value;
}

function readReferenceIds(json: JsonObject): string[] {
  let value = presentValue(json, 'referenceIds');
  if (typeof value === 'string') {
    value = parseJsonText('referenceIds', value);
    if (!Array.isArray(value)) throw new MessageReadError('referenceIds', 'the JSON text of a list', value);
  }
  return Array.isArray(value) ? value.map(textFormOf) : [];
}

function readField(json: JsonObject, key: StoredKey): unknown {
  switch (STORED_FIELDS[key]) {
    case 'int':
      return readInt(json, key) ?? 0;
    case 'text':
      return readText(json, key);
    case 'textForm':
      return readTextForm(json, key) ?? '';
    case 'id':
      return readTextForm(json, key);
    case 'data':
      return readData(json);
    case 'list':
      return readReferenceIds(json);
  }
}

function isUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// The class has every field of `MessageModelData`; the constructor assigns them all from the one
// list above, which is why they are declared through the interface rather than one by one.
export interface MessageModel extends MessageModelData {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every merged field is set in the constructor
export class MessageModel {
  /** False while the answer is still being produced. Memory only. */
  isFinished = true;
  /** True while the answer is being produced again in place. Memory only. */
  isRegenerating = false;

  constructor(fields: MessageModelFields) {
    const target = this as unknown as Record<string, unknown>;
    for (const key of STORED_KEYS) target[key] = fields[key] ?? defaultOf(STORED_FIELDS[key]);
    this.isExpand = fields.isExpand ?? 0;
    // The chat screens watch these flags.
    makeObservable(this, { isExpand: observable, isFinished: observable, isRegenerating: observable });
  }

  static fromJson(json: Record<string, unknown>): MessageModel {
    return MessageModel.fromLegacyJson(json);
  }

  /**
   * Reads a map written by any app version or a database row. Throws when a value has the wrong
   * type or a JSON text field does not parse.
   */
  static fromLegacyJson(json: Record<string, unknown>): MessageModel {
    const fields: Record<string, unknown> = {};
    for (const key of STORED_KEYS) fields[key] = readField(json, key);
    fields.isExpand = readInt(json, 'isExpand') ?? 0;
    // Older versions wrote only one of the two durations, and the greeting flag as `isSearch`.
    const thinkSeconds = readInt(json, 'thinkSeconds');
    const thinkingTime = readInt(json, 'thinkingTime');
    fields.thinkSeconds = thinkSeconds ?? thinkingTime ?? 0;
    fields.thinkingTime = thinkingTime ?? thinkSeconds ?? 0;
    fields.isGreating = readInt(json, 'isGreating') ?? readInt(json, 'isSearch') ?? 0;
    return new MessageModel(fields as unknown as MessageModelFields);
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
    return copied;
  }

  private _fields(): MessageModelFields {
    const fields: Record<string, unknown> = { isExpand: this.isExpand };
    for (const key of STORED_KEYS) fields[key] = this[key];
    return fields as MessageModelFields;
  }

  /**
   * Records this finished answer among the answers per model of the open text chat; nothing when
   * no text chat is open, the answer is empty or it is still awaited.
   */
  addToMessageList(): void {
    if (this.replay === '' || this.messageType === MessageType.placeholder) return;
    findAnswerRecorder()?.recordAnswer(this);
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
