// A group of assistants of the catalogue.
import { AppBotInfo } from './AppBotInfo';
import { isJsonObject, JsonFieldError, optInt, optList, optString } from './jsonFields';

/**
 * Constructor input. A field left out, undefined or null ends up as null in the instance.
 */
export interface AppBotCategoryFields {
  createBy?: string | null;
  createTime?: string | null;
  params?: unknown;
  id?: number | null;
  groupName?: string | null;
  parentId?: number | null;
  language?: string | null;
  sort?: number | null;
  showOnAllPlatforms?: string | null;
  botInfo?: AppBotInfo[] | null;
}

/**
 * Handed to the field readers and to JsonFieldError as the name of the record being read.
 */
const RECORD = 'AppBotCategory';

/**
 * Mutable record of one category. fromJson checks the types and goes through the constructor;
 * toJson writes the same keys back.
 */
export class AppBotCategory {
  createBy: string | null;
  createTime: string | null;
  /** Kept as the backend sent it. */
  params: unknown;
  id: number | null;
  /** The category's display name. */
  groupName: string | null;
  parentId: number | null;
  language: string | null;
  sort: number | null;
  showOnAllPlatforms: string | null;
  /** The category's assistants; null when the JSON had none. */
  botInfo: AppBotInfo[] | null;

  /**
   * Uses ?? and not ||, so a parentId of 0 or an empty groupName is kept instead of turning into
   * null. The botInfo array is stored as passed, not copied.
   */
  constructor(fields: AppBotCategoryFields = {}) {
    this.createBy = fields.createBy ?? null;
    this.createTime = fields.createTime ?? null;
    this.params = fields.params ?? null;
    this.id = fields.id ?? null;
    this.groupName = fields.groupName ?? null;
    this.parentId = fields.parentId ?? null;
    this.language = fields.language ?? null;
    this.sort = fields.sort ?? null;
    this.showOnAllPlatforms = fields.showOnAllPlatforms ?? null;
    this.botInfo = fields.botInfo ?? null;
  }

  /** Reads the JSON form; a present value of the wrong type throws. */
  static fromJson(json: Record<string, unknown>): AppBotCategory {
    // Only the list itself is read here; its elements are checked one by one below. A null result
    // stays null, so a missing list remains distinct from an empty one.
    const bots = optList(json, 'botInfo', RECORD);
    return new AppBotCategory({
      createBy: optString(json, 'createBy', RECORD),
      createTime: optString(json, 'createTime', RECORD),
      params: json.params,
      id: optInt(json, 'id', RECORD),
      groupName: optString(json, 'groupName', RECORD),
      parentId: optInt(json, 'parentId', RECORD),
      language: optString(json, 'language', RECORD),
      sort: optInt(json, 'sort', RECORD),
      showOnAllPlatforms: optString(json, 'showOnAllPlatforms', RECORD),
      botInfo:
        bots?.map((bot) => {
          // One element that is not an object, such as the text "Painter", makes the whole
          // category fail to read.
          if (!isJsonObject(bot)) throw new JsonFieldError(RECORD, 'botInfo', 'a list of objects', bot);
          return AppBotInfo.fromJson(bot);
        }) ?? null,
    });
  }

  /**
   * The keys are written in this fixed order, and null fields are written as null. params goes out
   * as the same reference, not a copy.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      createBy: this.createBy,
      createTime: this.createTime,
      params: this.params,
      id: this.id,
      groupName: this.groupName,
      parentId: this.parentId,
      language: this.language,
      sort: this.sort,
      showOnAllPlatforms: this.showOnAllPlatforms,
    };
    // An empty array is truthy, so [] is written as an empty list; only null leaves the key out.
    if (this.botInfo) json.botInfo = this.botInfo.map((bot) => bot.toJson());
    return json;
  }
}
