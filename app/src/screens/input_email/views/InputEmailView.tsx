/*
 * Renders the e-mail screen from its controller's observable state and sends typing, submitting
 * and mode changes back to it. The same form serves the three modes; headings, hint and footer
 * follow the current one. A submit comes from the field or from the button, and both end in the
 * controller's `submit`, which checks the address and the busy flag itself.
 */
import { observer } from 'mobx-react-lite';
import { AccountField, AccountHeading, AccountPage, SubmitButton } from '../../../common/ui/AccountForm';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { closeScreen } from '../../main/mainRoute';
import { InputEmailController } from '../controllers/InputEmailController';

export const InputEmailView = observer(function InputEmailView() {
  const controller = useController(InputEmailController);
  // The field's own submit does not pass through the button's `enabled`, so the guards in `submit`
  // matter. The icon goes by the trimmed text: three spaces keep the grey one. The footer is left
  // out for "change_email", since its link toggles between "login" and "register" alone.
  return (
    <AccountPage className="input-email-page" onBack={closeScreen}>
      <AccountHeading title={tr(controller.title)} subtitle={tr(controller.subtitle)} />
      <div className="account-form">
        <AccountField
          name="email"
          type="email"
          inputMode="email"
          autoComplete="email"
          icon={controller.emailText.trim() !== '' ? 'email_white.png' : 'email_gray.png'}
          value={controller.emailText}
          placeholder={tr(controller.hintText)}
          disabled={controller.isSubmitting}
          blurRequest={controller.blurRequest}
          onChange={(text) => controller.setEmail(text)}
          onSubmit={() => void controller.submit()}
        />
        {controller.showWarning && (
          <div className="account-warning" role="alert">
            {tr('Please enter a valid email address')}
          </div>
        )}
        <SubmitButton
          text={tr('Send Code')}
          busy={controller.isSubmitting}
          enabled={controller.canSubmit}
          onTap={() => void controller.submit()}
        />
      </div>
      {controller.mode !== 'change_email' && (
        <div className="account-footer">
          <span>{tr(controller.isRegister ? 'Already have an account? ' : "Don't have an account? ")}</span>
          <button
            type="button"
            className="account-link"
            onClick={() => controller.switchMode(controller.isRegister ? 'login' : 'register')}
          >
            {tr(controller.isRegister ? 'Login' : 'Sign Up')}
          </button>
        </div>
      )}
    </AccountPage>
  );
});
