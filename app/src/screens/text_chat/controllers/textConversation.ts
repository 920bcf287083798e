// Reopening a text conversation: the backend's rows read and parsed, merged with the device's, and
// what is shown of them — the answer chosen last of each question, an assistant's greeting first.
import { ApiServices } from '../../../api/ApiServices';
import { mergeConversationMessages, rowsOfData } from '../../../components/chat/session/conversationRecords';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { tr } from '../../../i18n/i18n';
import type { MessageModel } from '../../../model/MessageModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import { chosenAnswers } from './chosenAnswers';
import { answersOfNewestQuestion, messagesForDisplay, parseConversationRows } from './conversationRows';

/** The backend's copy of the conversation; never fails (a failure says so and gives an empty list). */
export async function fetchTextConversation(conversationID: string): Promise<MessageModel[]> {
  try {
    const envelope = await ApiServices.getChatRecordsByConversation(conversationID);
    if (envelope.error) {
      Log.d('text chat==== the conversation could not be fetched', envelope.msg);
      HUD.showError(tr('Failed to load chat history'));
      return [];
    }
    if (envelope.code !== 200 || envelope.data === null || envelope.data === undefined) return [];
    return parseConversationRows(rowsOfData(envelope.data), conversationID, ModelCatalogue.chatModels);
  } catch (error) {
    Log.d('text chat==== the conversation could not be read', String(error));
    HUD.showError(tr('Failed to load chat history'));
    return [];
  }
}

/** The messages to show of the device's and the backend's, and the answers per model of the newest question. */
export function mergeTextConversation(
  device: MessageModel[],
  backend: MessageModel[],
  conversationID: string,
): { shown: MessageModel[]; answers: MessageModel[] } {
  const merged = mergeConversationMessages(device, backend);
  const shown = messagesForDisplay(merged, chosenAnswers(conversationID));
  return {
    shown: [
      ...shown.filter((message) => message.isGreating === 1),
      ...shown.filter((message) => message.isGreating !== 1),
    ],
    answers: answersOfNewestQuestion(merged),
  };
}
