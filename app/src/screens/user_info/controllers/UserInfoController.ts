// The profile screen: the avatar and the nickname, changed one at a time; the way to change the
// e-mail address; signing out and deleting the account.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppColors } from '../../../common/AppColors';
import type { PictureSource } from '../../../common/AvatarPicker';
import { announceProfileChanged, profileText, signOutOnDevice } from '../../../common/UserProfile';
import { ProfileEditor } from '../../../components/account/ProfileEditor';
import { DialogConfirm } from '../../../components/DialogConfirm';
import { imageMenus } from '../../../components/sheets/menus';
import { SheetMenu } from '../../../components/sheets/SheetMenu';
import { SheetRename } from '../../../components/sheets/SheetRename';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { openInputEmail } from '../../input_email/inputEmailRoute';
import { closeScreen } from '../../main/mainRoute';

const SOURCES: PictureSource[] = ['gallery', 'camera'];

export class UserInfoController extends ProfileEditor {
  /** The avatar shown: a web address, an asset name or a picked picture's preview. */
  avatar = '';
  isUploading = false;

  constructor(clock?: Timers) {
    super(clock);
    makeObservable(this, {
      avatar: observable,
      isUploading: observable,
      emailText: computed,
      userIdText: computed,
      _setUploading: action,
    });
  }

  protected override _showAvatar(address: string): void {
    this.avatar = address;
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
    const bytes = await this._pickPicture(index === undefined ? undefined : SOURCES[index]);
    if (bytes) await this._updateAvatar(bytes);
  }

  async _updateAvatar(bytes: Uint8Array): Promise<void> {
    if (this.isUploading) return;
    this._setUploading(true);
    HUD.show();
    try {
      const { upload, url } = await this._uploadAvatar(bytes);
      if (url === '') {
        HUD.toast(tr(upload.msg || 'Upload failed'));
        return;
      }
      const answer = await ApiServices.updateMy({ avatar: url });
      if (answer.code !== 200) {
        HUD.toast(tr(answer.msg));
        return;
      }
      runInAction(() => (this.avatar = url));
      await this._keepProfile({ ...this.profile, avatar: url, avatarUrl: url });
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
      runInAction(() => (this.nickname = nickname));
      await this._keepProfile({ ...this.profile, nickname });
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
