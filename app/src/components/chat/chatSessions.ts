// What the shared chat components need of a chat session. A chat screen's controller implements
// the interfaces of the components its screen draws; the components never see the controller.
import type { AppBotInfo } from '../../model/AppBotInfo';
import type { AppMenuModel } from '../../model/AppMenuModel';
import type { MessageModel } from '../../model/MessageModel';
import type { ModelInfo } from '../../model/ModelInfo';
import type { AnswerAction, ImageAnswerAction } from './chatActions';

/** A request of the session for the screen: bring this item to the top at once, and keep it there. */
export interface ScrollRequest {
  index: number;
  /** Grows with every request, so that the same index asked twice scrolls twice. */
  seq: number;
}

/** A photo attached to the next question; its address is empty or absent until its upload succeeds. */
export interface AttachedPhoto {
  url?: string | null;
}

/** The conversation the message list draws (`ChatMessageList`), whatever its answers are. */
export interface ChatListSession {
  /** Oldest first; a new array when messages are added or removed. */
  readonly messages: readonly MessageModel[];
  /** Grows whenever message content changes in place; item views read it to redraw. */
  readonly revision: number;
  /** Grows with each typed character of the newest answer; only the newest item reads it. */
  readonly typedRevision: number;
  readonly isLoading: boolean;
  readonly scrollRequest: ScrollRequest | null;
  /** The message the chat was opened at (from a search), while it is marked; else null. */
  readonly markedMessageId?: string | null;
  sendMessageAction(index: number, edit: boolean): void;
  /** Hears the newest question's height, for a chat that keeps it at the top while its answer grows. */
  setLastQuestionHeight?(height: number): void;
}

/** A text chat's conversation: its answers are texts (`ChatReceiveTextItem`). */
export interface TextListSession extends ChatListSession {
  /** The assistant whose name and icon the answers carry; null when the model answers as itself. */
  readonly bot: AppBotInfo | null;
  /** Whether the newest finished answer offers the models to compare it with. */
  readonly comparesModels: boolean;
  receiveMessageAction(index: number, action: AnswerAction): void;
  changeAiModel(model: ModelInfo): void;
}

/** An image chat's conversation: its answers are pictures (`ChatReceiveImageItem`). */
export interface ImageListSession extends ChatListSession {
  receiveMessageAction(index: number, action: ImageAnswerAction): void;
}

/** What goes with the next question (`ChatInputArea`'s tiles and buttons): photos, one document, web search. */
export interface InputAttachmentsSession {
  readonly webSearchEnabled: boolean;
  readonly fileUrl: string;
  readonly filePath: string;
  readonly fileUploading: boolean;
  readonly hasFile: boolean;
  readonly hasImages: boolean;
  readonly imageUrls: readonly AttachedPhoto[];
  showAddAttachment(): Promise<void>;
  toggleWebSearch(): void;
  delImage(index: number): void;
  delAttatchment(): void;
}

/** Speech into the input field (the main button's long press). */
export interface VoiceInputSession {
  readonly isRecording: boolean;
  startVoiceRecord(): Promise<void>;
  stopVoiceRecordAndRecognize(): Promise<void>;
}

/** The bottom input of a text chat (`ChatInputArea`): the field, the attachments and the main button. */
export interface ChatInputSession {
  readonly inputText: string;
  /** Grows whenever the input field should lose the keyboard focus. */
  readonly inputBlurRequest: number;
  readonly isAnswering: boolean;
  readonly attachments: InputAttachmentsSession;
  readonly voice: VoiceInputSession;
  setInputText(text: string): void;
  send(text: string): Promise<void>;
  userStop(): void;
}

/** The quick-start panel above the input (`ChatQuickMenu`). */
export interface QuickMenuSession {
  readonly showQuickMenu: boolean;
  /** The open category; -1 for none. */
  readonly quickMenuIndex: number;
  readonly quickMenus: readonly AppMenuModel<string>[];
  /** The prompts of the open category. */
  readonly quickPrompts: readonly string[];
  quickMenuClick(index: number): void;
  chooseQuickPrompt(prompt: string): void;
}

/** The model chooser and the ⋯ button of a chat's title bar. */
export interface TitleBarOptions {
  showChangeModel(): void;
  showMore(): void;
}

/** A chat's title bar (`ChatTitleBar`): the current model, or the assistant the chat talks to. */
export interface TitleBarSession {
  readonly currentModel: ModelInfo;
  /** When set, the title shows the assistant, and a tap on it does nothing; a chat without assistants leaves it out. */
  readonly bot?: AppBotInfo | null;
  readonly options: TitleBarOptions;
}
