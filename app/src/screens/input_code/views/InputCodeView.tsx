/*
 * Draws the code form from the controller's observable state, so each countdown tick redraws the
 * resend label. Typed text goes through setCode, and the filtered digits come back as the field's
 * value. The field's submit and the button both lead to the controller's submit, which does its
 * own checks.
 */
import { observer } from 'mobx-react-lite';
import { AccountField, AccountHeading, AccountPage, SubmitButton } from '../../../common/ui/AccountForm';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { closeScreen } from '../../main/mainRoute';
import { InputCodeController } from '../controllers/InputCodeController';
import './InputCodeView.css';

/**
 * The address line is left out when the route brought no e-mail. The resend button is marked
 * aria-disabled rather than disabled, so it still receives taps; resendCode ignores them until the
 * countdown reaches 0 and no other resend is running.
 */
export const InputCodeView = observer(function InputCodeView() {
  const controller = useController(InputCodeController);
  return (
    <AccountPage className="input-code-page" onBack={closeScreen}>
      <AccountHeading title={tr(controller.title)} subtitle={tr(controller.subtitle)} />
      {controller.email !== '' && <div className="input-code-email">{controller.email}</div>}
      <div className="account-form">
        <AccountField
          name="code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          icon={controller.code !== '' ? 'code_white.png' : 'code_gray.png'}
          value={controller.code}
          placeholder={tr('Verification Code')}
          disabled={controller.isSubmitting}
          autoFocus
          onChange={(text) => controller.setCode(text)}
          onSubmit={() => void controller.submit()}
          trailing={
            <button
              type="button"
              className={`input-code-resend${controller.canResend ? ' input-code-resend-active' : ''}`}
              aria-disabled={!controller.canResend}
              onClick={() => void controller.resendCode()}
            >
              {controller.resendText}
            </button>
          }
        />
        <SubmitButton
          text={tr(controller.buttonText)}
          busy={controller.isSubmitting}
          enabled={controller.canSubmit}
          onTap={() => void controller.submit()}
        />
      </div>
    </AccountPage>
  );
});
