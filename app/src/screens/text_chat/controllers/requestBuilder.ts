// The request builder: what a question is sent as — its kind, its parameters in order, the tone
// prompt, the snapshot an exchange sends, and which of the transport's answer streams carries it.
import { AppHttp, type Params } from '../../../api/AppHttp';
import type { ByteStream } from '../../../api/ByteStream';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { Constants } from '../../../common/Constants';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import type { JsonObject } from '../../../model/jsonFields';
import { type MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';
import { Platform } from '../../../platform/Platform';
import { type ContentInfo, jsonOf } from './chatArguments';
import { answerKey } from './conversationRows';

/** The untranslated length and tone choices as the sentence the model is asked to follow. */
export function getToneParam(responseLength: string, responseTone: string): string {
  const lengthSentence = `Your reply content should be ${responseLength}`;
  const toneSentence = `Your reply content should be ${responseTone}`;
  const autoLength = responseLength === 'Auto';
  const defaultTone = responseTone === 'Default';
  if (autoLength && defaultTone) return '';
  if (autoLength) return toneSentence;
  if (defaultTone) return lengthSentence;
  return `${lengthSentence}, ${toneSentence}`;
}

/** What the next question is about, in the order its kind is chosen. */
export interface QuestionContent {
  webInfo: ContentInfo | null;
  videoInfo: ContentInfo | null;
  hasFile: boolean;
  hasImages: boolean;
  bot: AppBotInfo | null;
}

export function getMessageType({ webInfo, videoInfo, hasFile, hasImages, bot }: QuestionContent): number {
  if (webInfo) return MessageType.webPage;
  if (videoInfo) return MessageType.video;
  if (hasFile) return MessageType.document;
  if (hasImages) return MessageType.photo;
  if (bot?.isDrawing()) return MessageType.draw;
  return MessageType.text;
}

/** The data a web page or video question keeps: the record's JSON form. */
export function getData(webInfo: ContentInfo | null, videoInfo: ContentInfo | null): JsonObject {
  if (videoInfo) return jsonOf(videoInfo);
  if (webInfo) return jsonOf(webInfo);
  return {};
}

export interface QuestionRequest {
  question: string;
  model: ModelInfo;
  conversationID: string;
  tonePrompt: string;
  webSearch: boolean;
  imageUrls: string[];
  /** The exchange a regeneration answers again; "" for none. */
  referenceId: string;
  bot: AppBotInfo | null;
}

/** The parameters of a question, in the order the backend signs them. */
export function requestParams(request: QuestionRequest): Params {
  const params: Params = {
    question: request.question,
    version: Constants.appVersion ?? '',
    aiVersion: request.model.aiVersion,
    language: AppCache.getLanguage(),
    conversationId: request.conversationID,
    deviceMac: Constants.deviceId ?? '',
    tonePrompt: request.tonePrompt,
    userId: AppCache.getUserProfile()?.id ?? '',
    needSearch: request.webSearch ? '1' : '0',
    saveCurrentSession: '1',
    clientType: 'app',
  };
  if (request.imageUrls.length > 0) params.imageUrls = request.imageUrls;
  if (request.referenceId !== '') params.referenceId = request.referenceId;
  if (request.bot) params.botId = request.bot.id;
  return params;
}

/** What was attached when the question was sent (the attachments are cleared at once). */
export interface SentAttachments {
  filePath: string;
  hasImages: boolean;
  hasFile: boolean;
}

/** What a question is asked with besides its text: photos, a document, a web page or a video. */
export interface AskedContent {
  imageUrls: string[];
  attached: SentAttachments;
  webInfo: ContentInfo | null;
  videoInfo: ContentInfo | null;
}

/** How the answer to a question comes, fixed when it is sent. */
export interface AnswerContent {
  /** The text asked (for a regeneration, its question's). */
  question: string;
  /** A drawing assistant answers with a picture first. */
  drawing: boolean;
  /** The answer comes with web search sources. */
  webSearch: boolean;
}

/**
 * A question as an exchange sends it, taken when it is sent: the request's parameters, what it is
 * asked with, and how its answer comes. Whatever changes in the chat afterwards leaves it alone.
 */
export interface QuestionSnapshot {
  params: Params;
  asked: AskedContent;
  content: AnswerContent;
}

export function requestSnapshot(
  request: Omit<QuestionRequest, 'imageUrls'>,
  asked: AskedContent,
): QuestionSnapshot {
  return {
    params: requestParams({ ...request, imageUrls: asked.imageUrls }),
    asked,
    content: {
      question: request.question,
      drawing: request.bot?.isDrawing() ?? false,
      webSearch: request.webSearch,
    },
  };
}

/** The question an answer answers: the one with the answer's key (answers loaded from the backend). */
function questionOf(answer: MessageModel, messages: readonly MessageModel[]): MessageModel | undefined {
  const key = answerKey(answer);
  if (key === '') return undefined;
  return messages.find((message) => message.sender === Sender.user && answerKey(message) === key);
}

const CONTENT_KINDS: readonly number[] = [
  MessageType.photo,
  MessageType.document,
  MessageType.webPage,
  MessageType.video,
];

/**
 * What the question a regeneration answers again was asked with, read from the message: an answer of
 * this session is a copy of its question; an answer loaded from the backend is plain, and its question
 * is found by its key.
 */
export function askedContentOf(retried: MessageModel, messages: readonly MessageModel[]): AskedContent {
  const source = CONTENT_KINDS.includes(retried.messageType)
    ? retried
    : (questionOf(retried, messages) ?? retried);
  const kind = source.messageType;
  const imageUrls = kind === MessageType.photo && source.url !== '' ? source.url.split(',') : [];
  const filePath = kind === MessageType.document ? source.promptStr : '';
  const data = source.data && Object.keys(source.data).length > 0 ? source.data : null;
  return {
    imageUrls,
    attached: { filePath, hasImages: imageUrls.length > 0, hasFile: filePath !== '' },
    webInfo: kind === MessageType.webPage ? data : null,
    videoInfo: kind === MessageType.video ? data : null,
  };
}

/** The document a question is asked about cannot be read from the cache (not on this device). */
export class DocumentUnavailableError extends Error {}

async function cachedDocument(path: string): Promise<Uint8Array> {
  try {
    return await Platform.files.read(await AppUtils.openCachedFile(path));
  } catch (error) {
    throw new DocumentUnavailableError(`the document ${path} cannot be read: ${String(error)}`);
  }
}

/** Opens the stream that answers: photos, a document, a web page, plain chat, or a video. */
export async function openAnswerStream(
  params: Params,
  { attached, webInfo, videoInfo }: AskedContent,
): Promise<ByteStream> {
  if (attached.hasImages) return AppHttp.sendImageChatMessageSSE(params);
  if (attached.hasFile && attached.filePath !== '') {
    const bytes = await cachedDocument(attached.filePath);
    const fileName = attached.filePath.slice(attached.filePath.lastIndexOf('/') + 1);
    return AppHttp.requestFileChatStream([bytes], params, fileName);
  }
  if (webInfo) {
    params.type = 'WEB_PAGE';
    params.webPageInfo = jsonOf(webInfo);
    return AppHttp.summarizeAndQueryChatStream(params);
  }
  if (!videoInfo) return AppHttp.requestChatStream(params);
  params.type = 'VIDEO';
  params.videoInfo = jsonOf(videoInfo);
  return AppHttp.summarizeAndQueryChatStream(params);
}
