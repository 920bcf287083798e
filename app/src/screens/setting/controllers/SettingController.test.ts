/*
 * Exercises the settings controller without drawing its sheet: openSettings builds one and records
 * each request to close as an exit. The tests call the controller's actions, answer the overlays
 * these open by closing them or calling their props, and then look at the fake platform, the
 * stored values, the device database and the current notice. Actions that open an overlay are
 * started first and awaited only after the overlay has been answered.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { SheetRating } from '../../../common/ui/SheetRating';
import { AnswerNotifications, NOTIFICATIONS_OFF_KEY } from '../../../components/chat/AnswerNotifications';
import { DialogDelHistory } from '../../../components/DialogDelHistory';
import { SheetModelList } from '../../../components/sheets/SheetModelList';
import { AppEvents } from '../../../core/AppEvents';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { CapturingDriver, insertSql } from '../../../db/testDrivers';
import { MessageModel, MessageType } from '../../../model/MessageModel';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { fakeFile } from '../../../platform/fake/fakeDeviceServices';
import { Platform } from '../../../platform/Platform';
import { HistoryController } from '../../history/controllers/HistoryController';
import { HomeController } from '../../home/controllers/HomeController';
import { injectFault, newEmail, setUpAccountBackend, storeSignIn } from '../../login/testing/accountBackend';
import { MainController } from '../../main/controllers/MainController';
import {
  DEFAULT_MODEL_NAME,
  SettingController,
  SettingMenuType,
  type SettingSheetExit,
} from './SettingController';

const backend = setUpAccountBackend();
/**
 * A function, so each use looks up the platform's devices at that moment.
 */
const devices = () => (Platform as unknown as FakePlatform).devices;

let driver: CapturingDriver;
beforeEach(async () => {
  // A fresh driver for each test, set before init so that the database is opened on it.
  driver = new CapturingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.init();
  // Refused requests are tried again; at once here.
  AppHttp.client.retryDelays = [1, 1, 1];
});

/** A settings controller as the sheet builds it, with the exits it asked its sheet for. */
function openSettings(): { controller: SettingController; exits: (SettingSheetExit | undefined)[] } {
  // An undefined entry is a plain close; an entry with a route also says where to go next.
  const exits: (SettingSheetExit | undefined)[] = [];
  const controller = new SettingController({ close: (exit) => exits.push(exit) });
  controller.onInit();
  return { controller, exits };
}

/**
 * Gathers the three header values, so one comparison checks that they change together.
 */
const header = (controller: SettingController) => ({
  signedIn: controller.isSignedIn,
  name: controller.headerName,
  email: controller.headerEmail,
});

describe('the settings rows', () => {
  it('run their actions', async () => {
    const { controller, exits } = openSettings();
    // The notifications row depends on a permission that is read asynchronously, so the groups are
    // compared only once it is known.
    await eventually(() => controller.notificationsAvailable, 'the notification permission read');
    // The type numbers are compared as well as the titles, so a renumbered type fails here too.
    expect(controller.menuGroups.map((group) => group.map((menu) => [menu.title, menu.type]))).toEqual([
      [
        ['Model', 1],
        ['Clear History', 2],
        ['Language', 3],
        ['Answer notifications', 10],
      ],
      [
        ['Rate Us', 5],
        ['Share the App', 6],
        ['Feedback', 7],
        ['Privacy', 8],
        ['Terms', 9],
      ],
    ]);
    await controller.menuClick(SettingMenuType.share);
    await controller.menuClick(SettingMenuType.feedback);
    await controller.menuClick(SettingMenuType.privacy);
    await controller.menuClick(SettingMenuType.terms);
    await controller.menuClick(SettingMenuType.language);
    // No row above has type 4. The exact lists below show that it shares, mails, opens and closes
    // nothing.
    await controller.menuClick(4);
    expect(devices().shared).toEqual([
      { kind: 'url', value: `https://play.google.com/store/apps/details?id=${Constants.env.kAppBundleId}` },
    ]);
    expect(devices().mails).toHaveLength(1);
    // The body begins with two encoded line breaks, which leave room above whatever follows.
    expect(devices().mails[0]).toMatch(new RegExp(`^mailto:${Constants.env.kSupportEmail}\\?body=%0A%0A`));
    expect(devices().opened).toEqual([
      { how: 'inApp', url: Constants.env.kPrivacyPolicyUrl },
      { how: 'inApp', url: Constants.env.kTermsOfUseUrl },
    ]);
    // Of the clicks so far only the language one closes the sheet.
    expect(exits).toEqual([{ route: '/choose-lang' }]);

    // Kept as a promise, because the rating sheet must first be seen open and then be closed.
    const rating = controller.menuClick(SettingMenuType.rateUs);
    await eventually(() => Overlays.open.some((o) => o.component === SheetRating), 'the rating sheet');
    Overlays.closeAll();
    await rating;
  });

  it('turn answer notifications off and on, kept in the settings; turning them on asks where it still may', async () => {
    const platform = Platform as unknown as FakePlatform;
    // The callback does nothing, as this test is about the switch alone.
    AnswerNotifications.install(async () => {});
    const { controller } = openSettings();
    expect(AnswerNotifications.enabled).toBe(true);
    await controller.menuClick(SettingMenuType.notifications);
    expect(AnswerNotifications.enabled).toBe(false);
    expect(LocalStorage.getBool(NOTIFICATIONS_OFF_KEY)).toBe(true);
    // Installing again must pick up the stored choice and not fall back to on.
    AnswerNotifications.install(async () => {});
    expect(AnswerNotifications.enabled).toBe(false);
    // Neither installing nor turning off has asked for the permission.
    expect(platform.notified.requests).toBe(0);

    await controller.menuClick(SettingMenuType.notifications);
    expect(AnswerNotifications.enabled).toBe(true);
    expect(LocalStorage.getBool(NOTIFICATIONS_OFF_KEY)).toBe(false);
    // Turning them on asked once and was granted; the count of 1 is the base for the blocked case
    // below.
    expect(platform.notified).toMatchObject({ requests: 1, permission: 'granted' });

    // Blocked by the system: the row says where to allow them, and asks nothing.
    platform.notified.permission = 'denied';
    // They are on at this point, so the first click turns them off and the second is the attempt
    // that meets the block.
    await controller.menuClick(SettingMenuType.notifications);
    await controller.menuClick(SettingMenuType.notifications);
    // Still 1: a denied permission is not asked for again.
    expect(platform.notified.requests).toBe(1);
    expect(HUD.notice?.text).toBe(
      'Notifications are blocked for Velora. Allow them in the settings of your phone or browser.',
    );
    // Leaves nothing installed for the tests that follow.
    AnswerNotifications.uninstall();
  });

  it('have no notifications row where the platform shows none', async () => {
    (Platform as unknown as FakePlatform).notified.permission = 'unsupported';
    const { controller } = openSettings();
    // There is no event to wait for when a row must stay away. The pause gives the permission read
    // time to finish; checked at once, the row could be missing merely because the read was still
    // going on.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.menuGroups[0].map((menu) => menu.type)).not.toContain(SettingMenuType.notifications);
  });

  it('show the version', () => {
    // Set before the controller is built, so the text is right whenever it is read.
    Constants.appVersion = '2.4.1';
    expect(openSettings().controller.versionText).toBe('Version 2.4.1');
  });
});

describe('the account header', () => {
  it('follows the stored profile and token, and leads to the sign-in or the profile screen', async () => {
    const { controller, exits } = openSettings();
    expect(header(controller)).toEqual({ signedIn: false, name: 'Log In', email: '' });
    // The exits of this and the later click are compared together at the end, in order.
    controller.accountClick();

    // A token without a stored profile: signed in, but nothing to show yet.
    const email = newEmail('header');
    await AppCache.setToken(await backend.signIn(email));
    // Storing the token is followed by an explicit refresh, since no event is emitted in this
    // step.
    controller.refreshLoginState();
    // Being signed in follows the token, while the name follows the profile, so "Log In" stays for
    // now.
    expect(header(controller)).toEqual({ signedIn: true, name: 'Log In', email: '' });
    expect(controller.headerFilled).toBe(false);
    // The token alone decides where this leads: to the profile screen, though the header is still
    // empty.
    controller.accountClick();

    // The profile arrives (as a sign-in or a rename announces it).
    await storeSignIn(AppCache.getToken() as string);
    // Only the nickname is replaced; the spread keeps the email, which the header must show as
    // well.
    await AppCache.setUserProfile({ ...AppCache.getUserProfile(), nickname: 'Grace' });
    // Emitted after the profile is stored, so a listener that reads the store finds the new name.
    // No refresh is called this time.
    AppEvents.emit('profileChanged', {});
    expect(header(controller)).toEqual({ signedIn: true, name: 'Grace', email });

    // Signed out elsewhere (the token was rejected).
    await AppCache.removeToken();
    await AppCache.clearUserProfile();
    // Token and profile are both gone before the event, so the header falls back in one step.
    AppEvents.emit('accountChanged', { signedIn: false });
    expect(header(controller)).toEqual({ signedIn: false, name: 'Log In', email: '' });
    expect(exits).toEqual([{ route: '/login' }, { route: '/user-info' }]);
  });
});

describe('the model row', () => {
  // Opens the model list and closes it with the given index, as a tap on a row would; undefined
  // stands for leaving without a choice.
  async function choose(controller: SettingController, index: number | undefined): Promise<void> {
    const choosing = controller.showModelList();
    await eventually(() => Overlays.open.some((o) => o.component === SheetModelList), 'the model list');
    // The last overlay is the one on top, here the list just opened.
    Overlays.open[Overlays.open.length - 1].close(index);
    await choosing;
  }

  it('shows the current chat model, and the one chosen in the list at once', async () => {
    // The model row is the first of the first group, and shows the default name while no model is
    // chosen.
    expect(openSettings().controller.menuGroups[0][0].content).toBe(DEFAULT_MODEL_NAME);
    // No models stored yet: the list asks the backend for them first.
    expect(AppCache.getChatModels()).toEqual([]);
    const { controller } = openSettings();
    // Leaving the list without a choice still stores the fetched models, but makes none of them
    // current.
    await choose(controller, undefined);
    const models = AppCache.getChatModels();
    expect(models.length).toBeGreaterThan(1);
    expect(controller.menuGroups[0][0].content).toBe(DEFAULT_MODEL_NAME);
    expect(AppCache.getCurrentChatModel()).toBeNull();

    // The home chooses the first model once it has them (a new language cleared the current one).
    await new HomeController().loadChatModels();
    // The controller opened earlier shows the new model without being refreshed.
    expect(controller.menuGroups[0][0].content).toBe(models[0].modeName);

    // Index 1 is the second stored model: the list and the stored array share their order.
    await choose(controller, 1);
    expect(AppCache.getCurrentChatModel()?.aiVersion).toBe(models[1].aiVersion);
    expect(controller.menuGroups[0][0].content).toBe(models[1].modeName);
    // A controller built afterwards reads the same choice from the store.
    expect(openSettings().controller.menuGroups[0][0].content).toBe(models[1].modeName);
  });

  it('says so when the backend offers no models, or the request throws, and hides the progress', async () => {
    // A hundred refusals outlast the client's three retries, so the request fails for good.
    await injectFault(backend, { refuse: { count: 100, path: '/model/' } });
    const { controller } = openSettings();
    await controller.showModelList();
    expect(Overlays.open).toEqual([]);
    expect([HUD.notice?.text, HUD.progress]).toEqual(['Networking error', null]);

    // Clears the first notice, so that the second check cannot pass on it.
    HUD.dismiss();
    // The other way to fail: here the call itself throws, where before the backend refused it.
    const failing = vi.spyOn(ApiServices, 'getChatModels').mockRejectedValue(new Error('offline'));
    await controller.showModelList();
    // Restored before the checks, so a failed check does not leave the mock in place.
    failing.mockRestore();
    expect(Overlays.open).toEqual([]);
    expect([HUD.notice?.text, HUD.progress]).toEqual(['Networking error', null]);
  });
});

describe('clearing the history from the settings', () => {
  // A conversation as the backend lists it. Its record id, such as "record-kept", is what the
  // delete request's path carries.
  const conversation = (id: string) =>
    new MessageModel({ conversationID: id, messageId: `record-${id}`, question: id, timestamp: 1 });

  /** Device rows and answers-per-model entries of three conversations, two of them also on the backend. */
  async function arrange(): Promise<HistoryController> {
    await driver.db!.transaction(
      ['kept', 'gone', 'local'].map((id) =>
        insertSql(new MessageModel({ conversationID: id, messageId: `m-${id}`, timestamp: 2 }).toJson()),
      ),
    );
    // The answers-per-model entries are keyed by conversation, so each must share the fate of its
    // conversation.
    for (const id of ['kept', 'gone', 'local']) await LocalStorage.setString(`temp_${id}`, '[]');
    // An unrelated setting that clearing must leave alone.
    await LocalStorage.setString('velo_tone', 'Friendly');
    // The main screen is open, on the home tab.
    expect(Registry.find(MainController).currentIndex).toBe(0);
    await Registry.find(MainController).loadTab('history');
    const history = Registry.find(HistoryController);
    await history.reload();
    // Set after the reload, so nothing it brings replaces this list. "local" is left out: it
    // exists on the device alone. MobX wants observable state changed inside an action.
    runInAction(() => (history.serverList = [conversation('kept'), conversation('gone')]));
    return history;
  }

  // Confirms through the dialog's props, as nothing is drawn here. The dialog is closed first,
  // then confirmed, and only then is the clearing awaited.
  async function clearFromSettings(controller: SettingController): Promise<void> {
    const clearing = controller.showClearAllDialog();
    await eventually(() => Overlays.open.some((o) => o.component === DialogDelHistory), 'the dialog');
    const dialog = Overlays.open[Overlays.open.length - 1];
    dialog.close();
    (dialog.props.onConfirm as () => void)();
    await clearing;
  }

  // Sorted, so the comparisons do not depend on the order of the rows.
  const deviceConversations = async () =>
    (await ChatDB.allConversations()).map((m) => m.conversationID).sort();

  it('deletes everything, with the documents kept for it, shows the History tab and closes the sheet', async () => {
    await arrange();
    const document = await AppUtils.copyFileToCache(fakeFile('notes.pdf', new Uint8Array([1, 2, 3])));
    // Turns the row of "gone" into a document message that refers to the cached file.
    await ChatDB.update({ messageType: MessageType.document, promptStr: document }, 'messageId = ?', [
      'm-gone',
    ]);
    const path = await AppUtils.openCachedFile(document);
    // The file must exist beforehand, or its absence after the clearing would prove nothing.
    expect(await Platform.files.exists(path)).toBe(true);
    const { controller, exits } = openSettings();
    await clearFromSettings(controller);
    expect(await Platform.files.exists(path)).toBe(false);
    expect(await deviceConversations()).toEqual([]);
    expect(LocalStorage.keys().filter((key) => key.startsWith('temp_'))).toEqual([]);
    expect(LocalStorage.getString('velo_tone')).toBe('Friendly');
    // The History tab has index 2; arrange checked that the main screen was on 0.
    expect(Registry.find(MainController).currentIndex).toBe(2);
    // One close, with no route to go on to.
    expect(exits).toEqual([undefined]);
    expect(HUD.notice).toBeNull();
  });

  it('keeps what the backend could not delete, on the device too, and says so', async () => {
    const history = await arrange();
    // Only the request for "kept" is refused, however often the transport tries it again.
    await injectFault(backend, {
      refuse: { count: 100, path: '/web/api/removeConversation/deleteByIds/record-kept' },
    });
    // A conversation that stays keeps its document.
    const document = await AppUtils.copyFileToCache(fakeFile('kept.pdf', new Uint8Array([4])));
    // The document now hangs on the conversation whose deletion the backend refuses.
    await ChatDB.update({ messageType: MessageType.document, promptStr: document }, 'messageId = ?', [
      'm-kept',
    ]);
    const keptDocument = await AppUtils.openCachedFile(document);
    const { controller, exits } = openSettings();
    await clearFromSettings(controller);
    // "gone" was deleted on the backend and "local" had no record there, so both leave the device;
    // "kept" stays with its row, its entry and its file.
    expect(await deviceConversations()).toEqual(['kept']);
    expect(await Platform.files.exists(keptDocument)).toBe(true);
    expect(LocalStorage.keys().filter((key) => key.startsWith('temp_'))).toEqual(['temp_kept']);
    expect(history.historyList.map((item) => item.conversationID)).toEqual(['kept']);
    expect(HUD.notice).toMatchObject({
      kind: 'error',
      text: 'Some conversations could not be deleted. Please try again.',
    });
    // A partial failure still closes the sheet and shows the History tab, where the remaining
    // conversation is listed.
    expect(exits).toEqual([undefined]);
    expect(Registry.find(MainController).currentIndex).toBe(2);
  });

  it('changes nothing when the dialog is closed', async () => {
    await arrange();
    const { controller, exits } = openSettings();
    const clearing = controller.showClearAllDialog();
    await eventually(() => Overlays.open.length === 1, 'the dialog');
    // Closed without calling onConfirm, which must end the clearing without deleting anything.
    Overlays.open[0].close();
    await clearing;
    expect(await deviceConversations()).toEqual(['gone', 'kept', 'local']);
    // Not even a plain close: the settings sheet stays open.
    expect(exits).toEqual([]);
  });
});
