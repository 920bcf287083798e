// One message of any conversation: a question, an answer (text, thinking, image), an awaited
// answer, an assistant's greeting, or a conversation summary in the history. The same record is
// held by the controllers, stored as a database row and exchanged as JSON.
import { makeObservable, observable } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { tr } from '../i18n/i18n';
import { isJsonObject, type JsonObject } from './jsonFields';

export interface MessageModelFields {
  drawStatus?: number;
  promptStr?: string;
  conversationID?: string;
  question?: string;
  replay?: string;
  searchContent?: string;
  messageId?: string;
  url?: string;
  messageType?: number;
  sender?: number;
  timestamp: number;
  aiVersion?: string;
  modelName?: string;
  status?: number;
  data?: JsonObject | null;
  isLike?: number;
  isPinned?: number;
  botId?: number;
  botName?: string;
  conversationType?: number;
  isThinkingMessage?: number;
  thinkSeconds?: number;
  thinkingTime?: number;
  isSearch?: number;
  searchResult?: string;
  modelAvatar?: string;
  extra?: string;
  isGreating?: number;
  isDeleted?: number;
  originMessageId?: string;
  lastConversationId?: string;
  botGreeting?: string;
  createBy?: string;
  referenceId?: string;
  referenceIds?: string[];
  isExpand?: number;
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

const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';

const INT_KEYS = [
  'drawStatus',
  'messageType',
  'sender',
  'timestamp',
  'status',
  'isLike',
  'isPinned',
  'botId',
  'conversationType',
  'isThinkingMessage',
  'isExpand',
  'isSearch',
  'isDeleted',
] as const;

const TEXT_KEYS = [
  'promptStr',
  'conversationID',
  'question',
  'replay',
  'searchContent',
  'url',
  'aiVersion',
  'modelName',
  'searchResult',
  'modelAvatar',
  'extra',
  'originMessageId',
  'lastConversationId',
  'botGreeting',
  'createBy',
] as const;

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

function isUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export class MessageModel {
  drawStatus: number;
  promptStr: string;
  conversationID: string;
  question: string;
  replay: string;
  searchContent: string;
  messageId: string;
  url: string;
  messageType: number;
  sender: number;
  timestamp: number;
  aiVersion: string;
  modelName: string;
  status: number;
  data: JsonObject | null;
  isLike: number;
  isPinned: number;
  botId: number;
  botName: string;
  conversationType: number;
  isThinkingMessage: number;
  thinkSeconds: number;
  thinkingTime: number;
  isSearch: number;
  searchResult: string;
  modelAvatar: string;
  extra: string;
  isGreating: number;
  isDeleted: number;
  originMessageId: string;
  lastConversationId: string;
  botGreeting: string;
  createBy: string;
  referenceId: string;
  referenceIds: string[];

  /** 1 while the thinking part is shown expanded; read from JSON, never written. */
  isExpand: number;
  /** False while the answer is still being produced. Memory only. */
  isFinished = true;
  /** True while the answer is being produced again in place. Memory only. */
  isRegenerating = false;

  constructor(fields: MessageModelFields) {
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
    this.timestamp = fields.timestamp;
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
    for (const key of INT_KEYS) fields[key] = readInt(json, key) ?? 0;
    for (const key of TEXT_KEYS) fields[key] = readText(json, key);
    fields.messageId = readTextForm(json, 'messageId');
    fields.botName = readTextForm(json, 'botName') ?? '';
    fields.referenceId = readTextForm(json, 'referenceId') ?? '';
    fields.data = readData(json);
    const thinkSeconds = readInt(json, 'thinkSeconds');
    const thinkingTime = readInt(json, 'thinkingTime');
    fields.thinkSeconds = thinkSeconds ?? thinkingTime ?? 0;
    fields.thinkingTime = thinkingTime ?? thinkSeconds ?? 0;
    fields.isGreating = readInt(json, 'isGreating') ?? readInt(json, 'isSearch') ?? 0;
    fields.referenceIds = readReferenceIds(json);
    return new MessageModel(fields as unknown as MessageModelFields);
  }

  /** The JSON form, also the database row: 35 keys; `data` and `referenceIds` as JSON text. */
  toJson(): Record<string, unknown> {
    return {
      drawStatus: this.drawStatus,
      promptStr: this.promptStr,
      conversationID: this.conversationID,
      question: this.question,
      replay: this.replay,
      searchContent: this.searchContent,
      messageId: this.messageId,
      url: this.url,
      messageType: this.messageType,
      sender: this.sender,
      timestamp: this.timestamp,
      aiVersion: this.aiVersion,
      modelName: this.modelName,
      status: this.status,
      data: this.data === null ? null : JSON.stringify(this.data),
      isLike: this.isLike,
      isPinned: this.isPinned,
      botId: this.botId,
      botName: this.botName,
      conversationType: this.conversationType,
      isThinkingMessage: this.isThinkingMessage,
      thinkSeconds: this.thinkSeconds,
      thinkingTime: this.thinkingTime,
      isSearch: this.isSearch,
      searchResult: this.searchResult,
      modelAvatar: this.modelAvatar,
      extra: this.extra,
      isGreating: this.isGreating,
      isDeleted: this.isDeleted,
      originMessageId: this.originMessageId,
      lastConversationId: this.lastConversationId,
      botGreeting: this.botGreeting,
      createBy: this.createBy,
      referenceId: this.referenceId,
      referenceIds: JSON.stringify(this.referenceIds),
    };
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
    return {
      drawStatus: this.drawStatus,
      promptStr: this.promptStr,
      conversationID: this.conversationID,
      question: this.question,
      replay: this.replay,
      searchContent: this.searchContent,
      messageId: this.messageId,
      url: this.url,
      messageType: this.messageType,
      sender: this.sender,
      timestamp: this.timestamp,
      aiVersion: this.aiVersion,
      modelName: this.modelName,
      status: this.status,
      data: this.data,
      isLike: this.isLike,
      isPinned: this.isPinned,
      botId: this.botId,
      botName: this.botName,
      conversationType: this.conversationType,
      isThinkingMessage: this.isThinkingMessage,
      thinkSeconds: this.thinkSeconds,
      thinkingTime: this.thinkingTime,
      isSearch: this.isSearch,
      searchResult: this.searchResult,
      modelAvatar: this.modelAvatar,
      extra: this.extra,
      isGreating: this.isGreating,
      isDeleted: this.isDeleted,
      originMessageId: this.originMessageId,
      lastConversationId: this.lastConversationId,
      botGreeting: this.botGreeting,
      createBy: this.createBy,
      referenceId: this.referenceId,
      referenceIds: this.referenceIds,
      isExpand: this.isExpand,
    };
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
