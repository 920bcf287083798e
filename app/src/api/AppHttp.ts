// The app's only door to its backend: ordinary requests answered with the envelope, uploads,
// downloads, the streamed chat answers, the three signing schemes and the sign-out when the backend
// rejects the sign-in.
import { AppCache } from '../common/AppCache';
import { ChatDrafts } from '../common/ChatDrafts';
import { Constants } from '../common/Constants';
import { AppEvents } from '../core/AppEvents';
import { Log } from '../core/log';
import type { Timers } from '../core/Timers';
import { tr } from '../i18n/i18n';
import { Platform } from '../platform/Platform';
import type { ByteStream } from './ByteStream';
import { HttpClient, type RequestSpec, redacted } from './HttpClient';
import { HttpRespones } from './HttpRespones';
import {
  aesCbcHexUpper,
  compactJson,
  compareCodeUnits,
  md5HexUpper,
  randomNonce,
  sha1Hex,
  sortedPairs,
  timestampSeconds,
  valueText,
  workingCopy,
} from './signing';
import { TransportError } from './TransportError';

export type Params = Record<string, unknown>;
export type RequestMethod = 'get' | 'post' | 'put' | 'delete';

export interface AppHttpOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  timers?: Timers;
}

/** Keys that travel inside the security field but never enter its signature. */
export const NEVER_SIGNED: readonly string[] = [
  'language',
  'type',
  'voice',
  'needVoice',
  'imageUrls',
  'botPrompt',
  'userId',
  'forgetMessageId',
  'needSearch',
  'tonePrompt',
  'needResearcher',
  'clientType',
  'saveCurrentSession',
  'referenceId',
];

const JSON_HEADERS = { 'content-type': 'application/json' };

/** The stored token, with an empty one counting as none. */
function storedToken(): string | null {
  const token = AppCache.getToken();
  return token ? token : null;
}

function authHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}`, UserType: 'app_user' } : { UserType: 'app_user' };
}

/** Query pairs of a map: lists as repeated keys, null values left out. */
function queryPairs(map: Params | ReadonlyMap<string, unknown>): [string, string][] {
  const pairs: [string, string][] = [];
  const entries = map instanceof Map ? [...map] : Object.entries(map);
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) pairs.push([key, valueText(item)]);
    else pairs.push([key, valueText(value)]);
  }
  return pairs;
}

function formFields(params: Params): FormData {
  const form = new FormData();
  for (const [key, value] of queryPairs(params)) form.append(key, value);
  return form;
}

function fileParts(field: string, files: Uint8Array[], nameAt: (index: number) => string): FormData {
  const form = new FormData();
  files.forEach((bytes, index) => {
    form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), nameAt(index));
  });
  return form;
}

function logParams(prefix: string, params: Params, suffix = ''): void {
  Log.d(`${prefix}${JSON.stringify(redacted(params))}${suffix}`);
}

export class AppHttp {
  static _client: HttpClient | null = null;
  /** The cancellation of the newest streamed request. */
  static cancelToken: AbortController | null = null;
  private static _signingOut: Promise<void> | null = null;

  /** Builds the shared client: base URL, time-outs 10 s / 60 s / 120 s, retries, logging. */
  static init(options: AppHttpOptions = {}): void {
    AppHttp._client = new HttpClient({
      baseUrl: options.baseUrl ?? Constants.env.kBaseUrl,
      fetch: options.fetch,
      timers: options.timers,
    });
    AppHttp.cancelToken = null;
    AppHttp._signingOut = null;
  }

  static get client(): HttpClient {
    if (!AppHttp._client) AppHttp.init();
    return AppHttp._client as HttpClient;
  }

  /**
   * An ordinary request. Transport failures come back as an envelope with code −1 and their notice;
   * an answer that is not the envelope is thrown as MalformedAnswerError.
   */
  static async request(
    path: string,
    method: RequestMethod,
    params: Params = {},
    options: { jsonEncode?: boolean } = {},
  ): Promise<HttpRespones> {
    const token = storedToken();
    const upper = method.toUpperCase() as RequestSpec['method'];
    const client = AppHttp.client;
    client.connectTimeout = 30_000;
    const build = (): RequestSpec => {
      const headers = authHeaders(token);
      if (upper === 'POST' || upper === 'PUT') {
        if (options.jsonEncode) {
          return {
            method: upper,
            path,
            headers: { ...headers, ...JSON_HEADERS },
            body: JSON.stringify(params),
          };
        }
        return { method: upper, path, headers, body: formFields(params) };
      }
      return { method: upper, path, headers, query: queryPairs(params) };
    };
    let envelope: HttpRespones;
    try {
      envelope = HttpRespones.fromResponseAndError(await client.send(build, 'json'), null);
    } catch (error) {
      if (error instanceof TransportError) return HttpRespones.fromResponseAndError(null, error);
      throw error;
    }
    if (envelope.code === 401) await AppHttp._handleUnauthorized(token);
    return envelope;
  }

  /** Uploads files under the field "file", all with the same name. Failures are thrown. */
  static upload(files: Uint8Array[], params: Params, fileName: string): Promise<HttpRespones> {
    return AppHttp._upload(
      '/app/upload',
      fileParts('file', files, () => fileName),
      params,
    );
  }

  /** Uploads files under the field "files", each with its own name. Failures are thrown. */
  static uploads(files: Uint8Array[], params: Params, fileNames: string[]): Promise<HttpRespones> {
    if (fileNames.length !== files.length) {
      const problem = `uploads needs one file name per file (${files.length} files, ${fileNames.length} names)`;
      return Promise.reject(new Error(problem));
    }
    return AppHttp._upload(
      '/app/uploads',
      fileParts('files', files, (index) => fileNames[index]),
      params,
    );
  }

  private static async _upload(path: string, body: FormData, params: Params): Promise<HttpRespones> {
    const token = storedToken();
    const response = await AppHttp.client.send(
      () => ({
        method: 'POST',
        path,
        headers: { ...authHeaders(token), 'content-language': 'zh_CN' },
        query: queryPairs(AppHttp._createSign(params)),
        body,
      }),
      'json',
    );
    return HttpRespones.fromResponseAndError(response, null);
  }

  /** Fetches the URL and writes its body to the path; a transport failure leaves no file. */
  static async download(url: string, path: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      const response = await AppHttp.client.send(() => ({ method: 'GET', path: url }), 'bytes');
      bytes = response.data as Uint8Array;
    } catch (error) {
      if (error instanceof TransportError) {
        Log.d(`download==== failed: ${error.message}`);
        return;
      }
      throw error;
    }
    await Platform.files.write(path, bytes);
  }

  /** Cancels the newest streamed request, if any. */
  static cancelTask(): void {
    try {
      AppHttp.cancelToken?.abort();
    } catch (error) {
      Log.d('cancelTask====', String(error));
    }
  }

  static getNoticeStrWithCode(code: number): string {
    if (code === 1008) return tr('error_tip_sensitive');
    if (code === 2001) return tr('error_tip_generate_failed');
    return tr('error_tip_normal');
  }

  /**
   * The sign-in of the plain chat, summary and document streams: they name the account ("userId"),
   * which the backend accepts only with its token, so a signed-in user's question is not refused.
   */
  static _bearerHeader(): Record<string, string> {
    const token = storedToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Headers of the assistant and image streams. */
  static _createHeader(): Record<string, string> {
    return {
      ...authHeaders(storedToken()),
      'content-language': 'zh_CN',
      bundleId: Constants.env.kAppBundleId,
    };
  }

  /** The security field with the app version: {"bundle", "security"} plus "imageUrls" and "needSearch". */
  static _createGPTSign(params: Params | null | undefined, options: { removeKeys?: string[] } = {}): Params {
    return AppHttp._security(params, options.removeKeys ?? [], true);
  }

  /** The security field without the app version: {"bundle", "security"} plus "imageUrls". */
  static _createSign2(params: Params | null | undefined, removeKeys: string[]): Params {
    return AppHttp._security(params, removeKeys, false);
  }

  private static _security(
    params: Params | null | undefined,
    removeKeys: string[],
    withVersion: boolean,
  ): Params {
    const env = Constants.env;
    const work = workingCopy(params);
    work.set('bundle', env.kAppBundleId);
    work.set('nonce', AppHttp._randomStr());
    if (withVersion) work.set('version', Constants.appVersion ?? '');
    work.set('timestamp', timestampSeconds(AppHttp.client.timers.now()));
    const excluded = new Set([...NEVER_SIGNED, ...removeKeys]);
    const signed = [...work.keys()].filter((key) => !excluded.has(key));
    const signature = sha1Hex(sortedPairs(work, signed) + env.kSignSalt);
    work.delete('signature');
    work.set('signature', signature);
    const sent: Params = { bundle: env.kAppBundleId, security: AppHttp.aesEncryption(compactJson(work)) };
    if (params?.imageUrls !== undefined && params.imageUrls !== null) sent.imageUrls = params.imageUrls;
    if (withVersion && params?.needSearch !== undefined && params.needSearch !== null) {
      sent.needSearch = params.needSearch;
    }
    return sent;
  }

  /** The upload signature: the query map, in order — sorted parameters, then app id, secret, time, sign. */
  static _createSign(params: Params | null | undefined): Map<string, unknown> {
    const env = Constants.env;
    const work = workingCopy(params);
    const keys = [...work.keys()].sort(compareCodeUnits);
    const timestamp = timestampSeconds(AppHttp.client.timers.now());
    const sign = md5HexUpper(
      `${sortedPairs(work, keys)}&rand_str=${env.kUploadSignSalt}&nowthistimestamp=${timestamp}`,
    );
    const query = new Map<string, unknown>(keys.map((key) => [key, work.get(key)]));
    query.set('app_id', env.kUploadAppId);
    query.set('app_secret', env.kUploadAppSecret);
    query.set('nowthistimestamp', timestamp);
    query.set('sign', sign);
    return query;
  }

  static _randomStr(): string {
    return randomNonce();
  }

  static aesEncryption(text: string): string {
    return aesCbcHexUpper(text, Constants.env.kAesKey, Constants.env.kAesIv);
  }

  // Streamed answers. Each replaces `cancelToken`, POSTs, and hands back the body as byte chunks;
  // a failure to open is thrown (no envelope, no sign-out).

  static requestChatStream(params: Params): Promise<ByteStream> {
    if (params.botId !== undefined && params.botId !== null) return AppHttp.requestBotStream(params);
    params.type = '1';
    logParams('requestStream: ', params);
    return AppHttp._openStream(() => ({
      method: 'POST',
      path: '/common/sse/chat',
      headers: { ...AppHttp._bearerHeader(), ...JSON_HEADERS },
      body: JSON.stringify(AppHttp._createGPTSign(params)),
    }));
  }

  static requestBotStream(params: Params): Promise<ByteStream> {
    logParams('requestBotStream: ', params);
    const path = AppHttp._botPath(params, '/botchat/sse/chat', '/botchat/noAuth/sse/chat');
    return AppHttp._openStream(() => ({
      method: 'POST',
      path,
      headers: { ...AppHttp._createHeader(), ...JSON_HEADERS },
      body: JSON.stringify(AppHttp._createSign2(params, ['needSearch'])),
    }));
  }

  static summarizeAndQueryChatStream(params: Params): Promise<ByteStream> {
    const type = params.type ?? null;
    const { videoInfo, webPageInfo } = params;
    delete params.type;
    delete params.videoInfo;
    delete params.webPageInfo;
    logParams('summarizeAndQueryChatStream: ', params);
    return AppHttp._openStream(() => {
      const body: Params = {
        ...AppHttp._createGPTSign(params, { removeKeys: ['question', 'version'] }),
        type,
      };
      if (videoInfo !== undefined && videoInfo !== null) body.videoInfo = videoInfo;
      if (webPageInfo !== undefined && webPageInfo !== null) body.webPageInfo = webPageInfo;
      return {
        method: 'POST',
        path: '/longText/parse/summarizeAndQuery',
        headers: { ...AppHttp._bearerHeader(), ...JSON_HEADERS },
        body: JSON.stringify(body),
      };
    });
  }

  static requestFileChatStream(files: Uint8Array[], params: Params, fileName: string): Promise<ByteStream> {
    if (params.botId !== undefined && params.botId !== null) {
      return AppHttp.requestBotFileStream(files, params, fileName);
    }
    logParams('requestFileStream: ', params, `, fileName=${fileName}`);
    return AppHttp._openStream(() => ({
      method: 'POST',
      path: '/aiFile/readAndGetSummaryAndAnswerThis',
      headers: AppHttp._bearerHeader(),
      query: queryPairs(AppHttp._createGPTSign(params, { removeKeys: ['baiduVersion', 'version'] })),
      body: fileParts('file', files, () => fileName),
    }));
  }

  static requestBotFileStream(files: Uint8Array[], params: Params, fileName: string): Promise<ByteStream> {
    logParams('requestBotFileStream: ', params, `, fileName = ${fileName}`);
    const path = AppHttp._botPath(
      params,
      '/botchat/readAndGetSummaryAndAnswerThis',
      '/botchat/noAuth/readAndGetSummaryAndAnswerThis',
    );
    return AppHttp._openStream(() => ({
      method: 'POST',
      path,
      // The multipart content type (with its boundary) comes with the form body.
      headers: AppHttp._createHeader(),
      query: queryPairs(AppHttp._createSign2(params, ['aiVersion'])),
      body: fileParts('file', files, () => fileName),
    }));
  }

  static sendImageChatMessageSSE(params: Params): Promise<ByteStream> {
    if (params.botId !== undefined && params.botId !== null) return AppHttp.requestImageStream(params);
    logParams('requestImageStream params: ', params);
    return AppHttp._openStream(() => ({
      method: 'POST',
      path: '/imageAi/readImageSeeAnswer',
      headers: { ...AppHttp._createHeader(), ...JSON_HEADERS },
      body: JSON.stringify(AppHttp._createGPTSign(params, { removeKeys: ['question', 'version', 'botId'] })),
    }));
  }

  static requestImageStream(params: Params): Promise<ByteStream> {
    logParams('requestBotImageStream: ', params);
    return AppHttp._openStream(() => ({
      method: 'POST',
      path: '/imageAi/readImageSeeAnswer',
      headers: { ...AppHttp._createHeader(), ...JSON_HEADERS },
      body: JSON.stringify(AppHttp._createSign2(params, ['question', 'version'])),
    }));
  }

  /** Without a "userId" (absent or null) the assistant is asked without sign-in. */
  private static _botPath(params: Params, signedIn: string, noAuth: string): string {
    return params.userId !== undefined && params.userId !== null ? signedIn : noAuth;
  }

  private static async _openStream(build: () => RequestSpec): Promise<ByteStream> {
    const token = new AbortController();
    AppHttp.cancelToken = token;
    const { stream } = await AppHttp.client.send(build, 'stream', { signal: token.signal });
    return stream;
  }

  /**
   * Signs the user out after the backend rejected the token the request was sent with. A rejection
   * of a token that is no longer the stored one (the user signed in again meanwhile) changes
   * nothing; rejections arriving together sign out once.
   */
  static _handleUnauthorized(sentToken: string | null): Promise<void> {
    if (AppHttp._signingOut) return AppHttp._signingOut;
    if ((sentToken || null) !== storedToken()) {
      Log.d('unauthorized==== answer to an earlier sign-in; nobody signed out');
      return Promise.resolve();
    }
    const signOut = (async () => {
      try {
        await AppCache.removeToken();
        await AppCache.clearUserProfile();
        await AppCache.setIsLogin(false);
        await ChatDrafts.removeAll();
      } catch (error) {
        Log.w('sign-out: clearing the account failed', String(error));
      }
      try {
        AppEvents.emit('accountChanged', { signedIn: false });
      } catch (error) {
        Log.w('sign-out: an account listener failed', String(error));
      }
      // The app's routes show the sign-in screen (the transport knows no screens).
      AppEvents.emit('signInRequired', {});
    })();
    AppHttp._signingOut = signOut.finally(() => {
      AppHttp._signingOut = null;
    });
    return AppHttp._signingOut;
  }
}
