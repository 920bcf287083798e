// The profile screen: the avatar and the nickname, changed one at a time; the way to change the
// e-mail address; signing out and deleting the account.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { AppColors } from '../../../common/AppColors';
import { type PictureSource, pickAvatarPicture } from '../../../common/AvatarPicker';
import {
  announceProfileChanged,
  avatarOf,
  nicknameOf,
  profileText,
  signOutOnDevice,
  type UserProfile,
  uploadedUrl,
} from '../../../common/UserProfile';
import { DialogConfirm } from '../../../components/DialogConfirm';
import { imageMenus } from '../../../components/sheets/menus';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { SheetRename } from '../../../components/sheets/SheetRename';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { openInputEmail } from '../../input_email/inputEmailRoute';
import { closeScreen } from '../../main/mainRoute';

const SOURCES: PictureSource[] = ['gallery', 'camera'];

export class UserInfoController extends Controller {
  profile: UserProfile = {};
  nickname = '';
  /** The avatar shown: a web address, an asset name or a picked picture's preview. */
  avatar = '';
  /** The picture picked last. */
  avatarBytes: Uint8Array | null = null;
  isUploading = false;

  constructor(clock?: Timers) {
    super(clock);
    makeObservable(this, {
      profile: observableRef,
      nickname: observable,
      avatar: observable,
      avatarBytes: observableRef,
      isUploading: observable,
      emailText: computed,
      userIdText: computed,
      _setUploading: action,
    });
  }

  override onInit(): void {
    const profile = AppCache.getUserProfile() ?? {};
    runInAction(() => {
      this.profile = profile;
      this.nickname = nicknameOf(profile);
      this.avatar = avatarOf(profile);
    });
  }

  get emailText(): string {
    return profileText(this.profile, 'email');
  }

  get userIdText(): string {
    return profileText(this.profile, 'id');
  }

  async pickAvatar(): Promise<void> {
    if (this.isUploading) return;
    const index = await Overlays.sheet(SheetMenu, { items: imageMenus });
    const source = index === undefined ? undefined : SOURCES[index];
    if (!source) return;
    const picked = await pickAvatarPicture(source);
    if (!picked) return;
    const bytes = await picked.read();
    runInAction(() => {
      this.avatarBytes = bytes;
      this.avatar = picked.previewUrl || picked.path;
    });
    await this._updateAvatar(bytes);
  }

  async _updateAvatar(bytes: Uint8Array): Promise<void> {
    if (this.isUploading) return;
    this._setUploading(true);
    HUD.show();
    try {
      const upload = await ApiServices.uploadSingleImage('avatar.png', bytes);
      const url = upload.code === 200 ? uploadedUrl(upload.data) : '';
      if (url === '') {
        HUD.toast(tr(upload.msg || 'Upload failed'));
        return;
      }
      const answer = await ApiServices.updateMy({ avatar: url });
      if (answer.code !== 200) {
        HUD.toast(tr(answer.msg));
        return;
      }
      const profile = { ...this.profile, avatar: url, avatarUrl: url };
      runInAction(() => {
        this.avatar = url;
        this.profile = profile;
      });
      await AppCache.setUserProfile(profile);
      this._refreshSettingController();
      HUD.dismiss();
    } catch (error) {
      Log.d('profile==== avatar upload failed', String(error));
      HUD.toast(tr('Upload failed'));
    } finally {
      if (HUD.progress !== null) HUD.dismiss();
      this._setUploading(false);
    }
  }

  async openRenameSheet(): Promise<void> {
    const text = await Overlays.sheet(SheetRename, { nickname: this.nickname });
    if (text !== undefined) await this.updateNickname(text);
  }

  async updateNickname(text: string): Promise<void> {
    const nickname = text.trim();
    if (nickname === '') {
      HUD.toast(tr('Please enter nickname'));
      return;
    }
    if (nickname === this.nickname.trim()) return;
    HUD.show();
    try {
      const answer = await ApiServices.updateMy({ nickname });
      if (answer.code !== 200) {
        HUD.toast(tr(answer.msg));
        return;
      }
      HUD.dismiss();
      const profile = { ...this.profile, nickname };
      runInAction(() => {
        this.nickname = nickname;
        this.profile = profile;
      });
      await AppCache.setUserProfile(profile);
      this._refreshSettingController();
    } catch (error) {
      Log.d('profile==== rename failed', String(error));
      HUD.showError(tr('Networking error'));
    } finally {
      if (HUD.progress !== null) HUD.dismiss();
    }
  }

  async confirmLogout(): Promise<void> {
    const confirmed = await Overlays.dialog(DialogConfirm, {
      title: tr('Do you want to log out?'),
      confirmText: tr('Log Out'),
      confirmColor: AppColors.primary,
      cancelText: tr('Cancel'),
    });
    if (confirmed === true) await this.logout();
  }

  async logout(): Promise<void> {
    // Also tells the history, which reloads with what the backend returns without a token.
    await signOutOnDevice();
    this._refreshSettingController();
    closeScreen();
  }

  async confirmDeleteAccount(): Promise<void> {
    const confirmed = await Overlays.dialog(DialogConfirm, {
      title: tr('Delete Account?'),
      message: tr('Once an account is deleted, all information will be permanently erased.'),
      confirmText: tr('Delete Account'),
      confirmColor: AppColors.errorColor,
      cancelText: tr('Return to App'),
    });
    if (confirmed === true) await this.deleteAccount();
  }

  /**
   * Deletes the account, then its conversations on this device: signed out, the device's own
   * records (on the backend, kept by the device id, and in the database with their documents) are
   * erased too, so that nothing of it stays in the History tab.
   */
  async deleteAccount(): Promise<void> {
    HUD.show();
    let signedOut = false;
    try {
      const answer = await ApiServices.writeOffAccount();
      if (answer.code !== 200) {
        HUD.toast(tr(answer.msg));
        return;
      }
      // Signed out first: every request with the deleted account's token would be refused.
      await signOutOnDevice();
      signedOut = true;
      this._refreshSettingController();
      const { eraseConversations } = await import('../../history/historyTab');
      const complete = await eraseConversations({ listAgain: true });
      if (complete) HUD.showSuccess(tr('Delete Success'));
      else HUD.showError(tr('Some conversations could not be deleted. Please try again.'));
    } catch (error) {
      Log.d('profile==== account deletion failed', String(error));
      HUD.showError(tr('Networking error'));
    } finally {
      if (HUD.progress !== null) HUD.dismiss();
      // Once signed out there is no account left to show.
      if (signedOut) closeScreen();
    }
  }

  /** Opens the e-mail screen to bind a new address. */
  changeEmail(): void {
    void openInputEmail('change_email');
  }

  /** The settings' account header shows the stored profile again. */
  _refreshSettingController(): void {
    announceProfileChanged();
  }

  _setUploading(value: boolean): void {
    this.isUploading = value;
  }
}
