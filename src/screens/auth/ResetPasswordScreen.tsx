/*
 * Asks for an e-mail address, checks it and dispatches the password reset request. The field may
 * start with an address handed on in the navigation state, and its message is rechecked on each
 * change once there is one. The screen does not wait for the outcome: a flag in the profile state
 * opens the success dialog, and dismissing the dialog lowers that flag again.
 */
import { useState } from 'react';
import { IonItem, IonList } from '../../ui/ionic/shell';
import { AlertDialog } from '../../ui/AlertDialog';
import { resetPassword, setModal } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import { FieldError } from '../../ui/FieldError';
import { PageFrame } from '../../ui/PageFrame';
import { EmailInput } from './EmailInput';
import { useTranslate } from '../../ui/translate';
import { validateForm, withFieldRechecked } from '../../ui/validateForm';
import { emailHandedOn, resetPasswordFormConfig, submitWith, type FormErrors } from './forms';
import './auth.css';
import { SubmitOrCancel } from './SubmitOrCancel';

/**
 * Needs the location only for the address another screen may have handed on, such as the
 * registration screen's "Reset password" button.
 */
export default function ResetPasswordScreen({ location }: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  // The flag may have been raised while the customer was elsewhere; the dialog then opens on arrival.
  const isResetPasswordModalOpen = useAppSelector(
    (state) => state.profile.isResetPasswordModalOpen === true,
  );
  // The function runs for the first render only, so a later change of location does not overwrite
  // what has been typed. Without a usable address in the state the field starts empty.
  const [form, setForm] = useState(() => ({ email: emailHandedOn(location) }));
  const [formErrors, setFormErrors] = useState<FormErrors>({});

  // Field and message change together: a corrected address loses its message at once, without
  // another press.
  const handleInput = (field: 'email', value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setFormErrors((errors) => withFieldRechecked(resetPasswordFormConfig, errors, field, value));
  };

  // The errors are stored even when there are none, which clears old messages. Only an empty
  // result lets the request go out, with the address exactly as typed. The form is not reset, so
  // the address is still there after the dialog closes.
  const handleResetPassword = () => {
    const errors = validateForm(resetPasswordFormConfig, { ...form });
    setFormErrors(errors);
    if (Object.keys(errors).length === 0) dispatch(resetPassword(form.email));
  };

  return (
    <PageFrame headerTitle={__('Reset Password')}>
      <form className="auth-form" noValidate onSubmit={submitWith(handleResetPassword)}>
        <h2 className="auth-heading">
          {__('Enter your email to receive instructions to reset your password')}
        </h2>
        <IonList inset className="auth-box">
          <IonItem lines="none" className="auth-row">
            <EmailInput
              clearInput
              value={form.email}
              onChange={(text) => handleInput('email', text)}
            />
          </IonItem>
          {formErrors.email && (
            <FieldError className="auth-field-error" value={__(formErrors.email)} />
          )}
        </IonList>
        <SubmitOrCancel label={__('Submit')} />
      </form>
      <AlertDialog
        isOpen={isResetPasswordModalOpen}
        header={__('Success')}
        message={__('Reset processed. Please check your mail')}
        buttonText={__('Close')}
        onDidDismiss={() => dispatch(setModal('isResetPasswordModalOpen', false))}
      />
    </PageFrame>
  );
}
