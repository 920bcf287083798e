/*
 * Draws the form for a first profile: an avatar button, a nickname field with its counter, and two
 * groups of chips for gender and age. The page keeps no state of its own: it reads the values from
 * FirstInfoController and sends taps and typing back to the controller's methods, whose changes
 * redraw it. Checking the input, saving and moving on to the main screen all happen in the
 * controller's save.
 */
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { AGE_CHOICES, GENDER_CHOICES } from '../../../common/UserProfile';
import { AccountPage, SubmitButton } from '../../../common/ui/AccountForm';
import { AvatarImage } from '../../../common/ui/AvatarImage';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { closeScreen } from '../../main/mainRoute';
import { FirstInfoController, NICKNAME_MAX } from '../controllers/FirstInfoController';
import './FirstInfoView.css';

/**
 * A group of buttons with a single choice, announced as radio buttons. It observes nothing itself:
 * the page reads the chosen label and passes it down, and an empty label marks no chip.
 */
function Chips({
  choices,
  chosen,
  translate,
  onChoose,
  label,
}: {
  choices: readonly string[];
  chosen: string;
  /**
   * Affects only the text shown. onChoose gets the untranslated choice either way, because save
   * looks that label up in the same list to find its position.
   */
  translate: boolean;
  onChoose: (label: string) => void;
  label: string;
}) {
  return (
    <div className="first-info-chips" role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={choice === chosen}
          className={`first-info-chip${choice === chosen ? ' first-info-chip-chosen' : ''}`}
          onClick={() => onChoose(choice)}
        >
          {translate ? tr(choice) : choice}
        </button>
      ))}
    </div>
  );
}

/**
 * The nickname field shows what setNickname kept, so text beyond NICKNAME_MAX disappears even if
 * it gets past the input's own limit. The save button is disabled while isSaving is set, and save
 * checks the flag again itself.
 */
export const FirstInfoView = observer(function FirstInfoView() {
  const controller = useController(FirstInfoController);
  return (
    <AccountPage className="first-info-page" title={tr('Personal information')} onBack={closeScreen}>
      <button
        type="button"
        className="first-info-avatar"
        aria-label={tr('User avatar')}
        onClick={() => void controller.pickAvatar()}
      >
        <AvatarImage source={controller.avatarPath} size={88} />
        <img className="first-info-camera" src={AppAssets.icon('icon_camera.png')} alt="" />
      </button>
      <div className="first-info-label">{tr('Nickname')}</div>
      <label className="account-field">
        <input
          name="nickname"
          value={controller.nickname}
          maxLength={NICKNAME_MAX}
          aria-label={tr('Nickname')}
          onChange={(event) => controller.setNickname(event.target.value)}
        />
        <span className="first-info-counter">{`${controller.nicknameLength}/${NICKNAME_MAX}`}</span>
      </label>
      <div className="first-info-label">{tr('Gender')}</div>
      <Chips
        label={tr('Gender')}
        choices={GENDER_CHOICES}
        chosen={controller.gender}
        translate
        onChoose={(label) => controller.selectGender(label)}
      />
      <div className="first-info-label">{tr('Age')}</div>
      <Chips
        label={tr('Age')}
        choices={AGE_CHOICES}
        chosen={controller.ageRange}
        translate={false}
        onChoose={(label) => controller.selectAge(label)}
      />
      <div className="first-info-save">
        <SubmitButton
          text={tr('Save')}
          busy={controller.isSaving}
          enabled={!controller.isSaving}
          onTap={() => void controller.save()}
        />
      </div>
    </AccountPage>
  );
});
