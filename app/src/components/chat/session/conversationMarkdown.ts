// A conversation as one Markdown file, to share it whole: a title, then every question and answer
// in order, each answer under the name of its model and the time, the questions' attachments named.
// Answers keep their Markdown as written (code, tables, formulas), without their thinking.
import { type MessageModel, MessageType, Sender } from '../../../model/MessageModel';

export interface ConversationMarkdownTexts {
  /** The translations of the file's labels ("Question", "Answer", "Photo", …), by key. */
  tr: (key: string) => string;
  /** A message's time as the file shows it. */
  time: (seconds: number) => string;
}

/** The last segment of an address or path, decoded where it can be. */
function fileName(address: string): string {
  const path = address.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function textField(data: MessageModel['data'], key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

/** The attachments of a question, each on a line of its own: its kind and its name. */
function attachments(message: MessageModel, tr: (key: string) => string): string[] {
  switch (message.messageType) {
    case MessageType.photo:
      return message.url
        .split(',')
        .map((url) => url.trim())
        .filter((url) => url !== '')
        .map((url) => `${tr('Photo')}: ${fileName(url)}`);
    case MessageType.document:
      return message.promptStr !== '' ? [`${tr('Document')}: ${fileName(message.promptStr)}`] : [];
    case MessageType.webPage:
    case MessageType.video: {
      const title = textField(message.data, 'title');
      const url = textField(message.data, 'url') || message.url;
      const label = tr(message.messageType === MessageType.webPage ? 'Web page' : 'Video');
      const name = [title, url && `<${url}>`].filter((part) => part !== '').join(' ');
      return name !== '' ? [`${label}: ${name}`] : [];
    }
    default:
      return [];
  }
}

/** The answer's text as written, without its thinking; a drawn picture as a Markdown image. */
function answerText(message: MessageModel): string {
  if (message.messageType === MessageType.draw) return `![](${message.replay})`;
  return message.getMessageWithoutThink();
}

/** The conversation as Markdown; `title` heads it. */
export function conversationMarkdown(
  title: string,
  messages: readonly MessageModel[],
  texts: ConversationMarkdownTexts,
): string {
  const { tr, time } = texts;
  const blocks: string[] = [`# ${title.replace(/\s+/g, ' ').trim() || tr('Chat')}`];
  for (const message of messages) {
    if (message.isGreating === 1 || message.messageType === MessageType.placeholder) continue;
    if (message.sender === Sender.user) {
      const named = attachments(message, tr);
      blocks.push(`## ${tr('Question')} · ${time(message.timestamp)}`);
      if (message.question.trim() !== '') blocks.push(message.question.trim());
      if (named.length > 0) blocks.push(named.map((line) => `- ${line}`).join('\n'));
    } else {
      const text = answerText(message).trim();
      if (text === '') continue;
      const model = message.modelName.trim();
      blocks.push(`## ${tr('Answer')}${model ? ` · ${model}` : ''} · ${time(message.timestamp)}`, text);
    }
  }
  return `${blocks.join('\n\n')}\n`;
}

/** A file name for the conversation: its title's first words, safe on every system. */
export function conversationFileName(title: string): string {
  const words = title
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
    .trim()
    .split(/\s+/)
    .slice(0, 8)
    .join(' ')
    .slice(0, 60)
    .trim();
  return `${words || 'Chat'}.md`;
}
