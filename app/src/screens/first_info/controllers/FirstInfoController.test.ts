/*
 * Tests the first profile screen's controller against a running account backend, from opening the
 * route to what the cache and the backend hold after a save. Each test signs in through
 * openFirstInfo, makes its choices on the controller, awaits save and checks the notice, the
 * profile or the routes left. Pictures are queued on the fake platform beforehand. pickAvatar
 * waits for its sheet, so it is started first, the sheet is answered next, and only then is its
 * promise awaited.
 */
import { describe, expect, it } from 'vitest';
import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { SheetAvatarSource } from '../../../components/sheets/SheetAvatarSource';
import { HUD } from '../../../core/HUD';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { fakeFile } from '../../../platform/fake/fakeDeviceServices';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import {
  answerOverlay,
  injectFault,
  openSignedIn,
  PNG_BYTES,
  routeNames,
  setUpAccountBackend,
} from '../../login/testing/accountBackend';
import { FirstInfoController } from './FirstInfoController';

const backend = setUpAccountBackend();
const devices = () => (Platform as unknown as FakePlatform).devices;

const openFirstInfo = () =>
  openSignedIn(backend, () => AppRouter.offAllNamed('/first-info'), FirstInfoController);

/** Answers the avatar source sheet once it is open. */
const chooseSource = (source: 'gallery' | 'camera' | undefined) => answerOverlay(SheetAvatarSource, source);

describe('the first profile', () => {
  it('refuses to save without a nickname, a gender or an age, in that order', async () => {
    const screen = await openFirstInfo();
    expect(screen.nickname).toMatch(/^user-/);
    // Each step mends what the one before complained about: three spaces trim to nothing, "Ada"
    // passes but no gender is chosen, and "Woman" leaves only the age open.
    for (const [arrange, notice] of [
      [() => screen.setNickname('   '), 'Please enter nickname'],
      [() => screen.setNickname('Ada'), 'Please select gender'],
      [() => screen.selectGender('Woman'), 'Please select age'],
    ] as const) {
      arrange();
      await screen.save();
      expect(HUD.notice?.text).toBe(notice);
    }
    // Still "0" on the backend, so none of the refused saves reached it.
    expect((await ApiServices.getCurrentInfo()).data).toMatchObject({ sex: '0', ageRange: '0' });
  });

  it('saves the choices as their positions with the uploaded avatar, and shows the main screen', async () => {
    const screen = await openFirstInfo();
    devices().albumPicks.push([fakeFile('me.png', PNG_BYTES)]);
    const picking = screen.pickAvatar();
    await chooseSource('gallery');
    await picking;
    expect(screen.avatarPath).toBe('blob:fake/me.png');
    screen.setNickname('  Ada Lovelace  ');
    screen.selectGender('Woman');
    screen.selectAge('21-23');
    await screen.save();
    const stored = AppCache.getUserProfile();
    // The nickname is trimmed on save, and the labels are sent as positions that count from 1:
    // "Woman" is "2" and "21-23" is "3".
    expect(stored).toMatchObject({ nickname: 'Ada Lovelace', sex: '2', ageRange: '3' });
    // The preview's blob address means nothing outside this device, so the upload's address must
    // have replaced it.
    expect(String(stored?.avatar)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    const picture = await fetch(String(stored?.avatar));
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG_BYTES);
    expect(routeNames()).toEqual(['/']);
  });

  it('keeps the stored avatar when the upload fails, and a cancelled sheet picks nothing', async () => {
    const screen = await openFirstInfo();
    const picking = screen.pickAvatar();
    await chooseSource(undefined);
    await picking;
    expect(devices().pickRequests).toEqual([]);

    devices().cameraPicks.push([fakeFile('me.png', PNG_BYTES)]);
    // Only the upload is rejected. save catches that and goes on with the stored avatar, which is
    // empty here, not with the preview's address.
    await injectFault(backend, { unauthorized: { path: '/app/upload' } });
    const taking = screen.pickAvatar();
    await chooseSource('camera');
    await taking;
    screen.selectGender('Man');
    screen.selectAge('Over 26');
    await screen.save();
    expect(AppCache.getUserProfile()).toMatchObject({ avatar: '', sex: '1', ageRange: '5' });
  });

  it('signs out when the backend rejects the token during the save', async () => {
    const screen = await openFirstInfo();
    screen.selectGender('Confidential');
    screen.selectAge('14-17');
    await injectFault(backend, { unauthorized: { path: '/app/user/updateMy' } });
    await screen.save();
    // The flag is cleared in a finally block, so it also falls on this early way out of save.
    expect(screen.isSaving).toBe(false);
    // A rejected token signs out and shows the sign-in screen.
    expect(AppCache.isLogin()).toBe(false);
    expect(routeNames()).toEqual(['/login']);
  });
});
