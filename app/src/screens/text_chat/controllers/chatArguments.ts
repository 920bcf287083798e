// The argument reader: what a text chat was opened with. Every key is optional; a value of the wrong
// form counts as absent.
import { Log } from '../../../core/log';
import { AppBotInfo } from '../../../model/AppBotInfo';
import { isJsonObject, type JsonObject } from '../../../model/jsonFields';
import type { RouteArguments } from '../../../router/AppRouter';

/** A web page or a video to ask about: a record with a JSON form, or that JSON form itself. */
export type ContentInfo = { toJson(): JsonObject } | JsonObject;

export function jsonOf(info: ContentInfo): JsonObject {
  return typeof info.toJson === 'function' ? (info.toJson as () => JsonObject)() : (info as JsonObject);
}

export interface ChatArguments {
  /** The conversation to open; absent for a new one. */
  conversationID?: string;
  /** A question to put into the input field and send at once. */
  replay?: string;
  /** The question about `webInfo` or `videoInfo`. */
  question?: string;
  bot: AppBotInfo | null;
  webInfo: ContentInfo | null;
  videoInfo: ContentInfo | null;
  /** "pdf", "photo" or "ocr": the picker to open; anything else is only logged. */
  action: unknown;
}

function textArgument(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function contentArgument(value: unknown): ContentInfo | null {
  return isJsonObject(value) ? (value as ContentInfo) : null;
}

function botArgument(value: unknown): AppBotInfo | null {
  if (value instanceof AppBotInfo) return value;
  if (!isJsonObject(value)) return null;
  try {
    return AppBotInfo.fromJson(value);
  } catch (error) {
    Log.d('text chat==== unreadable assistant argument', String(error));
    return null;
  }
}

export function readChatArguments(args: RouteArguments): ChatArguments {
  return {
    conversationID: textArgument(args.conversationID),
    replay: textArgument(args.replay),
    question: textArgument(args.question),
    bot: botArgument(args.bot),
    webInfo: contentArgument(args.webInfo),
    videoInfo: contentArgument(args.videoInfo),
    action: args.action,
  };
}

/** The quick-start panel shows in a new, plain chat: no conversation, assistant, question or picker to open. */
export function opensQuickMenu(opened: ChatArguments): boolean {
  return (
    opened.action === undefined &&
    !opened.bot &&
    opened.conversationID === undefined &&
    opened.replay === undefined
  );
}
