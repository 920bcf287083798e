// The first profile screen after a sign-in whose profile has no gender yet: nickname, gender, age
// range and optionally an avatar, saved in one request.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { pickAvatarPicture } from '../../../common/AvatarPicker';
import {
  AGE_CHOICES,
  announceProfileChanged,
  avatarOf,
  choiceLabel,
  choicePosition,
  GENDER_CHOICES,
  nicknameOf,
  profileText,
  type UserProfile,
  uploadedUrl,
} from '../../../common/UserProfile';
import { SheetAvatarSource } from '../../../components/sheets/SheetAvatarSource';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject } from '../../../model/jsonFields';
import { openMainAlone } from '../../main/mainRoute';

export const NICKNAME_MAX = 25;

export class FirstInfoController extends Controller {
  /** The profile as known when the screen opened. */
  profile: UserProfile = {};
  /** The nickname field's text. */
  nickname = '';
  /** The chosen gender's label ("" for none). */
  gender = '';
  /** The chosen age range's label ("" for none). */
  ageRange = '';
  /** The picture to show: the stored avatar, or the picked picture's preview. */
  avatarPath = '';
  /** The picked picture, uploaded on save. */
  avatarBytes: Uint8Array | null = null;
  isSaving = false;

  constructor(clock?: Timers) {
    super(clock);
    makeObservable(this, {
      profile: observableRef,
      nickname: observable,
      gender: observable,
      ageRange: observable,
      avatarPath: observable,
      avatarBytes: observableRef,
      isSaving: observable,
      setNickname: action,
      selectGender: action,
      selectAge: action,
      _setSaving: action,
    });
  }

  override onInit(): void {
    const profile = AppCache.getUserProfile() ?? {};
    runInAction(() => {
      this.profile = profile;
      this.nickname = [...nicknameOf(profile)].slice(0, NICKNAME_MAX).join('');
      this.gender = choiceLabel(GENDER_CHOICES, profileText(profile, 'gender', 'sex'));
      this.ageRange = choiceLabel(AGE_CHOICES, profileText(profile, 'ageRange', 'age'));
      this.avatarPath = avatarOf(profile);
    });
  }

  get nicknameLength(): number {
    return [...this.nickname].length;
  }

  setNickname(text: string): void {
    this.nickname = [...text].slice(0, NICKNAME_MAX).join('');
  }

  selectGender(label: string): void {
    this.gender = label;
  }

  selectAge(label: string): void {
    this.ageRange = label;
  }

  async pickAvatar(): Promise<void> {
    const source = await Overlays.sheet(SheetAvatarSource, {});
    if (!source) return;
    const picked = await pickAvatarPicture(source);
    if (!picked) return;
    const bytes = await picked.read();
    runInAction(() => {
      this.avatarBytes = bytes;
      this.avatarPath = picked.previewUrl || picked.path;
    });
  }

  async save(): Promise<void> {
    const nickname = this.nickname.trim();
    if (nickname === '') return HUD.toast(tr('Please enter nickname'));
    if (this.gender === '') return HUD.toast(tr('Please select gender'));
    if (this.ageRange === '') return HUD.toast(tr('Please select age'));
    if (this.isSaving) return;
    this._setSaving(true);
    try {
      let avatar = this.avatarPath;
      if (this.avatarBytes) {
        // A picked picture's own address is only meaningful on this device: without an upload the
        // stored avatar stays.
        avatar = avatarOf(this.profile);
        try {
          const upload = await ApiServices.uploadSingleImage('avatar.png', this.avatarBytes);
          const url = upload.code === 200 ? uploadedUrl(upload.data) : '';
          if (url !== '') avatar = url;
        } catch (error) {
          // The profile is saved without the new picture rather than not at all.
          Log.d('first info==== avatar upload failed', String(error));
        }
      }
      const fields = {
        nickname,
        avatar,
        sex: choicePosition(GENDER_CHOICES, this.gender),
        ageRange: choicePosition(AGE_CHOICES, this.ageRange),
      };
      const answer = await ApiServices.updateMy(fields);
      if (answer.code !== 200) {
        HUD.toast(tr(answer.msg));
        return;
      }
      const info = await ApiServices.getCurrentInfo();
      await AppCache.setUserProfile(
        info.code === 200 && isJsonObject(info.data) ? { ...info.data } : { ...this.profile, ...fields },
      );
      announceProfileChanged();
      void openMainAlone();
    } finally {
      this._setSaving(false);
    }
  }

  _setSaving(value: boolean): void {
    this.isSaving = value;
  }
}
