// One backend conversation record of the history (text or image conversations). The backend's
// text fields arrive with varying types, so their text form is taken; only integers are checked.
import { type JsonObject, optInt, textForm } from './jsonFields';

const RECORD = 'HistoryItemModel';

/** A backend record id, kept as the backend sent it. */
export type BackendId = number | string | null;

export function readBackendId(json: JsonObject): BackendId {
  const id = json.id;
  if (id === undefined || id === null) return null;
  return typeof id === 'number' || typeof id === 'string' ? id : textForm(id);
}

export interface HistoryItemFields {
  id?: BackendId;
  conversationId?: string;
  question?: string;
  conversationName?: string;
  lastReply?: string;
  botId?: number;
  botName?: string;
  botIcon?: string;
  createTime?: string;
  updateTime?: string;
  top?: number;
  extra?: string;
  lastConversationId?: string;
  isDeleted?: number;
}

export class HistoryItemModel {
  id: BackendId;
  conversationId: string;
  question: string;
  conversationName: string;
  lastReply: string;
  botId: number;
  botName: string;
  botIcon: string;
  createTime: string;
  updateTime: string;
  /** 1 when pinned. */
  top: number;
  extra: string;
  lastConversationId: string;
  /** 1 when deleted. */
  isDeleted: number;

  constructor(fields: HistoryItemFields = {}) {
    this.id = fields.id ?? null;
    this.conversationId = fields.conversationId ?? '';
    this.question = fields.question ?? '';
    this.conversationName = fields.conversationName ?? '';
    this.lastReply = fields.lastReply ?? '';
    this.botId = fields.botId ?? 0;
    this.botName = fields.botName ?? '';
    this.botIcon = fields.botIcon ?? '';
    this.createTime = fields.createTime ?? '';
    this.updateTime = fields.updateTime ?? '';
    this.top = fields.top ?? 0;
    this.extra = fields.extra ?? '';
    this.lastConversationId = fields.lastConversationId ?? '';
    this.isDeleted = fields.isDeleted ?? 0;
  }

  /** Reads a backend record; throws only when an integer field holds something else. */
  static fromJson(json: Record<string, unknown>): HistoryItemModel {
    const text = (key: string) => textForm(json[key]);
    return new HistoryItemModel({
      id: readBackendId(json),
      conversationId: text('conversationId') ?? '',
      question: text('question') ?? '',
      conversationName: text('conversationName') ?? text('question') ?? '',
      lastReply: text('lastReply') ?? text('reply') ?? '',
      botId: optInt(json, 'botId', RECORD) ?? 0,
      botName: text('botName') ?? '',
      botIcon: text('botIcon') ?? '',
      createTime: text('createTime') ?? '',
      updateTime: text('updateTime') ?? '',
      top: optInt(json, 'top', RECORD) ?? 0,
      extra: text('extra') ?? '',
      lastConversationId: text('lastConversationId') ?? text('conversationId') ?? '',
      isDeleted: optInt(json, 'isDeleted', RECORD) ?? 0,
    });
  }
}
