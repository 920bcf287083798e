// What the user typed into a chat and did not send, kept per conversation in the settings store
// (under "draft_" + the conversation id, or a chat's slot for a conversation not yet started), so
// that it is there again when the chat is opened. Drafts never leave the device.
import { observable, runInAction } from 'mobx';
import { Log } from '../core/log';
import { LocalStorage } from './LocalStorage';

const PREFIX = 'draft_';

/** The slot of a new text chat's draft, until its first question is sent. */
export const NEW_TEXT_CHAT = 'new';
/** The slot of a new image chat's draft. */
export const NEW_IMAGE_CHAT = 'new_image';
/** The slot of a new chat with an assistant, per assistant. */
export function newAssistantChat(botId: number | string): string {
  return `new_bot_${botId}`;
}

export interface ChatDraft {
  /** The text of the input field, as typed. */
  text: string;
  /** The addresses of the attached photos that were uploaded (a photo still uploading is not kept). */
  photos: string[];
  /** The attached document: its path in the app's cache, and its address once uploaded. */
  document: { path: string; url: string } | null;
  /** The image chat's picture to edit. */
  editImage: string;
}

export function isEmptyDraft(draft: ChatDraft): boolean {
  return draft.text.trim() === '' && draft.photos.length === 0 && !draft.document && draft.editImage === '';
}

function strings(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parse(json: string | null): ChatDraft | null {
  if (json === null) return null;
  try {
    const value = JSON.parse(json) as Record<string, unknown> | null;
    if (!value || typeof value !== 'object') return null;
    const document = value.document as Record<string, unknown> | null | undefined;
    const draft: ChatDraft = {
      text: text(value.text),
      photos: strings(value.photos),
      document:
        document && text(document.path) !== ''
          ? { path: text(document.path), url: text(document.url) }
          : null,
      editImage: text(value.editImage),
    };
    return isEmptyDraft(draft) ? null : draft;
  } catch {
    return null;
  }
}

/** Grows with every change, so that what shows drafts (the history's rows) follows them. */
const changes = observable.box(0);

function changed(): void {
  runInAction(() => changes.set(changes.get() + 1));
}

export class ChatDrafts {
  /** The draft kept in the slot, or null. Observed: a reader redraws when drafts change. */
  static get(slot: string): ChatDraft | null {
    changes.get();
    if (slot === '') return null;
    return parse(LocalStorage.getString(PREFIX + slot));
  }

  /** Keeps the draft in the slot; an empty one removes what the slot held. */
  static put(slot: string, draft: ChatDraft): Promise<void> {
    if (slot === '') return Promise.resolve();
    if (isEmptyDraft(draft)) return ChatDrafts.remove(slot);
    const json = JSON.stringify(draft);
    if (LocalStorage.getString(PREFIX + slot) === json) return Promise.resolve();
    const written = LocalStorage.setString(PREFIX + slot, json);
    changed();
    return written.then((ok) => {
      if (!ok) Log.d('draft==== not kept', slot);
    });
  }

  static async remove(slot: string): Promise<void> {
    if (slot === '' || LocalStorage.getString(PREFIX + slot) === null) return;
    const removed = LocalStorage.remove(PREFIX + slot);
    changed();
    await removed;
  }

  /** Removes every draft but those of the conversations in `keep` (Clear History, sign-out). */
  static async removeAll(keep: ReadonlySet<string> = new Set()): Promise<void> {
    const keys = LocalStorage.keys().filter(
      (key) => key.startsWith(PREFIX) && !keep.has(key.slice(PREFIX.length)),
    );
    if (keys.length === 0) return;
    const removed = Promise.all(keys.map((key) => LocalStorage.remove(key)));
    changed();
    await removed;
  }

  /** What a history row shows of a draft: its text, else what is attached; null without one. */
  static preview(slot: string, names: { photo: string; document: string }): string | null {
    const draft = ChatDrafts.get(slot);
    if (!draft) return null;
    const typed = draft.text.trim().replace(/\s+/g, ' ');
    if (typed !== '') return typed;
    return draft.document ? names.document : names.photo;
  }
}
