// One backend record of an assistant conversation. Text fields take the text form of whatever
// the backend sent; only integers are checked.
import { type BackendId, readBackendId } from './HistoryItemModel';
import { isJsonObject, type JsonObject, optInt, textForm } from './jsonFields';

const RECORD = 'BotConversationModel';

export interface BotConversationFields {
  id?: BackendId;
  botName?: string;
  botId?: number;
  botIcon?: string;
  createTime?: string;
  updateTime?: string;
  top?: number;
  lastConversationName?: string;
  lastConversationId?: string;
  lastReply?: string;
  botInfo?: JsonObject | null;
  isDeleted?: number;
}

export class BotConversationModel {
  id: BackendId;
  botName: string;
  botId: number;
  botIcon: string;
  createTime: string;
  updateTime: string;
  top: number;
  lastConversationName: string;
  lastConversationId: string;
  lastReply: string;
  /** The assistant as the backend described it, when it sent an object. */
  botInfo: JsonObject | null;
  isDeleted: number;

  constructor(fields: BotConversationFields = {}) {
    this.id = fields.id ?? null;
    this.botName = fields.botName ?? '';
    this.botId = fields.botId ?? 0;
    this.botIcon = fields.botIcon ?? '';
    this.createTime = fields.createTime ?? '';
    this.updateTime = fields.updateTime ?? '';
    this.top = fields.top ?? 0;
    this.lastConversationName = fields.lastConversationName ?? '';
    this.lastConversationId = fields.lastConversationId ?? '';
    this.lastReply = fields.lastReply ?? '';
    this.botInfo = fields.botInfo ?? null;
    this.isDeleted = fields.isDeleted ?? 0;
  }

  /** Reads a backend record; throws only when an integer field holds something else. */
  static fromJson(json: Record<string, unknown>): BotConversationModel {
    const text = (key: string) => textForm(json[key]) ?? '';
    return new BotConversationModel({
      id: readBackendId(json),
      botName: text('botName'),
      botId: optInt(json, 'botId', RECORD) ?? 0,
      botIcon: text('botIcon'),
      createTime: text('createTime'),
      updateTime: text('updateTime'),
      top: optInt(json, 'top', RECORD) ?? 0,
      lastConversationName: text('lastConversationName'),
      lastConversationId: text('lastConversationId'),
      lastReply: text('lastReply'),
      botInfo: isJsonObject(json.botInfo) ? json.botInfo : null,
      isDeleted: optInt(json, 'isDeleted', RECORD) ?? 0,
    });
  }
}
