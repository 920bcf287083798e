/*
 * Runs the camera permission flow against a fake platform whose status and answer are set
 * beforehand. The fake counts the requests and the visits to the settings, so the tests check what
 * the user would be bothered with as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { installPlatform, type PermissionStatus } from '../platform/Platform';
import { AppPermission } from './AppPermission';

describe('AppPermission.requestPermission', () => {
  // In the rows that must not ask, the prepared answer contradicts the expected result, so a flow
  // that asked anyway would show up.
  it.each<[PermissionStatus, PermissionStatus, boolean, number, number]>([
    // status, the user's answer, result, times asked, settings opened
    ['granted', 'denied', true, 0, 0],
    ['limited', 'denied', true, 0, 0],
    ['restricted', 'granted', false, 0, 0],
    ['permanentlyDenied', 'granted', false, 0, 1],
    ['prompt', 'granted', true, 1, 0],
    ['prompt', 'limited', true, 1, 0],
    ['prompt', 'denied', false, 1, 0],
    ['denied', 'granted', true, 1, 0],
    ['denied', 'permanentlyDenied', false, 1, 0],
  ])('camera %s, answer %s → %s', async (status, answer, result, asked, settings) => {
    const platform = createFakePlatform();
    platform.camera.status = status;
    platform.camera.answer = answer;
    installPlatform(platform);
    expect(await AppPermission.requestPermission('camera')).toBe(result);
    expect([platform.camera.requests, platform.settingsOpened]).toEqual([asked, settings]);
  });

  it('answers false when the platform cannot tell or cannot open its settings', async () => {
    const platform = createFakePlatform();
    // A failing check has to end as a plain false, not as a rejection that reaches the photo
    // action.
    platform.cameraPermission.check = async () => {
      throw new Error('no camera plugin');
    };
    installPlatform(platform);
    expect(await AppPermission.requestPermission('camera')).toBe(false);

    const blocked = createFakePlatform();
    blocked.camera.status = 'permanentlyDenied';
    // The settings page is only a help to the user: failing to open it must leave the answer at
    // false.
    blocked.appControl.openAppSettings = async () => {
      throw new Error('A browser has no app settings page');
    };
    installPlatform(blocked);
    expect(await AppPermission.requestPermission('camera')).toBe(false);
  });
});
