// "Your answer is ready": a notification when an answer ends while the app is in the background,
// with the conversation's title, whose tap opens that conversation. Never while the app is in the
// foreground, never once the user turned it off in the settings, and never without the platform's
// permission. The permission is asked for when it would first help: the first time the user leaves a
// chat whose answer is still arriving (in the foreground, so the app can still ask). Our own short
// explanation comes first; its "Not now", or a refusal of the system's (or browser's) question,
// is remembered, and the app never asks again by itself. Turning the setting on asks once more.
import { action, makeObservable, observable } from 'mobx';
import { LocalStorage } from '../../common/LocalStorage';
import { HUD } from '../../core/HUD';
import { Log } from '../../core/log';
import { Overlays } from '../../core/Overlays';
import { tr } from '../../i18n/i18n';
import { AppBotInfo } from '../../model/AppBotInfo';
import { isJsonObject } from '../../model/jsonFields';
import { type MessageModel, Sender } from '../../model/MessageModel';
import { Platform } from '../../platform/Platform';
import { SheetAnswerNotifications } from '../sheets/SheetAnswerNotifications';
import { type ExchangeEnd, ExchangeService } from './session/ExchangeService';

/** "true" once the user turned answer notifications off in the settings. */
export const NOTIFICATIONS_OFF_KEY = 'answerNotificationsOff';
/** Set once the app asked for the permission (the answer is the platform's to keep). */
export const NOTIFICATIONS_ASKED_KEY = 'answerNotificationsAsked';
/** The Android channel of answer notifications. */
export const ANSWER_CHANNEL = 'answers';
/** The longest conversation title a notification shows. */
const TITLE_LIMIT = 80;

/**
 * The conversation's title as a notification shows it: its first question (which the backend names
 * a conversation by), else the assistant it is with, in one line of at most 80 characters.
 */
export function conversationTitle(messages: readonly MessageModel[]): string {
  const question = messages.find(
    (message) => message.sender === Sender.user && message.question.trim() !== '',
  );
  const title = (question?.question ?? messages.find((message) => message.botName !== '')?.botName ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const units = [...title];
  return units.length > TITLE_LIMIT ? `${units.slice(0, TITLE_LIMIT - 1).join('')}…` : title;
}

/** What a tap on the notification opens: the conversation, with its assistant when it has one. */
function tapData(conversationID: string, messages: readonly MessageModel[]): Record<string, string> {
  const bot = messages.find((message) => message.extra !== '')?.extra ?? '';
  return bot === '' ? { conversationID } : { conversationID, bot };
}

function botOf(data: Record<string, string>): AppBotInfo | null {
  try {
    const bot: unknown = data.bot ? JSON.parse(data.bot) : undefined;
    return isJsonObject(bot) ? AppBotInfo.fromJson(bot) : null;
  } catch (error) {
    Log.d('notifications==== unreadable assistant', String(error));
    return null;
  }
}

/** Shows a conversation (the text chat's): a tap on its notification. */
export type ConversationOpener = (conversationID: string, bot: AppBotInfo | null) => Promise<void>;

export class AnswerNotifier {
  /** The user's setting: answer notifications on (the default) or off. */
  enabled = true;
  private _asking = false;
  private readonly _stops: Array<() => void> = [];

  constructor() {
    makeObservable(this, { enabled: observable, setEnabled: action, install: action });
  }

  private _open: ConversationOpener = async () => {};

  /** Starts listening (after start-up: the settings are open and the routes installed). */
  install(open: ConversationOpener): void {
    this.uninstall();
    this._open = open;
    this.enabled = !LocalStorage.getBool(NOTIFICATIONS_OFF_KEY);
    this._stops.push(
      ExchangeService.watch({
        left: () => void this.offerPermission(),
        ended: (end) => void this._ended(end),
      }),
      // Nobody watches the typing in the background: an answer ends when its text has arrived.
      Platform.appControl.onBackground(() => ExchangeService.catchUp()),
      Platform.notifications.onTap((data) => void this.open(data)),
    );
  }

  uninstall(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /**
   * The settings row. Turning it on where the platform may still ask asks at once (the user's own
   * request); where notifications are blocked, says where to allow them.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    await LocalStorage.setBool(NOTIFICATIONS_OFF_KEY, !enabled);
    if (!enabled) return;
    try {
      let permission = await Platform.notifications.permission();
      if (permission === 'prompt') {
        await LocalStorage.setString(NOTIFICATIONS_ASKED_KEY, 'settings');
        permission = await Platform.notifications.requestPermission();
      }
      if (permission === 'denied')
        HUD.toast(
          tr('Notifications are blocked for Velora. Allow them in the settings of your phone or browser.'),
        );
    } catch (error) {
      Log.w('notifications==== the permission could not be asked for', String(error));
    }
  }

  /**
   * A chat was left while its answer still arrives: the moment a notification would first help.
   * The explanation shows once, and only where the platform can still ask.
   */
  async offerPermission(): Promise<void> {
    if (!this.enabled || this._asking || LocalStorage.getString(NOTIFICATIONS_ASKED_KEY) !== null) return;
    if (!Platform.appControl.isForeground()) return;
    this._asking = true;
    try {
      if ((await Platform.notifications.permission()) !== 'prompt') return;
      // Another sheet is open (the user went on to something): the next time, then.
      if (Overlays.open.length > 0) return;
      await LocalStorage.setString(NOTIFICATIONS_ASKED_KEY, 'explained');
      const allow = await Overlays.sheet(SheetAnswerNotifications, {});
      if (allow !== true) return;
      await Platform.notifications.requestPermission();
    } catch (error) {
      Log.w('notifications==== the permission could not be asked for', String(error));
    } finally {
      this._asking = false;
    }
  }

  private async _ended(end: ExchangeEnd): Promise<void> {
    if (!end.answer || !this.enabled || Platform.appControl.isForeground()) return;
    try {
      if ((await Platform.notifications.permission()) !== 'granted') return;
      await Platform.notifications.show({
        tag: `answer_${end.conversationID}`,
        title: tr('Your answer is ready'),
        body: conversationTitle(end.messages) || tr('Velora'),
        channel: { id: ANSWER_CHANNEL, name: tr('Answer notifications') },
        data: tapData(end.conversationID, end.messages),
      });
    } catch (error) {
      Log.w('notifications==== the notification could not be shown', String(error));
    }
  }

  /** A tap on a notification: its conversation, over whatever sheet was open. */
  async open(data: Record<string, string>): Promise<void> {
    const conversationID = data.conversationID ?? '';
    if (conversationID === '') return;
    Overlays.closeAll();
    await this._open(conversationID, botOf(data));
  }
}

export const AnswerNotifications = new AnswerNotifier();
