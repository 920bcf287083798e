// The one interface every model provider implements: streamed answers, web search sources and
// pictures.
import type { BotEntry, ChatModel } from '../catalogue/Catalogue';

export interface Source {
  title: string;
  url: string;
  snippet?: string;
}

export interface ImageInput {
  /** The URL the app sent. */
  url: string;
  /** The picture itself when it is one of this server's uploads. */
  bytes?: Buffer;
  mime?: string;
}

/** A web page the question is about: its readable article as the app extracted it. */
export interface WebPage {
  url: string;
  title: string;
  /** The article's plain text. */
  text: string;
  siteName: string;
  byline: string;
  excerpt: string;
  publishedTime: string;
}

/** A video the question is about: its details and its transcript. */
export interface Video {
  url: string;
  title: string;
  author: string;
  description: string;
  /** Comma-separated, as the app sends them. */
  keywords: string;
  /** Like "12 minutes". */
  duration: string;
  publishedTime: string;
  /** One caption per line. */
  transcript: string;
  /** One caption per line, each after its start second in brackets ("[12.5] …"); "" when not sent. */
  timeline: string;
}

export interface AnswerRequest {
  model: ChatModel;
  question: string;
  language: string;
  tonePrompt: string;
  bot: BotEntry | null;
  /** Earlier exchanges of the conversation, oldest first. */
  history: { question: string; answer: string }[];
  images: ImageInput[];
  document: { name: string; text: string } | null;
  webPage: WebPage | null;
  video: Video | null;
  /** Web search results the answer should use; null when no search was asked for. */
  sources: Source[] | null;
}

export interface ImageJob {
  model: ChatModel;
  prompt: string;
  style: string;
  /** Width and height of the wanted picture. */
  width: number;
  height: number;
  /** Reference pictures to edit or take after. */
  references: ImageInput[];
}

export class ProviderError extends Error {
  constructor(
    message: string,
    /** The code of the error event or task failure (1008 for refused content). */
    readonly code = 502,
  ) {
    super(message);
  }
}

export interface ChatProvider {
  readonly kind: string;
  /** The answer's text in pieces; the first pieces of a reasoning model are its "<think>" section. */
  answer(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string>;
  search(question: string, language: string, signal: AbortSignal): Promise<Source[]>;
  /** PNG pictures; onProgress gets 0..100. */
  draw(job: ImageJob, signal: AbortSignal, onProgress: (percent: number) => void): Promise<Buffer[]>;
}
