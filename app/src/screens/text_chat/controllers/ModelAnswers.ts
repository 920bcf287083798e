// The answers per model of the newest question, at most one per model version, in the order of the
// cached chat model list; and regeneration in place, which puts the replaced answer back when no new
// text arrives.
import { LocalStorage } from '../../../common/LocalStorage';
import { Log } from '../../../core/log';
import type { AnswerRecorder, MessageModel } from '../../../model/MessageModel';
import { Sender } from '../../../model/MessageModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { ModelInfo } from '../../../model/ModelInfo';
import { answerKey } from './conversationRows';

/** The position of a model version in the cached chat model list; unlisted versions sort last. */
function modelOrder(models: readonly ModelInfo[]): (a: MessageModel, b: MessageModel) => number {
  const position = (message: MessageModel) => {
    const index = message.aiVersion === '' ? -1 : models.findIndex((m) => m.aiVersion === message.aiVersion);
    return index < 0 ? Number.POSITIVE_INFINITY : index;
  };
  return (a, b) => {
    const pa = position(a);
    const pb = position(b);
    return pa === pb ? 0 : pa < pb ? -1 : 1;
  };
}

/**
 * Where the newest answer is: the last answer sharing the last message's key, else the last
 * message. -1 when there are no messages.
 */
export function newestAnswerIndex(messages: readonly MessageModel[]): number {
  const lastIndex = messages.length - 1;
  if (lastIndex < 0) return -1;
  const key = answerKey(messages[lastIndex]);
  if (key === '') return lastIndex;
  const index = messages.findLastIndex(
    (message) => message.sender === Sender.ai && answerKey(message) === key,
  );
  return index < 0 ? lastIndex : index;
}

export class ModelAnswers implements AnswerRecorder {
  /** The answers to the newest question, at most one per model version. */
  list: MessageModel[] = [];
  /** The answer as it was before a regeneration, put back when no new text arrives. */
  private _beforeRegeneration: { message: MessageModel; copy: MessageModel } | null = null;

  /**
   * Keeps a finished answer as its model's answer to the newest question (through
   * `MessageModel.addToMessageList`, which leaves out empty and awaited answers).
   */
  recordAnswer(answer: MessageModel): void {
    const index = this.list.findIndex((known) => known.aiVersion === answer.aiVersion);
    if (index >= 0) {
      this.list[index] = answer;
    } else {
      answer.isFinished = true;
      this.list.push(answer);
    }
    this._sort();
  }

  /** Keeps an answer as its model's, replacing the one it had. */
  put(answer: MessageModel): void {
    const index = this.list.findIndex((known) => known.aiVersion === answer.aiVersion);
    if (index >= 0) this.list[index] = answer;
    else this.list.push(answer);
    this._sort();
  }

  find(aiVersion: string): MessageModel | undefined {
    return this.list.find((answer) => answer.aiVersion === aiVersion);
  }

  forget(aiVersion: string): void {
    this.list = this.list.filter((answer) => answer.aiVersion !== aiVersion);
  }

  /** The kept answers must not change with a message about to be overwritten: they keep a copy. */
  detach(message: MessageModel): void {
    this.list = this.list.map((answer) => (answer === message ? message.copy() : answer));
  }

  /**
   * The exchange a regeneration answers again; written into the regenerated message too. Without a
   * first answer of the question kept here (regenerating forgets the current model's), an answer
   * refers to its own exchange, so that the backend replaces it rather than taking it as context.
   */
  referenceFor(retryModel: MessageModel): string {
    const first = this.list.find((answer) => answer.sender === Sender.ai && answer.referenceId === '');
    if (!first && retryModel.referenceId !== '') return retryModel.referenceId;
    const origin = first ?? (retryModel.sender === Sender.ai ? retryModel : undefined);
    if (!origin) return '';
    const referenceId = origin.originMessageId !== '' ? origin.originMessageId : origin.messageId;
    retryModel.referenceId = referenceId;
    return referenceId;
  }

  /**
   * What showing the model's answer to the newest question takes: its known answer, for the newest
   * answer's place; or the message to produce again in place (with `retry` the last one); null when
   * the newest message is no answer.
   */
  switchTo(
    messages: readonly MessageModel[],
    model: ModelInfo,
    retry: boolean,
  ): { known: MessageModel; index: number } | { regenerate: MessageModel } | null {
    const index = newestAnswerIndex(messages);
    if (index < 0 || messages[index].sender !== Sender.ai) return null;
    if (retry) {
      const last = messages[messages.length - 1];
      this.detach(last);
      return { regenerate: last };
    }
    this.put(messages[index].copy());
    const known = this.find(model.aiVersion);
    return known ? { known, index } : { regenerate: messages[index] };
  }

  /** Kept while the chat is closed, as the conversation's "temp_" snapshot. */
  keepFor(conversationID: string): void {
    const snapshot = JSON.stringify(this.list.map((answer) => answer.toJson()));
    LocalStorage.setString(`temp_${conversationID}`, snapshot).catch((error) => {
      Log.d('text chat==== answers per model not kept', String(error));
    });
  }

  // Regeneration in place

  /** Clears the message for the model to produce it again, keeping what it was. */
  regenerate(message: MessageModel, model: ModelInfo, nowSeconds: number): void {
    this._beforeRegeneration = { message, copy: message.copy() };
    Object.assign(message, {
      aiVersion: model.aiVersion,
      modelName: model.modeName,
      modelAvatar: model.icon ?? '',
      timestamp: nowSeconds,
      isFinished: false,
      isRegenerating: true,
      cutShort: false,
      replay: '',
      thinkSeconds: 0,
      thinkingTime: 0,
    });
  }

  /** New content arrived for the regenerated message: what it was is not needed any more. */
  regenerated(): void {
    this._beforeRegeneration = null;
  }

  /** A regeneration that ended without any new text shows the answer it replaced again. */
  restoreUnanswered(): void {
    const before = this._beforeRegeneration;
    this._beforeRegeneration = null;
    if (!before?.message.isRegenerating) return;
    const { message, copy } = before;
    Object.assign(message, {
      aiVersion: copy.aiVersion,
      modelName: copy.modelName,
      modelAvatar: copy.modelAvatar,
      timestamp: copy.timestamp,
      replay: copy.replay,
      thinkSeconds: copy.thinkSeconds,
      thinkingTime: copy.thinkingTime,
      referenceId: copy.referenceId,
      isRegenerating: false,
      isFinished: true,
      cutShort: copy.cutShort,
    });
  }

  private _sort(): void {
    this.list.sort(modelOrder(ModelCatalogue.chatModels));
  }
}
