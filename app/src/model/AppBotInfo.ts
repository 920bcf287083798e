// A ready-made assistant of the backend's catalogue.
import { optInt, optList, optString, textForm } from './jsonFields';

export interface AppBotInfoFields {
  historyId?: string | null;
  greeting?: string | null;
  botIcon?: string;
  botName?: string;
  botDesc?: string;
  botModel?: string;
  extendCapability?: string[];
  id?: number;
}

const RECORD = 'AppBotInfo';
const DRAW_CAPABILITY = 'draw';

export class AppBotInfo {
  historyId: string | null;
  /** The assistant's first message. */
  greeting: string | null;
  botIcon: string;
  botName: string;
  botDesc: string;
  botModel: string;
  /** Capability tags; "draw" marks a drawing assistant. */
  extendCapability: string[];
  id: number;

  constructor(fields: AppBotInfoFields = {}) {
    this.historyId = fields.historyId ?? null;
    this.greeting = fields.greeting ?? null;
    this.botIcon = fields.botIcon ?? '';
    this.botName = fields.botName ?? '';
    this.botDesc = fields.botDesc ?? '';
    this.botModel = fields.botModel ?? '';
    this.extendCapability = fields.extendCapability ?? [];
    this.id = fields.id ?? 0;
  }

  /** A drawing assistant answers with a picture. */
  isDrawing(): boolean {
    return this.extendCapability.includes(DRAW_CAPABILITY);
  }

  /** Reads the JSON form; absent keys take their defaults, a value of the wrong type throws. */
  static fromJson(json: Record<string, unknown>): AppBotInfo {
    return new AppBotInfo({
      historyId: optString(json, 'historyId', RECORD),
      greeting: optString(json, 'greeting', RECORD),
      botIcon: optString(json, 'botIcon', RECORD) ?? '',
      botName: optString(json, 'botName', RECORD) ?? '',
      botDesc: optString(json, 'botDesc', RECORD) ?? '',
      botModel: optString(json, 'botModel', RECORD) ?? '',
      extendCapability: (optList(json, 'extendCapability', RECORD) ?? []).map((tag) => textForm(tag) ?? ''),
      id: optInt(json, 'id', RECORD) ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      historyId: this.historyId,
      greeting: this.greeting,
      botIcon: this.botIcon,
      botName: this.botName,
      botDesc: this.botDesc,
      botModel: this.botModel,
      extendCapability: [...this.extendCapability],
      id: this.id,
    };
  }
}
