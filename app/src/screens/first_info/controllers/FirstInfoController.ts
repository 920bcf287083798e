// The first profile screen after a sign-in whose profile has no gender yet: nickname, gender, age
// range and optionally an avatar, saved in one request.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import {
  AGE_CHOICES,
  announceProfileChanged,
  avatarOf,
  choiceLabel,
  choicePosition,
  GENDER_CHOICES,
  profileText,
} from '../../../common/UserProfile';
import { ProfileEditor } from '../../../components/account/ProfileEditor';
import { SheetAvatarSource } from '../../../components/sheets/SheetAvatarSource';
import { HUD } from '../../../core/HUD';
import { Log } from '../../../core/log';
import { Overlays } from '../../../core/Overlays';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject } from '../../../model/jsonFields';
import { openMainAlone } from '../../main/mainRoute';

export const NICKNAME_MAX = 25;

const clipped = (nickname: string) => [...nickname].slice(0, NICKNAME_MAX).join('');

export class FirstInfoController extends ProfileEditor {
  /** The chosen gender's label ("" for none). */
  gender = '';
  /** The chosen age range's label ("" for none). */
  ageRange = '';
  /** The picture to show: the stored avatar, or the picked picture's preview. */
  avatarPath = '';
  isSaving = false;

  constructor(clock?: Timers) {
    super(clock);
    makeObservable(this, {
      gender: observable,
      ageRange: observable,
      avatarPath: observable,
      isSaving: observable,
      setNickname: action,
      selectGender: action,
      selectAge: action,
      _setSaving: action,
    });
  }

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.nickname = clipped(this.nickname);
      this.gender = choiceLabel(GENDER_CHOICES, profileText(this.profile, 'gender', 'sex'));
      this.ageRange = choiceLabel(AGE_CHOICES, profileText(this.profile, 'ageRange', 'age'));
    });
  }

  protected override _showAvatar(address: string): void {
    this.avatarPath = address;
  }

  get nicknameLength(): number {
    return [...this.nickname].length;
  }

  setNickname(text: string): void {
    this.nickname = clipped(text);
  }

  selectGender(label: string): void {
    this.gender = label;
  }

  selectAge(label: string): void {
    this.ageRange = label;
  }

  async pickAvatar(): Promise<void> {
    await this._pickPicture(await Overlays.sheet(SheetAvatarSource, {}));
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
          const { url } = await this._uploadAvatar(this.avatarBytes);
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
      await this._keepProfile(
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
