// Picking a profile picture from the album or the camera (after its permission).
import { HUD } from '../core/HUD';
import { Log } from '../core/log';
import { tr } from '../i18n/i18n';
import { type PickedFile, Platform } from '../platform/Platform';
import { AppPermission } from './AppPermission';
import { AppUtils } from './AppUtils';

/** Avatars are scaled to fit this square before they are uploaded. */
export const AVATAR_MAX_SIZE = 1024;

export type PictureSource = 'gallery' | 'camera';

/** The picked picture, or null when the user picked none (or the camera may not be used). */
export async function pickAvatarPicture(source: PictureSource): Promise<PickedFile | null> {
  if (source === 'camera' && !(await AppPermission.requestPermission('camera'))) {
    await AppUtils.showNotAuthority(tr('Please turn on your camera permissions to take photo'));
    return null;
  }
  try {
    return source === 'camera'
      ? await Platform.imagePicker.takePhoto({ maxSize: AVATAR_MAX_SIZE })
      : await Platform.imagePicker.pickImage({ maxSize: AVATAR_MAX_SIZE });
  } catch (error) {
    Log.d('avatar==== picking failed', String(error));
    HUD.showError(tr('Pick image error'));
    return null;
  }
}
