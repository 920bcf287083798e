// The backend's image records of a conversation as the image chat shows them: each record a
// question (when it has a prompt) and an answer that is drawn, failed or still being drawn; and the
// pairing of the device's copy of a record with the backend's.
import { v1 as uuidv1 } from 'uuid';
import {
  byTimeThenId,
  createTimeSeconds,
  textOf,
} from '../../../components/chat/session/conversationRecords';
import { tr } from '../../../i18n/i18n';
import { isJsonObject, type JsonObject } from '../../../model/jsonFields';
import { DrawStatus, MessageModel, Sender } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';

/** A record's `status` when its picture could not be drawn. */
const RECORD_FAILED = -1;
/** The seconds a pending answer is shown to count down from. */
const PENDING_SECONDS = 60;

/** `conversationType` of the image chat's questions and new answers, and of rebuilt answers. */
export const ImageConversationType = { sent: 1, rebuilt: 2 } as const;

/** What a record lacks is taken from the chat. */
export interface RowDefaults {
  conversationID: string;
  model: ModelInfo;
}

/** A record's extra data: a map, or the JSON text of one; anything else is none. */
export function parseExtraData(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The first of the keys the row has, as text. */
function firstText(row: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = textOf(row, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function intOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

/** One record as a question (when it has a prompt) and its answer. */
function recordMessages(row: JsonObject, defaults: RowDefaults): MessageModel[] {
  const time = createTimeSeconds(textOf(row, 'createTime'));
  const conversationID = firstText(row, 'conversationId', 'conversationID') ?? defaults.conversationID;
  const recordId = firstText(row, 'id', 'messageId') ?? uuidv1();
  const prompt = firstText(row, 'prompt', 'problem', 'question') ?? '';
  const reply = firstText(row, 'reply', 'answer') ?? '';
  const references = (firstText(row, 'imagesUrl', 'imageUrl', 'url') ?? '').trim();
  const result = (firstText(row, 'ossUrl', 'resultUrl') ?? '').trim();
  const model = {
    modelName: firstText(row, 'model', 'modelName') ?? defaults.model.modeName,
    modelAvatar: textOf(row, 'modelAvatar') ?? defaults.model.icon ?? '',
    aiVersion: firstText(row, 'originalAiVersion', 'aiVersion') ?? defaults.model.aiVersion,
  };
  const serverTaskId = row.imgServerId;
  const status = intOf(textOf(row, 'status'));
  const referenceId = textOf(row, 'referenceId') ?? '';
  const extra = parseExtraData(row.data);

  let drawStatus: number = DrawStatus.generating;
  let failure: string | null = null;
  if (result !== '') drawStatus = DrawStatus.completed;
  else if (status === RECORD_FAILED) {
    drawStatus = DrawStatus.failed;
    failure = tr('error_tip_normal');
  }

  const messages: MessageModel[] = [];
  if (prompt !== '') {
    messages.push(
      new MessageModel({
        timestamp: time,
        messageType: references !== '' ? 1 : 0,
        conversationID,
        question: prompt,
        conversationType: ImageConversationType.sent,
        sender: Sender.user,
        url: references,
        ...model,
        originMessageId: recordId,
        referenceId,
        data: extra,
        messageId: uuidv1(),
      }),
    );
  }
  const answerData: JsonObject = { ...(extra ?? {}) };
  if (serverTaskId !== undefined && serverTaskId !== null) answerData.taskID = serverTaskId;
  const pendingSeconds = drawStatus === DrawStatus.generating ? PENDING_SECONDS : 0;
  messages.push(
    new MessageModel({
      timestamp: time + 1,
      messageType: result !== '' ? 1 : 0,
      conversationID,
      question: '',
      replay: failure ?? reply,
      conversationType: ImageConversationType.rebuilt,
      sender: Sender.ai,
      url: result,
      ...model,
      originMessageId: recordId,
      drawStatus,
      thinkSeconds: pendingSeconds,
      thinkingTime: pendingSeconds,
      referenceId,
      data: answerData,
      messageId: uuidv1(),
    }),
  );
  return messages;
}

/** The records as messages, by time (ties by message id). */
export function parseImageConversationRows(
  rows: readonly JsonObject[],
  defaults: RowDefaults,
): MessageModel[] {
  return rows.flatMap((row) => recordMessages(row, defaults)).sort(byTimeThenId);
}

/**
 * Keeps the first message of each image record and side (the device's copy before the backend's,
 * as the merge put them); messages of no record are told apart by their ids.
 */
export function normalizeImageConversationMessages(messages: readonly MessageModel[]): MessageModel[] {
  const seen = new Set<string>();
  return messages.filter((message) => {
    const key =
      message.originMessageId !== '' ? `${message.originMessageId}_${message.sender}` : message.messageId;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
