// The list of past conversations: the device's conversations joined with the backend's three lists
// (text, image and assistant conversations), deduplicated, without deleted ones, pinned first and
// newest first; and the actions of the History tab on them.

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { ChatDrafts } from '../../../common/ChatDrafts';
import { LocalStorage } from '../../../common/LocalStorage';
import { AlertMessageDialog } from '../../../common/ui/AlertMessageDialog';
import { DialogDelHistory } from '../../../components/DialogDelHistory';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import { ChatDB } from '../../../db/ChatDB';
import { tr } from '../../../i18n/i18n';
import { AppBotInfo } from '../../../model/AppBotInfo';
import type { BotConversationModel } from '../../../model/BotConversationModel';
import type { HistoryItemModel } from '../../../model/HistoryItemModel';
import { isJsonObject, textForm } from '../../../model/jsonFields';
import { MessageModel } from '../../../model/MessageModel';
import { ModelCatalogue } from '../../../model/ModelCatalogue';
import type { RouteArguments } from '../../../router/AppRouter';
import { openImageChat } from '../../image_chat/imageChatRoute';
import { openTextChat } from '../../text_chat/textChatRoute';
import { type HistorySearchResult, searchHistory } from './historySearch';
import { historyTimestamp } from './historyTime';

/** `conversationType` of image conversations. */
const IMAGE_CONVERSATION = 1;
/** `conversationType` of an image answer rebuilt from the backend's records. */
const REBUILT_IMAGE_ANSWER = 2;

/** The icon of the image model the image chat opens with: the current one, else the first offered. */
function imageModelIcon(): string {
  return (ModelCatalogue.currentImageModel ?? ModelCatalogue.imageModels[0])?.icon ?? '';
}

function idText(id: number | string | null): string {
  return id === null ? '' : String(id);
}

function timeOf(updateTime: string, createTime: string): number {
  return historyTimestamp(updateTime !== '' ? updateTime : createTime);
}

/** Image conversations, also as the device keeps them (answers rebuilt from the backend's records). */
function isImageConversation(item: MessageModel): boolean {
  return item.conversationType === IMAGE_CONVERSATION || item.conversationType === REBUILT_IMAGE_ANSWER;
}

function pinnedOf(list: MessageModel[]): MessageModel[] {
  return list.filter((item) => item.isPinned === 1);
}

export class HistoryController extends Controller {
  /** Every conversation to show: merged, without deleted ones, pinned first, newest first. */
  historyList: MessageModel[] = [];
  /** The pinned conversations of `historyList`, in the same order. */
  collectList: MessageModel[] = [];
  /** The backend's conversations of the last synchronisation that did not fail. */
  serverList: MessageModel[] = [];
  /** True while the first load runs. */
  isFirstLoad = false;
  loadedOnce = false;
  /** What is typed in the search field; the usual lists show while it holds no word. */
  searchText = '';
  /** The conversations found for `searchText`, newest first. */
  searchResults: HistorySearchResult[] = [];
  /** A search for the latest `searchText` is running. */
  isSearching = false;
  private _searchSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      historyList: observableRef,
      collectList: observableRef,
      serverList: observableRef,
      isFirstLoad: observable,
      searchText: observable,
      searchResults: observableRef,
      isSearching: observable,
    });
  }

  override onInit(): void {
    // Signing in or out, or a rejected sign-in, changes whose history the backend returns.
    this.own(AppEvents.on('accountChanged', () => this.reloadInBackground()));
    // A chat that closed may have started or changed a conversation; it waits for this reload.
    this.own(AppEvents.on('chatClosed', () => this.reload()));
    // A sign-in waits for the history of the new account before it shows the History tab.
    this.own(AppEvents.on('historyStale', () => this.reload()));
    this.reloadInBackground();
  }

  /** Starts a reload without waiting for it; a failure is only logged. */
  reloadInBackground(): void {
    this.reload().catch((error) => Log.d('history reload error: ', error));
  }

  async reload(): Promise<void> {
    const firstLoad = !this.loadedOnce;
    if (firstLoad) runInAction(() => (this.isFirstLoad = true));
    try {
      const deviceList = await ChatDB.allConversations();
      await this.syncFromServer();
      const merged = this._mergeHistory(deviceList, this.serverList);
      runInAction(() => {
        this.historyList = merged;
        this.collectList = pinnedOf(merged);
        this.loadedOnce = true;
        if (firstLoad) this.isFirstLoad = false;
      });
      // A search shown meanwhile sees the conversations as they are now.
      if (this.searchText.trim() !== '') void this.setSearchText(this.searchText);
    } catch (error) {
      if (firstLoad) runInAction(() => (this.isFirstLoad = false));
      throw error;
    }
  }

  async syncFromServer(): Promise<void> {
    try {
      const chats = await ApiServices.fullConversationList('CHAT');
      const chatItems = chats.map((record) => this._mapHistoryItem(record, 0, 0));
      const images = await ApiServices.fullConversationList('IMAGE_GENERAL');
      const imageItems = images.map((record) => this._mapHistoryItem(record, 1, IMAGE_CONVERSATION));
      const bots = await ApiServices.fullBotConversationList();
      const botItems = bots.map((record) => this._mapBotHistoryItem(record));
      const deduped = this._dedupe([...chatItems, ...imageItems, ...botItems]);
      runInAction(() => (this.serverList = deduped));
    } catch (error) {
      Log.d('syncFromServer error: ', error);
    }
  }

  /** What a row shows of the draft left in its conversation, or null; observed, so rows follow it. */
  draftOf(item: MessageModel): string | null {
    return ChatDrafts.preview(item.conversationID, { photo: tr('Photo'), document: tr('Document') });
  }

  /** Opens the conversation of a row. */
  async historyClick(index: number, isCollect: boolean): Promise<void> {
    const item = this._itemAt(index, isCollect);
    if (item) await this._openConversation(item);
  }

  /** Searches as the user types; a search overtaken by newer typing leaves the results alone. */
  async setSearchText(text: string): Promise<void> {
    const seq = ++this._searchSeq;
    runInAction(() => {
      this.searchText = text;
      this.isSearching = true;
    });
    let results: HistorySearchResult[] = [];
    try {
      results = await searchHistory(text, this.historyList);
    } catch (error) {
      Log.d('history search error: ', error);
    }
    if (seq !== this._searchSeq) return;
    runInAction(() => {
      this.searchResults = results;
      this.isSearching = false;
    });
  }

  /** Opens a search result's conversation at the message that matched. */
  async openSearchResult(result: HistorySearchResult): Promise<void> {
    await this._openConversation(result.item, result.message?.messageId);
  }

  private async _openConversation(item: MessageModel, messageId?: string): Promise<void> {
    const at: RouteArguments = messageId ? { messageId } : {};
    if (isImageConversation(item)) {
      const model = ModelCatalogue.imageModels.find((candidate) => candidate.aiVersion === item.aiVersion);
      if (model) ModelCatalogue.selectImageModel(model);
      await openImageChat({ conversationID: item.conversationID, ...at });
      this.reloadInBackground();
      return;
    }
    const args: RouteArguments = { conversationID: item.conversationID, ...at };
    const bot = this._botOf(item);
    if (bot) args.bot = bot;
    // The text chat reloads the history itself when it closes.
    void openTextChat(args);
  }

  /** Pins or unpins a row. The change shows at once and is kept even when the backend fails. */
  async likeAction(index: number, isCollect: boolean): Promise<void> {
    const item = this._itemAt(index, isCollect);
    if (!item) return;
    const pinned = item.isPinned === 1 ? 0 : 1;
    item.isPinned = pinned;
    this._notifyLists();
    try {
      const id = this._backendIdOf(item);
      if (item.botId === 0) await ApiServices.setHistoryTop(id, pinned === 1);
      else if (pinned === 1) await ApiServices.topConversation(id);
      else await ApiServices.untopConversation(id);
    } catch (error) {
      Log.d('toggle collect error: ', error);
    }
    this._notifyLists();
  }

  /** Deletes one conversation on the device and the backend, after the user confirms. */
  async delHistory(index: number, isCollect: boolean): Promise<void> {
    const item = this._itemAt(index, isCollect);
    if (!item) return;
    const confirmed = await Overlays.dialog(
      AlertMessageDialog,
      {
        title: tr('Confirm deletion'),
        message: tr('Are you sure you want to delete this session?'),
        confirmText: tr('Delete'),
      },
      { dismissible: false },
    );
    if (confirmed !== true) return;
    // The row goes at once; the reload below brings it back if the backend still holds it.
    runInAction(() => {
      this.historyList = this.historyList.filter((candidate) => candidate !== item);
      this.collectList = pinnedOf(this.historyList);
    });
    const id = this._backendIdOf(item);
    const onBackend = async () => {
      if (id === '') return;
      if (isImageConversation(item)) await ApiServices.deleteConversation(id);
      else await ApiServices.deleteHistoryConversations(id);
    };
    await Promise.all([
      ChatDB.deleteConversation(item.conversationID),
      ChatDrafts.remove(item.conversationID),
      onBackend().catch((error) => Log.d('delete conversation error: ', error)),
    ]);
    await this.syncFromServer();
    await this.reload();
    this._notifyLists();
  }

  /** Asks with the clear-all dialog; its confirm button deletes every conversation. */
  delAll(): Promise<void> {
    return new Promise((resolve) => {
      let confirmed = false;
      void Overlays.dialog(DialogDelHistory, {
        onConfirm: () => {
          confirmed = true;
          this._clearAndReport().then(resolve, (error) => {
            Log.d('clear history error: ', error);
            resolve();
          });
        },
      }).then(() => {
        if (!confirmed) resolve();
      });
    });
  }

  private async _clearAndReport(): Promise<void> {
    const complete = await this.clearEverything();
    if (complete) return;
    await this.reload().catch((error) => Log.d('history reload error: ', error));
    HUD.showError(tr('Some conversations could not be deleted. Please try again.'));
  }

  /**
   * Deletes every conversation on the backend and on the device. A conversation the backend could
   * not delete stays on the device too (rows and answers per model), so that nothing is lost that
   * still shows in the list; false when there was one.
   */
  async clearEverything(): Promise<boolean> {
    HUD.show();
    try {
      const kept = new Set<string>();
      await Promise.all(
        this.serverList
          .filter((item) => item.messageId !== '')
          .map(async (item) => {
            let deleted = false;
            try {
              deleted = (await ApiServices.deleteConversation(item.messageId)).code === 200;
            } catch (error) {
              Log.d('delete conversation error: ', error);
            }
            if (!deleted) kept.add(this._groupKey(item));
          }),
      );
      let complete = kept.size === 0;
      if (complete) {
        complete = await ChatDB.clearAllMessages();
        await LocalStorage.deleteTempMessages();
        await ChatDrafts.removeAll();
      } else {
        const keptConversations = new Set<string>();
        for (const item of await ChatDB.allConversations()) {
          if (kept.has(this._groupKey(item))) keptConversations.add(item.conversationID);
          else await ChatDB.deleteConversation(item.conversationID);
        }
        for (const item of this.serverList) {
          if (kept.has(this._groupKey(item))) keptConversations.add(item.conversationID);
        }
        const temp = LocalStorage.keys().filter(
          (key) => key.startsWith('temp_') && !keptConversations.has(key.slice('temp_'.length)),
        );
        await Promise.all(temp.map((key) => LocalStorage.remove(key)));
        await ChatDrafts.removeAll(keptConversations);
      }
      runInAction(() => {
        this.historyList = this.historyList.filter((item) => kept.has(this._groupKey(item)));
        this.collectList = pinnedOf(this.historyList);
        this.serverList = this.serverList.filter((item) => kept.has(this._groupKey(item)));
      });
      return complete;
    } finally {
      HUD.dismiss();
    }
  }

  /** The row's conversation key: all conversations with one assistant share a row. */
  _groupKey(item: MessageModel): string {
    return item.botId !== 0 ? `bot_${item.botId}` : `conv_${item.conversationID}`;
  }

  /** One item per key, at the place of the key's first appearance, with the data of its last. */
  _dedupe(list: MessageModel[]): MessageModel[] {
    const byKey = new Map<string, MessageModel>();
    for (const item of list) byKey.set(this._groupKey(item), item);
    return [...byKey.values()];
  }

  /** Joins the device's and the backend's items; the backend's win ties. */
  _mergeHistory(deviceList: MessageModel[], serverList: MessageModel[]): MessageModel[] {
    const byKey = new Map<string, MessageModel>();
    for (const incoming of [...deviceList, ...serverList]) {
      const key = this._groupKey(incoming);
      const stored = byKey.get(key);
      if (!stored) {
        byKey.set(key, incoming);
        continue;
      }
      const takeIncoming =
        incoming.isPinned > stored.isPinned ||
        (incoming.isPinned === stored.isPinned && incoming.timestamp >= stored.timestamp);
      const chosen = takeIncoming ? incoming : stored;
      const other = takeIncoming ? stored : incoming;
      const merged = chosen.copy({
        originMessageId: chosen.originMessageId !== '' ? chosen.originMessageId : other.originMessageId,
        isPinned: Math.max(chosen.isPinned, other.isPinned),
        isDeleted: chosen.isDeleted === 1 ? 1 : other.isDeleted,
      });
      // The backend's record of a plain conversation may carry no icon; the device's copy does.
      if (merged.modelAvatar === '') merged.modelAvatar = other.modelAvatar;
      byKey.set(key, merged);
    }
    const shown = [...byKey.values()].filter((item) => item.isDeleted !== 1);
    return shown.sort((a, b) => b.isPinned - a.isPinned || b.timestamp - a.timestamp);
  }

  _mapHistoryItem(record: HistoryItemModel, messageType = 0, conversationType = 0): MessageModel {
    const id = idText(record.id);
    // An image conversation's record names no icon: it shows the model the image chat opens with.
    const icon =
      record.botIcon === '' && conversationType === IMAGE_CONVERSATION ? imageModelIcon() : record.botIcon;
    return new MessageModel({
      messageId: id,
      originMessageId: id,
      conversationID: record.conversationId,
      question: record.conversationName !== '' ? record.conversationName : record.question,
      replay: record.lastReply,
      botId: record.botId,
      botName: record.botName,
      modelAvatar: icon,
      isPinned: record.top,
      isDeleted: record.isDeleted,
      extra: record.extra,
      lastConversationId: record.lastConversationId,
      timestamp: timeOf(record.updateTime, record.createTime),
      messageType,
      conversationType,
    });
  }

  _mapBotHistoryItem(record: BotConversationModel): MessageModel {
    const id = idText(record.id);
    const info = record.botInfo;
    return new MessageModel({
      messageId: id,
      originMessageId: id,
      conversationID: record.lastConversationId,
      lastConversationId: record.lastConversationId,
      question: record.botName !== '' ? record.botName : record.lastConversationName,
      replay: record.lastReply,
      botId: record.botId,
      botName: record.botName,
      modelAvatar: record.botIcon,
      isPinned: record.top,
      isDeleted: record.isDeleted,
      timestamp: timeOf(record.updateTime, record.createTime),
      createBy: (info && textForm(info.createBy)) ?? '',
      botGreeting: (info && textForm(info.greeting)) ?? '',
      extra: info ? JSON.stringify(info) : '',
      messageType: 0,
      conversationType: 0,
    });
  }

  /** The assistant a conversation opens with, or null for a plain conversation. */
  _botOf(item: MessageModel): AppBotInfo | null {
    try {
      if (item.extra !== '') {
        const json: unknown = JSON.parse(item.extra);
        return isJsonObject(json) ? AppBotInfo.fromJson(json) : null;
      }
      if (item.botId !== 0 && (item.botName !== '' || item.modelAvatar !== '')) {
        return AppBotInfo.fromJson({
          id: item.botId,
          botName: item.botName,
          botIcon: item.modelAvatar,
          greeting: item.botGreeting,
          createBy: item.createBy,
        });
      }
    } catch (error) {
      Log.d('history assistant error: ', error);
    }
    return null;
  }

  /**
   * The id the backend knows the row's conversation by. A row whose device copy won the merge
   * carries a device message id, which the backend has never seen; its backend record is found by
   * the row's key in the last synchronised list.
   */
  _backendIdOf(item: MessageModel): string {
    const key = this._groupKey(item);
    const fromServer = this.serverList.find((candidate) => this._groupKey(candidate) === key);
    return fromServer && fromServer.messageId !== '' ? fromServer.messageId : item.messageId;
  }

  private _itemAt(index: number, isCollect: boolean): MessageModel | undefined {
    return (isCollect ? this.collectList : this.historyList)[index];
  }

  /** Shows in-place changes of items: new list values, and the pinned ones picked again. */
  private _notifyLists(): void {
    runInAction(() => {
      this.historyList = [...this.historyList];
      this.collectList = pinnedOf(this.historyList);
    });
  }
}
