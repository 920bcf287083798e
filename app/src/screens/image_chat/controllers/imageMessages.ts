// The messages of an image conversation that the chat makes and completes: a description becomes a
// question and an answer being drawn; the backend's task and, later, its result complete the answer.
import { v1 as uuidv1 } from 'uuid';
import { AppHttp } from '../../../api/AppHttp';
import { tr } from '../../../i18n/i18n';
import { type JsonObject, textForm } from '../../../model/jsonFields';
import { DrawStatus, MessageModel, Sender } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';
import { ImageConversationType } from './imageConversationRows';

const MISSING_TASK_ID = 'Missing task id';

/** A task id as the backend gave it; "" for none (absent, null or an empty text). */
export function taskIdOf(value: unknown): string {
  return (textForm(value) ?? '').trim();
}

export interface ImageQuestion {
  conversationID: string;
  text: string;
  /** The edit picture and the reference pictures, joined by ",". */
  urls: string;
  model: ModelInfo;
  style: string;
  size: string;
  nowSeconds: number;
}

/** The question and its answer, which keeps the question's description, pictures and options until its result arrives. */
export function imageQuestionMessages(asked: ImageQuestion): [question: MessageModel, answer: MessageModel] {
  const { model, urls } = asked;
  const question = new MessageModel({
    timestamp: asked.nowSeconds,
    messageType: urls !== '' ? 1 : 0,
    conversationID: asked.conversationID,
    question: asked.text,
    conversationType: ImageConversationType.sent,
    sender: Sender.user,
    url: urls,
    modelName: model.modeName,
    modelAvatar: model.icon ?? '',
    aiVersion: model.aiVersion,
    data: { style: asked.style, size: asked.size },
  });
  const answer = MessageModel.fromLegacyJson({
    ...question.toJson(),
    sender: Sender.ai,
    messageType: 1,
    timestamp: asked.nowSeconds + 1,
    messageId: uuidv1(),
    drawStatus: DrawStatus.generating,
  });
  return [question, answer];
}

/** The backend took the task (the answer keeps its id), or refused it; a task without an id fails at once. */
export function applyTask(answer: MessageModel, code: number, message: string, task: string): void {
  if (code === 200 && task !== '') {
    answer.data = { taskID: task };
    return;
  }
  // An accepted task without an id could never be checked.
  answer.drawStatus = DrawStatus.failed;
  answer.replay = code === 200 ? tr(MISSING_TASK_ID) : message || tr('error_tip_normal');
}

/** A task's result that has ended: the drawn picture, or the failure's notice. */
export function applyResult(answer: MessageModel, result: JsonObject): void {
  answer.originMessageId = textForm(result.imgRecordId) ?? '';
  if (result.drawTaskStatus === 'failed') {
    answer.drawStatus = DrawStatus.failed;
    answer.replay = AppHttp.getNoticeStrWithCode(Number(result.drawErrorCode));
  } else {
    answer.drawStatus = DrawStatus.completed;
    // Until now the answer showed the question's pictures; a result without one has none.
    const pictures = result.imageUrlList;
    answer.url = Array.isArray(pictures) ? (textForm(pictures[0]) ?? '').trim() : '';
  }
}
