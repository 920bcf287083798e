// The pieces the account screens share: the page with its top bar and back icon, the heading of a
// sign-in step, a one-line field with a leading icon, and the full-width button that shows a spinner
// while its request runs.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type HTMLInputTypeAttribute, type ReactNode, useEffect, useRef } from 'react';
import { tr } from '../../i18n/i18n';
import { AppAssets } from '../AppAssets';
import './AccountForm.css';

export function AccountTopBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <div className="account-top-bar">
      <button type="button" className="account-back" aria-label={tr('Back')} onClick={onBack}>
        <img src={AppAssets.icon('back.png')} alt="" width={24} height={24} />
      </button>
      {title !== undefined && <div className="account-top-title">{title}</div>}
    </div>
  );
}

/** An account screen's page: black, with the top bar (and its title, when given) above the content. */
export function AccountPage({
  className,
  title,
  onBack,
  children,
}: {
  className: string;
  title?: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage className={`account-page ${className}`}>
      <IonContent fullscreen>
        <div className="account-screen">
          <AccountTopBar title={title} onBack={onBack} />
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The large title of a sign-in step and the line under it. */
export function AccountHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <div className="account-title">{title}</div>
      <div className="account-subtitle">{subtitle}</div>
    </>
  );
}

export interface AccountFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The leading icon (an asset name), if any. */
  icon?: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'numeric' | 'text';
  autoComplete?: string;
  maxLength?: number;
  /** The field ignores touches and input meanwhile. */
  disabled?: boolean;
  autoFocus?: boolean;
  /** Grows when the field should give up the keyboard focus. */
  blurRequest?: number;
  /** Shown at the end of the field. */
  trailing?: ReactNode;
  onSubmit?: () => void;
  name?: string;
}

export function AccountField({
  value,
  onChange,
  placeholder,
  icon,
  type = 'text',
  inputMode,
  autoComplete,
  maxLength,
  disabled = false,
  autoFocus = false,
  blurRequest = 0,
  trailing,
  onSubmit,
  name,
}: AccountFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (blurRequest > 0) input.current?.blur();
  }, [blurRequest]);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  return (
    <label className={`account-field${disabled ? ' account-field-disabled' : ''}`}>
      {icon && (
        <img className="account-field-icon" src={AppAssets.icon(icon)} alt="" width={22} height={22} />
      )}
      <input
        ref={input}
        name={name}
        value={value}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        maxLength={maxLength}
        placeholder={placeholder}
        aria-label={placeholder}
        readOnly={disabled}
        enterKeyHint="go"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit?.();
        }}
      />
      {trailing}
    </label>
  );
}

export function SubmitButton({
  text,
  busy,
  enabled,
  onTap,
  danger = false,
}: {
  text: string;
  busy: boolean;
  enabled: boolean;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`account-submit${danger ? ' account-submit-danger' : ''}`}
      disabled={!enabled}
      aria-busy={busy}
      aria-label={text}
      onClick={onTap}
    >
      {busy ? <IonSpinner name="crescent" className="account-submit-spinner" /> : text}
    </button>
  );
}
