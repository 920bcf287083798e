/*
 * Drives the profile screen's controller directly, without rendering a view, against the account
 * backend and the fake platform. Where an action asks the user something, the test keeps the
 * action's promise, answers the open sheet or dialog, and only then awaits the promise; awaiting
 * first would hang, since nobody else closes the overlay. Outcomes are compared across the
 * controller, the stored profile and the backend's own reply, so a change that reached just one of
 * them is noticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { AppCache } from '../../../common/AppCache';
import { AppUtils } from '../../../common/AppUtils';
import { LocalStorage } from '../../../common/LocalStorage';
import { DialogConfirm } from '../../../components/DialogConfirm';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { SheetRename } from '../../../components/sheets/SheetRename';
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
import { AppRouter } from '../../../router/AppRouter';
import { HistoryController } from '../../history/controllers/HistoryController';
import {
  answerOverlay as answer,
  injectFault,
  openSignedIn,
  PNG_BYTES,
  routeNames,
  setUpAccountBackend,
} from '../../login/testing/accountBackend';
import { MainController } from '../../main/controllers/MainController';
import { UserInfoController } from './UserInfoController';

const backend = setUpAccountBackend();
/**
 * The cast exposes the fake's controls, such as queued picks and the sign-out count. Being a
 * function, it reads `Platform` at the time of each call instead of capturing it while the module
 * loads.
 */
const fake = () => Platform as unknown as FakePlatform;

const openProfile = () => openSignedIn(backend, () => AppRouter.toNamed('/user-info'), UserInfoController);

/**
 * The counter is returned as a live object: read `count` from it when needed, because a
 * destructured copy would stay at 0. The listener stays subscribed until `stop` is called.
 */
function countProfileChanges(): { count: number; stop: () => void } {
  const counter = { count: 0, stop: () => {} };
  counter.stop = AppEvents.on('profileChanged', () => {
    counter.count += 1;
  });
  return counter;
}

describe('the profile screen', () => {
  it('shows the stored profile', async () => {
    const screen = await openProfile();
    const stored = AppCache.getUserProfile();
    expect([screen.userIdText, screen.emailText, screen.nickname]).toEqual([
      String(stored?.id),
      stored?.email,
      stored?.nickname,
    ]);
    screen.changeEmail();
    expect(AppRouter.arguments).toEqual({ mode: 'change_email' });
  });

  it('renames: the same name with spaces sends nothing, an empty one is refused, a new one is kept', async () => {
    const screen = await openProfile();
    const changes = countProfileChanges();
    const before = screen.nickname;
    const renaming = screen.openRenameSheet();
    await eventually(() => Overlays.open.length === 1, 'the rename sheet');
    expect(Overlays.open[0].props).toEqual({ nickname: before });
    // Only the surrounding spaces differ from the current name, so this counts as no change once
    // trimmed.
    Overlays.open[0].close(`  ${before}  `);
    await renaming;
    // Skips the sheet and hands over three spaces, which trim to an empty name.
    await screen.updateNickname('   ');
    expect(HUD.notice?.text).toBe('Please enter nickname');
    // Covers both attempts above, as the counter has been running since before the first.
    expect(changes.count).toBe(0);

    const rename = screen.openRenameSheet();
    await answer(SheetRename, ' Ada ');
    await rename;
    changes.stop();
    expect(screen.nickname).toBe('Ada');
    expect(changes.count).toBe(1);
    expect(AppCache.getUserProfile()).toMatchObject({ nickname: 'Ada' });
    // Asks the backend afresh, so a name kept only on the device would fail here.
    expect((await ApiServices.getCurrentInfo()).data).toMatchObject({ nickname: 'Ada' });
  });

  it('uploads a picked avatar and keeps its address; a failed upload leaves the stored one', async () => {
    const screen = await openProfile();
    // The pick is queued before the menu is answered, because choosing entry 0 takes its file from
    // the album queue; entry 1, used further down, takes it from the camera queue.
    fake().devices.albumPicks.push([fakeFile('face.png', PNG_BYTES)]);
    const picking = screen.pickAvatar();
    await answer(SheetMenu, 0);
    await picking;
    const url = screen.avatar;
    // An address under the backend's `/files/` shows that the upload finished; a picture still
    // shown from the device would have a `blob:` address.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    expect(AppCache.getUserProfile()).toMatchObject({ avatar: url, avatarUrl: url });
    expect((await ApiServices.getCurrentInfo()).data).toMatchObject({ avatar: url });
    expect(HUD.progress).toBeNull();

    fake().devices.cameraPicks.push([fakeFile('other.png', PNG_BYTES)]);
    await injectFault(backend, { unauthorized: { path: '/app/upload' } });
    const failing = screen.pickAvatar();
    await answer(SheetMenu, 1);
    await failing;
    // After the failure the screen still shows the picture just taken, while the stored profile
    // keeps the address of the first upload.
    expect(screen.avatar).toBe('blob:fake/other.png');
    expect(AppCache.getUserProfile()).toMatchObject({ avatar: url });
    expect([screen.isUploading, HUD.progress]).toEqual([false, null]);
  });

  it('signs out only when confirmed: the token, the profile and the flag go, and the history reloads', async () => {
    const screen = await openProfile();
    await Registry.find(MainController).loadTab('history');
    const history = Registry.find(HistoryController);
    await eventually(() => history.loadedOnce, 'the history loaded');
    const cancelled = screen.confirmLogout();
    await answer(DialogConfirm, false);
    await cancelled;
    expect(AppCache.isLogin()).toBe(true);

    // Collects the flag of every account event, so the later `[false]` means exactly one event
    // fired and it reported a signed-out user.
    const loads: boolean[] = [];
    const stop = AppEvents.on('accountChanged', ({ signedIn }) => loads.push(signedIn));
    const confirmed = screen.confirmLogout();
    await eventually(() => Overlays.open.length === 1, 'the dialog');
    expect(Overlays.open[0].props).toMatchObject({
      title: 'Do you want to log out?',
      confirmText: 'Log Out',
    });
    // Closed by hand rather than through `answer`, since the dialog's texts had to be read while
    // it was open.
    Overlays.open[0].close(true);
    await confirmed;
    stop();
    expect([AppCache.getToken(), AppCache.getUserProfile(), LocalStorage.getBool('velo_is_login')]).toEqual([
      null,
      null,
      false,
    ]);
    expect(loads).toEqual([false]);
    expect(fake().google.signOuts).toBe(1);
    expect(routeNames()).toEqual(['/']);
  });

  it('deletes the account: signed out, and its token no longer works', async () => {
    const screen = await openProfile();
    // Read before the deletion, because signing out clears the token from the cache.
    const token = AppCache.getToken();
    const deleting = screen.confirmDeleteAccount();
    await eventually(() => Overlays.open.length === 1, 'the dialog');
    expect(Overlays.open[0].props).toMatchObject({
      title: 'Delete Account?',
      message: 'Once an account is deleted, all information will be permanently erased.',
      cancelText: 'Return to App',
    });
    Overlays.open[0].close(true);
    await deleting;
    expect(HUD.notice).toMatchObject({ kind: 'success', text: 'Delete Success' });
    expect([AppCache.isLogin(), routeNames()]).toEqual([false, ['/']]);
    // A plain fetch carries the old token explicitly, as the app no longer holds it. A token
    // merely forgotten by the app would still be accepted here.
    const response = await fetch(`${backend.url}/app/user/getCurrentInfo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // The refusal is read from the `code` field of the JSON body, not from the HTTP status.
    expect(await response.json()).toMatchObject({ code: 401 });
  });

  it('erases the conversations on the device as well: rows, their documents and answers per model', async () => {
    const screen = await openProfile();
    // The cached file's path becomes the `promptStr` of row m1, which is what ties the file to
    // conversation c1.
    const document = await AppUtils.copyFileToCache(fakeFile('notes.pdf', PNG_BYTES));
    const driver = new CapturingDriver();
    ChatDB.setDriver(driver);
    await ChatDB.init();
    // The optional chaining would skip the inserts silently if the driver had no database; the
    // check for c1 and c2 below would then fail.
    await driver.db?.transaction([
      insertSql(
        new MessageModel({
          conversationID: 'c1',
          messageId: 'm1',
          messageType: MessageType.document,
          promptStr: document,
          timestamp: 1,
        }).toJson(),
      ),
      insertSql(
        new MessageModel({ conversationID: 'c2', messageId: 'm2', messageType: 1, timestamp: 2 }).toJson(),
      ),
    ]);
    await LocalStorage.setString('temp_c1', '[]');
    await Registry.find(MainController).loadTab('history');
    const history = Registry.find(HistoryController);
    await history.reload();
    // Proves the rows were there beforehand, so the empty results after the deletion mean
    // something. Sorting keeps the check independent of the list's order.
    expect(history.historyList.map((item) => item.conversationID).sort()).toEqual(['c1', 'c2']);

    const deleting = screen.confirmDeleteAccount();
    await answer(DialogConfirm, true);
    await deleting;
    expect(HUD.notice).toMatchObject({ kind: 'success', text: 'Delete Success' });
    expect(await ChatDB.allConversations()).toEqual([]);
    // A deleted row says nothing about its file, so the file is looked up separately.
    expect(await Platform.files.exists(await AppUtils.openCachedFile(document))).toBe(false);
    expect(LocalStorage.getString('temp_c1')).toBeNull();
    expect([history.historyList, HUD.progress, routeNames()]).toEqual([[], null, ['/']]);
  });

  it('hides the progress when the deletion fails or throws, and stays signed in', async () => {
    const screen = await openProfile();
    // Refused requests are tried again; at once here.
    AppHttp.client.retryDelays = [1, 1, 1];
    // A count of 100 is far above what the three retry delays allow, so no attempt gets through.
    await injectFault(backend, { refuse: { count: 100, path: '/app/user/writeOffAccount' } });
    // Called directly, which leaves out the confirmation dialog.
    await screen.deleteAccount();
    expect([HUD.notice?.kind, HUD.progress, AppCache.isLogin()]).toEqual(['toast', null, true]);

    // Here the API call itself rejects, which exercises the path of a thrown error.
    const throwing = vi.spyOn(ApiServices, 'writeOffAccount').mockRejectedValue(new Error('offline'));
    await screen.deleteAccount();
    // Restored before the expectations, so a failing one cannot leave the mock in place for later
    // code.
    throwing.mockRestore();
    expect([HUD.notice?.text, HUD.progress, AppCache.isLogin()]).toEqual(['Networking error', null, true]);
    // The profile screen is still on top of the root, whereas a successful deletion leaves only
    // `/`.
    expect(routeNames()).toEqual(['/', '/user-info']);
  });
});
