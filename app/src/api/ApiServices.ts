// The backend's ordinary endpoints, one operation each. Operations that return the envelope pass
// every failure on in it; the list readers return an empty list when the call failed.
import { AppCache } from '../common/AppCache';
import { Constants } from '../common/Constants';
import { AppBotCategory } from '../model/AppBotCategory';
import { AppBotInfo } from '../model/AppBotInfo';
import { BotConversationModel } from '../model/BotConversationModel';
import { HistoryItemModel } from '../model/HistoryItemModel';
import { ModelInfo } from '../model/ModelInfo';
import { AppHttp, type Params } from './AppHttp';
import type { HttpRespones } from './HttpRespones';
import { MalformedAnswerError } from './TransportError';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The signed-in user's id as stored with the profile; "" when signed out. */
function userId(): unknown {
  return AppCache.getUserProfile()?.id ?? '';
}

function bundleId(): string {
  return Constants.env.kAppBundleId;
}

function deviceId(): string {
  return Constants.deviceId ?? '';
}

/** An id inside a path: encoded, so that it names one resource and nothing else. */
function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

function readEach<T>(list: unknown[], read: (json: JsonObject) => T, what: string): T[] {
  return list.map((item, index) => {
    if (!isObject(item)) throw new MalformedAnswerError(`${what} #${index} is not an object`);
    return read(item);
  });
}

/** The list in `data` of a successful answer; empty on failure or no data, an error for another shape. */
function dataList<T>(envelope: HttpRespones, read: (json: JsonObject) => T, what: string): T[] {
  if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) return [];
  if (!Array.isArray(envelope.data)) throw new MalformedAnswerError(`the ${what} list is not a list`);
  return readEach(envelope.data, read, what);
}

/** A record list: `data` itself, or its "rows", else its "data"; anything else is empty. */
function recordList<T>(envelope: HttpRespones, read: (json: JsonObject) => T, what: string): T[] {
  if (envelope.code !== 200) return [];
  const data = envelope.data;
  let list: unknown = null;
  if (Array.isArray(data)) list = data;
  else if (isObject(data)) list = data.rows ?? data.data ?? null;
  return Array.isArray(list) ? readEach(list, read, what) : [];
}

/** A list read from an answer, beside the answer's envelope: the list is empty when its code is not 200. */
export interface ListAnswer<T> {
  list: T[];
  envelope: HttpRespones;
}

/** How many assistants a page of a category holds. */
export const BOT_PAGE_SIZE = 20;

export class ApiServices {
  // Models

  static getChatModels(language?: string): Promise<ModelInfo[]> {
    return ApiServices._getModels('CHAT', language);
  }

  static getImageChatModel(language?: string): Promise<ModelInfo[]> {
    return ApiServices._getModels('IMAGE', language);
  }

  /** Reads the model list and keeps it for the current language; a failure keeps the stored one. */
  private static async _getModels(modelType: 'CHAT' | 'IMAGE', language?: string): Promise<ModelInfo[]> {
    const envelope = await AppHttp.request('/model/modelConfig', 'get', {
      bundleId: bundleId(),
      language: language ?? AppCache.getLanguage(),
      modelType,
    });
    if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) return [];
    const list = isObject(envelope.data) ? envelope.data.modelList : undefined;
    if (!Array.isArray(list)) throw new MalformedAnswerError('"modelList" is not a list');
    const models = readEach(list, (json) => ModelInfo.fromJson(json), 'model');
    if (modelType === 'CHAT') AppCache.setChatModels(models);
    else AppCache.setImageModels(models);
    return models;
  }

  static getConfig(key: string): Promise<HttpRespones> {
    return AppHttp.request('/appOther/platform/getConfigByKey', 'get', { key });
  }

  /**
   * Has the backend fetch a page of another site for the web build ({"url", "method", "headers",
   * "body"}); `data` is {"status", "url", "contentType", "body"}. The relay takes signed requests
   * only, with the device id inside the security field (docs/contract.md, Fetch relay).
   */
  static relayFetch(request: {
    url: string;
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body?: string;
  }): Promise<HttpRespones> {
    const params: Params = { url: request.url, method: request.method, headers: request.headers };
    if (request.body !== undefined) params.body = request.body;
    params.deviceMac = deviceId();
    params.userId = userId();
    return AppHttp.request('/relay/fetch', 'post', AppHttp._createGPTSign(params), { jsonEncode: true });
  }

  // Account

  static createNewUser(): Promise<HttpRespones> {
    return AppHttp.request(
      '/mb/createNewUser',
      'post',
      { deviceMac: deviceId(), bundleId: bundleId(), bundleVersion: Constants.appVersion ?? '' },
      { jsonEncode: true },
    );
  }

  static googleLogin(identityToken: string): Promise<HttpRespones> {
    return AppHttp.request(
      '/app/google/login',
      'post',
      { identityToken, bundleId: bundleId() },
      { jsonEncode: true },
    );
  }

  static sendEmailCode(email: string, type?: string | null): Promise<HttpRespones> {
    const params: Params = { email };
    if (type !== undefined && type !== null) params.type = type;
    return AppHttp.request('/app/email/getcode', 'post', params, { jsonEncode: true });
  }

  static emailLogin(email: string, code: string): Promise<HttpRespones> {
    return AppHttp.request(
      '/app/email/login',
      'post',
      { email, emailCode: code, deviceType: 'ios' },
      { jsonEncode: true },
    );
  }

  static verifyEmail(email: string, code: string): Promise<HttpRespones> {
    return ApiServices.emailLogin(email, code);
  }

  static bindEmail(email: string, code: string): Promise<HttpRespones> {
    return AppHttp.request('/app/user/bindEmail', 'post', { email, code });
  }

  static getCurrentInfo(): Promise<HttpRespones> {
    return AppHttp.request('/app/user/getCurrentInfo', 'post', {}, { jsonEncode: true });
  }

  static updateMy(fields: Params): Promise<HttpRespones> {
    return AppHttp.request('/app/user/updateMy', 'post', fields, { jsonEncode: true });
  }

  static writeOffAccount(): Promise<HttpRespones> {
    return AppHttp.request('/app/user/writeOffAccount', 'post', {}, { jsonEncode: true });
  }

  // Assistants

  static async getBotCategory(): Promise<AppBotCategory[]> {
    return (await ApiServices.getBotCategoryAnswer()).list;
  }

  /** Every category, with the envelope it came in (so that a failure can be told from no categories). */
  static async getBotCategoryAnswer(): Promise<ListAnswer<AppBotCategory>> {
    const envelope = await AppHttp.request('/cai/bot/base/groupList', 'get', {
      bundleId: bundleId(),
      language: AppCache.getLanguage(),
    });
    return { list: dataList(envelope, (json) => AppBotCategory.fromJson(json), 'category'), envelope };
  }

  /** One page of 20 assistants of a category; pages start at 1, an empty page is the end. */
  static async getBotListWithCategory(groupId: number | string, page: number): Promise<AppBotInfo[]> {
    return (await ApiServices.getBotListWithCategoryAnswer(groupId, page)).list;
  }

  static async getBotListWithCategoryAnswer(
    groupId: number | string,
    page: number,
  ): Promise<ListAnswer<AppBotInfo>> {
    const envelope = await AppHttp.request(
      `/cai/bot/base/botInfoPageList?pageNum=${page}&pageSize=${BOT_PAGE_SIZE}`,
      'post',
      // The language names the texts of the assistants; a backend that keeps categories per
      // language goes by the group alone.
      { bundleId: bundleId(), groupId, language: AppCache.getLanguage() },
      { jsonEncode: true },
    );
    return { list: dataList(envelope, (json) => AppBotInfo.fromJson(json), 'assistant'), envelope };
  }

  // History

  /** The backend's conversations of one record type ("CHAT", "IMAGE_GENERAL"). */
  static async fullConversationList(recordType: string): Promise<HistoryItemModel[]> {
    const envelope = await AppHttp.request(
      '/app/chat/history/fullConversationList',
      'post',
      { recordType, botId: '', deviceMac: deviceId(), userId: userId(), bundleId: bundleId() },
      { jsonEncode: true },
    );
    return recordList(envelope, (json) => HistoryItemModel.fromJson(json), 'conversation');
  }

  static async fullBotConversationList(): Promise<BotConversationModel[]> {
    const envelope = await AppHttp.request(
      '/app/user/bot/record/list',
      'post',
      {
        pageNum: 1,
        pageSize: 1000,
        deviceMac: deviceId(),
        bundleId: bundleId(),
        userId: userId(),
        language: AppCache.getLanguage(),
      },
      { jsonEncode: true },
    );
    return recordList(envelope, (json) => BotConversationModel.fromJson(json), 'assistant conversation');
  }

  static getChatRecordsByConversation(conversationId: string): Promise<HttpRespones> {
    return AppHttp.request(
      '/app/chat/history/getChatRecordsByConversation',
      'post',
      { conversationId, userId: userId(), deviceMac: deviceId() },
      { jsonEncode: true },
    );
  }

  static getImageRecordListByConversationId(conversationId: string): Promise<HttpRespones> {
    return AppHttp.request(
      '/app/conversation/getImageRecordListByConversationId',
      'post',
      // The device id lets an anonymous user's own picture records be listed (docs/contract.md, Identity).
      { conversationId, pageNum: 1, pageSize: 1000, userId: userId(), deviceMac: deviceId() },
      { jsonEncode: true },
    );
  }

  static setHistoryTop(conversationId: string, top: boolean): Promise<HttpRespones> {
    return AppHttp.request(
      '/app/chat/history/setTop',
      'put',
      { conversationId, top: top ? 1 : 0, userId: userId() },
      { jsonEncode: true },
    );
  }

  static topConversation(id: string | number): Promise<HttpRespones> {
    return AppHttp.request(`/app/user/bot/record/top/${segment(id)}`, 'post', ApiServices._owner(), {
      jsonEncode: true,
    });
  }

  static untopConversation(id: string | number): Promise<HttpRespones> {
    return AppHttp.request(`/app/user/bot/record/untop/${segment(id)}`, 'post', ApiServices._owner(), {
      jsonEncode: true,
    });
  }

  static deleteHistoryConversations(id: string | number): Promise<HttpRespones> {
    return AppHttp.request(`/app/user/bot/record/${segment(id)}`, 'delete', ApiServices._owner());
  }

  /** Deletes conversations by their ids (one id, or several joined with ","). */
  static deleteConversation(ids: string | number): Promise<HttpRespones> {
    return AppHttp.request(
      `/web/api/removeConversation/deleteByIds/${segment(ids)}`,
      'delete',
      ApiServices._owner(),
    );
  }

  private static _owner(): Params {
    return { userId: userId(), bundleId: bundleId(), deviceMac: deviceId() };
  }

  // Answers

  /** The web search sources of an answer; empty when there are none or the call failed. */
  static async getSearchResultPages(messageId: string): Promise<unknown[]> {
    const envelope = await AppHttp.request('/user/chat/getSearchResult', 'get', {
      messageId,
      mac: deviceId(),
    });
    if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) return [];
    if (!Array.isArray(envelope.data)) throw new MalformedAnswerError('the search sources are not a list');
    return envelope.data;
  }

  /** {"messageId", "thinkingTime" (seconds), "timestamp" (milliseconds)}. */
  static reportChatThinkingTime(report: Params): Promise<HttpRespones> {
    return AppHttp.request('/web/api/report/chat/thinkingTime', 'put', report, { jsonEncode: true });
  }

  // Images

  static createImage(prompt: string): Promise<HttpRespones> {
    return AppHttp.request(
      '/common/img/create',
      'post',
      {
        botId: null,
        prompt,
        model: '',
        saveCurrentSession: '1',
        userId: userId(),
        style: 'natural',
        mac: deviceId(),
      },
      { jsonEncode: true },
    );
  }

  /** Starts an image task; `data`."id" is the task to poll with `checkAsyncImage`. */
  static createImageAsync(
    aiVersion: string,
    imageUrl: string,
    size: string,
    prompt: string,
    styleText: string,
    options: { conversationId?: string | null; saveCurrentSession?: string } = {},
  ): Promise<HttpRespones> {
    const params: Params = { aiVersion, prompt };
    if (options.conversationId !== undefined && options.conversationId !== null) {
      params.conversationId = options.conversationId;
    }
    params.overrideSize = size;
    params.styleText = styleText;
    if (imageUrl !== '') params.imageUrl = imageUrl;
    params.bundleId = bundleId();
    params.mac = deviceId();
    params.saveCurrentSession = options.saveCurrentSession ?? '1';
    params.clientType = 'app';
    params.userId = userId();
    return AppHttp.request('/common/img/async/create', 'post', params, { jsonEncode: true });
  }

  static checkAsyncImage(taskId: string | number): Promise<HttpRespones> {
    return AppHttp.request(
      `/common/img/async/getResult/${segment(taskId)}`,
      'post',
      {},
      { jsonEncode: true },
    );
  }

  static removeAsyncImageById(id: string | number): Promise<HttpRespones> {
    return AppHttp.request('/app/conversation/async/img/remove', 'delete', { id, userId: userId() });
  }

  // Uploads (transport failures are thrown)

  /** Uploads the images as "file.png"; the stored file's URL, or "" when the backend refused. */
  static async uploadImage(files: Uint8Array[]): Promise<string> {
    const envelope = await AppHttp.upload(files, {}, 'file.png');
    if (envelope.code !== 200 || !isObject(envelope.data)) return '';
    const url = envelope.data.url;
    return typeof url === 'string' ? url : '';
  }

  static uploadSingleImage(fileName: string, bytes: Uint8Array): Promise<HttpRespones> {
    return AppHttp.upload([bytes], {}, fileName);
  }

  static uploadImages(files: Uint8Array[], fileNames: string[]): Promise<HttpRespones> {
    return AppHttp.uploads(files, {}, fileNames);
  }
}
