// Reading a text conversation back: the backend's exchange rows turned into questions and answers,
// and the choice of which answers are shown and which are the answers per model of the newest
// question.
import { v1 as uuidv1 } from 'uuid';
import {
  byTimeThenId,
  createTimeSeconds,
  textOf,
} from '../../../components/chat/session/conversationRecords';
import type { JsonObject } from '../../../model/jsonFields';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';
import type { ModelInfo } from '../../../model/ModelInfo';

/** Seconds of thinking shown for a think answer whose row does not say. */
const DEFAULT_THINK_SECONDS = 30;

function integerOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The answers of one question share this key: the reference id, else the backend record's id. */
export function answerKey(message: MessageModel): string {
  return message.referenceId !== '' ? message.referenceId : message.originMessageId;
}

/** The model of a row in the cached chat model list: by name, by version, or by id. */
function resolveModelInfo(row: JsonObject, models: readonly ModelInfo[]): ModelInfo | null {
  const modelName = textOf(row, 'modelName') ?? '';
  const originalAiVersion = textOf(row, 'originalAiVersion') ?? '';
  const modelId = integerOf(textOf(row, 'modelId'));
  return (
    models.find(
      (model) =>
        (modelName !== '' && modelName === model.modeName) ||
        (originalAiVersion !== '' && originalAiVersion === model.aiVersion) ||
        (modelId !== null && modelId === model.id),
    ) ?? null
  );
}

/** One question and one answer per exchange row; a row that answers again adds only its answer. */
export function parseConversationRows(
  rows: readonly JsonObject[],
  conversationID: string,
  models: readonly ModelInfo[],
): MessageModel[] {
  const seenKeys = new Set<string>();
  const messages: MessageModel[] = [];
  for (const row of rows) {
    const timestamp = createTimeSeconds(textOf(row, 'createTime'));
    const conversation = textOf(row, 'conversationId') ?? textOf(row, 'conversationID') ?? conversationID;
    const id = textOf(row, 'id') ?? textOf(row, 'requestId') ?? uuidv1();
    const referenceId = (textOf(row, 'referenceId') ?? '').trim();
    const firstFrame = textOf(row, 'firstFrame') ?? '';
    const problem = textOf(row, 'problem') ?? '';
    const reply = textOf(row, 'reply') ?? '';
    const fileName = (textOf(row, 'fileName') ?? '').trim();
    const imageKey = ['imagesUrl', 'imageUrl', 'url'].find((key) => textOf(row, key) !== undefined);
    let imageUrls = imageKey ? (textOf(row, imageKey) ?? '').trim() : '';
    if (imageUrls === '' && Array.isArray(row.imagesUrlList)) {
      imageUrls = row.imagesUrlList
        .filter((url) => url !== null && url !== undefined)
        .map(String)
        .join(',');
    }
    const thinkingTime = integerOf(textOf(row, 'thinkingTime')) ?? 0;
    const model = resolveModelInfo(row, models);
    const key = referenceId !== '' ? referenceId : id;
    const modelFields = {
      aiVersion: model?.aiVersion || textOf(row, 'originalAiVersion') || textOf(row, 'modelName') || '',
      modelName: model?.modeName || textOf(row, 'modelName') || '',
      modelAvatar: model ? (model.icon ?? '') : '',
    };
    const shared = {
      conversationID: conversation,
      question: problem,
      conversationType: 0,
      isGreating: 0,
      originMessageId: id,
      referenceId,
      referenceIds: referenceId === '' ? [] : [key],
      ...modelFields,
    };

    const opensQuestion = !seenKeys.has(key) || (referenceId !== '' && firstFrame === '1');
    if (problem !== '' && opensQuestion) {
      // A new question under a reference already seen gets its own id, so that the merge by id
      // does not drop it in favour of the first question of that reference.
      const messageId = seenKeys.has(key) ? `${id}_q` : `${key}_q`;
      seenKeys.add(key);
      messages.push(
        new MessageModel({
          ...shared,
          messageId,
          replay: '',
          sender: Sender.user,
          messageType:
            fileName !== '' ? MessageType.document : imageUrls !== '' ? MessageType.photo : MessageType.text,
          url: imageUrls,
          promptStr: fileName,
          timestamp,
        }),
      );
    }
    if (reply !== '') {
      const answer = new MessageModel({
        ...shared,
        messageId: `${id}_a`,
        replay: reply,
        sender: Sender.ai,
        messageType: MessageType.text,
        thinkSeconds: thinkingTime,
        thinkingTime,
        timestamp: timestamp + 1,
      });
      if (answer.getIsThinkMessage() && answer.thinkSeconds === 0)
        answer.setThinkingSeconds(DEFAULT_THINK_SECONDS);
      messages.push(answer);
    }
  }
  return messages.sort(byTimeThenId);
}

/** The answers of the newest question: the newest group of answers sharing a key. */
export function answersOfNewestQuestion(merged: readonly MessageModel[]): MessageModel[] {
  const groups = new Map<string, MessageModel[]>();
  for (const message of merged) {
    if (message.sender !== Sender.ai) continue;
    const key = answerKey(message);
    if (key === '') continue;
    const group = groups.get(key);
    if (group) group.push(message);
    else groups.set(key, [message]);
  }
  if (groups.size > 0) {
    const ordered = [...groups.values()].sort((a, b) => a[0].timestamp - b[0].timestamp);
    return [...ordered[ordered.length - 1]];
  }
  const last = merged.findLast(
    (message) =>
      message.sender === Sender.ai &&
      message.messageType !== MessageType.placeholder &&
      message.isGreating !== 1,
  );
  return last ? [last] : [];
}

/**
 * Every question, and of the answers sharing a key one: the newest of the model chosen for that
 * question (`chosen`: model versions by key), else the newest.
 */
export function messagesForDisplay(
  merged: readonly MessageModel[],
  chosen: ReadonlyMap<string, string> = new Map(),
): MessageModel[] {
  const newestByKey = new Map<string, MessageModel>();
  const chosenByKey = new Map<string, MessageModel>();
  for (const message of merged) {
    if (message.sender === Sender.user) continue;
    const key = answerKey(message);
    if (key === '') continue;
    newestByKey.set(key, message);
    if (chosen.get(key) === message.aiVersion) chosenByKey.set(key, message);
  }
  return merged.filter((message) => {
    if (message.sender === Sender.user) return true;
    const key = answerKey(message);
    return key === '' || (chosenByKey.get(key) ?? newestByKey.get(key)) === message;
  });
}
