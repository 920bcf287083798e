// Which answer of a question the reader chose last, when its answers of several models were
// compared: the model version, by the question's key, kept in the settings store per conversation.
// Reopening the conversation shows that answer rather than the newest one.
import { LocalStorage } from '../../../common/LocalStorage';
import { Log } from '../../../core/log';
import type { MessageModel } from '../../../model/MessageModel';
import { answerKey } from './conversationRows';

/** The settings key of a conversation's choices; cleared with the other per-chat entries. */
export const CHOSEN_ANSWERS_PREFIX = 'chosen_answers_';

/**
 * The key of the question an answer belongs to: its reference or record id, or for an answer of
 * this session (whose id is the exchange's) its own id.
 */
export function questionKeyOf(answer: MessageModel): string {
  const key = answerKey(answer);
  return key !== '' ? key : answer.messageId;
}

/** The model versions chosen in a conversation, by question key. */
export function chosenAnswers(conversationID: string): Map<string, string> {
  const chosen = new Map<string, string>();
  const text = LocalStorage.getString(CHOSEN_ANSWERS_PREFIX + conversationID);
  if (!text) return chosen;
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return chosen;
    for (const [key, aiVersion] of Object.entries(stored)) {
      if (typeof aiVersion === 'string') chosen.set(key, aiVersion);
    }
  } catch {
    // An unreadable entry is no choice: the newest answers are shown.
  }
  return chosen;
}

/** Keeps the answer as the one chosen for its question. */
export function chooseAnswer(conversationID: string, answer: MessageModel): Promise<boolean> {
  const key = questionKeyOf(answer);
  const chosen = chosenAnswers(conversationID);
  if (key === '' || chosen.get(key) === answer.aiVersion) return Promise.resolve(true);
  chosen.set(key, answer.aiVersion);
  return LocalStorage.setString(
    CHOSEN_ANSWERS_PREFIX + conversationID,
    JSON.stringify(Object.fromEntries(chosen)),
  );
}

/** The answer shown for its question now is the one the conversation shows when reopened. */
export function keepChosen(conversationID: string, answer: MessageModel): void {
  chooseAnswer(conversationID, answer).catch((error) => {
    Log.d('text chat==== the chosen answer was not kept', String(error));
  });
}
