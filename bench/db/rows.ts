// The message rows the database benchmarks store: conversations of 20 messages interleaved in
// time as a user's would be; every fifth one opens with a greeting.
import { MessageModel } from '../../app/src/model/MessageModel';

export const ROWS_PER_CONVERSATION = 20;

export function conversationMessages(conversation: number, conversations: number): MessageModel[] {
  const messages: MessageModel[] = [];
  const start = 1_700_000_000 + ((conversation * 7_919) % conversations) * 600;
  for (let i = 0; i < ROWS_PER_CONVERSATION; i += 1) {
    const greeting = i === 0 && conversation % 5 === 0;
    const question = i % 2 === (greeting ? 1 : 0);
    messages.push(
      new MessageModel({
        messageId: `m-${conversation}-${i}`,
        conversationID: `c-${conversation}`,
        timestamp: start + i * 7,
        sender: question ? 1 : 0,
        isGreating: greeting ? 1 : 0,
        question: `Question ${i} of conversation ${conversation}`,
        replay: question ? '' : `Answer ${i}: ${'lorem ipsum dolor sit amet '.repeat(12)}`,
        aiVersion: 'model-a',
        modelName: 'Model A',
      }),
    );
  }
  return messages;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The process's resident memory, WebAssembly memory included, in MB. */
export const rssMb = () => process.memoryUsage().rss / 2 ** 20;
