// A drawing assistant's answer: the backend draws the question's picture at once, and the answer is
// that picture — a new message after its question, or the regenerated message redrawn in place.
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../../../api/ApiServices';
import { isJsonObject } from '../../../model/jsonFields';
import { MessageModel, MessageType, Sender } from '../../../model/MessageModel';

/** The address of the picture drawn for the prompt; null when the backend refused (the text stream answers). */
export async function drawPicture(prompt: string): Promise<string | null> {
  const envelope = await ApiServices.createImage(prompt);
  if (envelope.code !== 200) return null;
  const data = isJsonObject(envelope.data) ? envelope.data : {};
  return typeof data.s3Url === 'string' ? data.s3Url : '';
}

/** The regenerated message shows the new picture. */
export function redrawInPlace(message: MessageModel, imageUrl: string, nowSeconds: number): void {
  Object.assign(message, {
    messageType: MessageType.draw,
    sender: Sender.ai,
    timestamp: nowSeconds,
    replay: imageUrl,
    isSearch: 0,
    isRegenerating: false,
    isFinished: true,
  });
}

/** The picture answering a new question: a copy of the question, as every answer of the session. */
export function drawnAnswerOf(question: MessageModel, imageUrl: string, nowSeconds: number): MessageModel {
  const answer = MessageModel.fromLegacyJson(question.toJson());
  Object.assign(answer, {
    timestamp: nowSeconds,
    sender: Sender.ai,
    messageType: MessageType.draw,
    replay: imageUrl,
    isSearch: 0,
    messageId: uuidv1(),
  });
  return answer;
}
