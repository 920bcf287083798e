// What the two profile screens share: the stored profile they start from and its nickname, the
// picture the user picks for the avatar, its upload, and storing a changed profile.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiServices } from '../../api/ApiServices';
import type { HttpRespones } from '../../api/HttpRespones';
import { AppCache } from '../../common/AppCache';
import { type PictureSource, pickAvatarPicture } from '../../common/AvatarPicker';
import { avatarOf, nicknameOf, type UserProfile, uploadedUrl } from '../../common/UserProfile';
import { Controller } from '../../core/Controller';
import type { Timers } from '../../core/Timers';

export abstract class ProfileEditor extends Controller {
  /** The profile as stored when the screen opened, with the changes kept since. */
  profile: UserProfile = {};
  nickname = '';
  /** The picture picked last. */
  avatarBytes: Uint8Array | null = null;

  constructor(clock?: Timers) {
    super(clock);
    makeObservable(this, {
      profile: observableRef,
      nickname: observable,
      avatarBytes: observableRef,
      _keepPicked: action,
    });
  }

  override onInit(): void {
    const profile = AppCache.getUserProfile() ?? {};
    runInAction(() => {
      this.profile = profile;
      this.nickname = nicknameOf(profile);
      this._showAvatar(avatarOf(profile));
    });
  }

  /** Shows the avatar at the address: the stored one, a picked picture's preview or an upload. */
  protected abstract _showAvatar(address: string): void;

  /**
   * Lets the user pick a picture from the source and shows it at once; its bytes, or null when no
   * source was chosen or nothing was picked.
   */
  protected async _pickPicture(source: PictureSource | undefined): Promise<Uint8Array | null> {
    if (!source) return null;
    const picked = await pickAvatarPicture(source);
    if (!picked) return null;
    const bytes = await picked.read();
    this._keepPicked(bytes, picked.previewUrl || picked.path);
    return bytes;
  }

  _keepPicked(bytes: Uint8Array, preview: string): void {
    this.avatarBytes = bytes;
    this._showAvatar(preview);
  }

  /** Uploads the picture as the avatar; the answer and the stored picture's address ("" when none). */
  protected async _uploadAvatar(bytes: Uint8Array): Promise<{ upload: HttpRespones; url: string }> {
    const upload = await ApiServices.uploadSingleImage('avatar.png', bytes);
    return { upload, url: upload.code === 200 ? uploadedUrl(upload.data) : '' };
  }

  /** Shows the profile and stores it as the signed-in user's. */
  protected async _keepProfile(profile: UserProfile): Promise<void> {
    runInAction(() => (this.profile = profile));
    await AppCache.setUserProfile(profile);
  }
}
