// The messages a text chat makes itself: a new question with the placeholder of its answer, and an
// assistant's greeting. Each carries the name and picture of who answers (the assistant, else the
// model) and the assistant's record.
import { v1 as uuidv1 } from 'uuid';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';
import type { ContentInfo } from './chatArguments';
import type { ChatAttachments } from './inputs/ChatAttachments';
import { getData, getMessageType } from './requestBuilder';

/** The chat a message is made in, at the moment it is made. */
export interface ChatMoment {
  conversationID: string;
  model: ModelInfo;
  bot: AppBotInfo | null;
  webInfo: ContentInfo | null;
  videoInfo: ContentInfo | null;
  nowSeconds: number;
}

/** Who answers: the assistant's name, picture and record, else the model's name and picture. */
function answerer({ bot, model }: ChatMoment) {
  return {
    modelName: bot ? bot.botName : model.modeName,
    modelAvatar: bot ? bot.botIcon : (model.icon ?? ''),
    extra: bot ? JSON.stringify(bot.toJson()) : '',
  };
}

/** The question and its placeholder answer, as a new question appends them. */
export function newQuestionMessages(
  chat: ChatMoment,
  text: string,
  attachments: ChatAttachments,
): MessageModel[] {
  const { hasFile, hasImages, filePath, fileUrl } = attachments;
  const photoUrls = attachments.photos.urls();
  const who = answerer(chat);
  const question = new MessageModel({
    timestamp: chat.nowSeconds,
    messageType: getMessageType({
      webInfo: chat.webInfo,
      videoInfo: chat.videoInfo,
      hasFile,
      hasImages,
      bot: chat.bot,
    }),
    conversationID: chat.conversationID,
    question: text,
    conversationType: 0,
    sender: Sender.user,
    url: photoUrls.length > 0 ? photoUrls.join(',') : fileUrl,
    // The attached document's place in the cache (its last segment is the file name, as in the
    // backend's rows): a regeneration sends the same document again.
    promptStr: hasFile ? filePath : '',
    ...who,
    aiVersion: chat.model.aiVersion,
    data: getData(chat.webInfo, chat.videoInfo),
    messageId: uuidv1(),
  });
  const placeholder = new MessageModel({
    timestamp: chat.nowSeconds,
    messageType: MessageType.placeholder,
    conversationID: chat.conversationID,
    question: '',
    conversationType: 0,
    sender: Sender.ai,
    url: '',
    ...who,
    aiVersion: '',
    data: {},
  });
  return [question, placeholder];
}

/** The assistant's greeting, shown first; it is neither sent nor stored. */
export function helloMessage(chat: ChatMoment, greeting: string): MessageModel {
  return new MessageModel({
    timestamp: chat.nowSeconds,
    messageType: MessageType.text,
    replay: greeting,
    conversationID: chat.conversationID,
    question: '',
    conversationType: 0,
    sender: Sender.ai,
    url: '',
    ...answerer(chat),
    isGreating: 1,
    aiVersion: chat.model.aiVersion,
    data: {},
  });
}
