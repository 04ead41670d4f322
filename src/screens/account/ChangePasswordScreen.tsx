/*
 * Collects the current and the new password and dispatches `changePassword` only when
 * `passwordChangeErrors` finds nothing wrong. The form and its messages are local state, but
 * success arrives through a store flag that opens the alert. Closing that alert resets the flag
 * and returns to the account screen. Messages first appear on submit; typing afterwards can only
 * change or remove them.
 */
import { useState } from 'react';
import { IonButton, IonList } from '../../ui/ionic/shell';
import { AlertDialog } from '../../ui/AlertDialog';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { changePassword, setModal } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigateTo } from '../../navigation/history';
import { paths } from '../../navigation/routes';
import type { ScreenProps } from '../../shell/routes';
import {
  MIN_PASSWORD_LENGTH,
  passwordChangeErrors,
  type PasswordChangeForm,
} from './passwordRules';
import { PasswordInput } from './PasswordInput';
import './account.css';

export default function ChangePasswordScreen(_props: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  const changed = useAppSelector((state) => state.profile.isPasswordChangedModalOpen === true);
  const [form, setForm] = useState<PasswordChangeForm>({ current: '', next: '' });
  // Keyed by field name, with untranslated text that is translated when rendered. A missing key
  // means the field has no message.
  const [errors, setErrors] = useState<Record<string, string>>({});

  // Takes the field first and returns the change handler for that input.
  const edit = (field: keyof PasswordChangeForm) => (value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    // A field's error goes once the field is right again.
    setErrors((current) => {
      const { [field]: _gone, ...rest } = current;
      // `form` is still the one from the last render, so the new value is merged in by hand. The
      // rules get both fields, but only the edited field's result is used.
      const still = passwordChangeErrors({ ...form, [field]: value })[field];
      // A message is kept only where one was already showing, so the first characters typed into
      // an untouched field raise no error. Its text may change if another rule now fails.
      return still && current[field] ? { ...rest, [field]: still } : rest;
    });
  };

  const submit = () => {
    const found = passwordChangeErrors(form);
    // Stored even when empty, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length === 0) dispatch(changePassword(form.current, form.next));
  };

  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle={__('Change password')}>
        <form
          className="account-password-form"
          noValidate
          onSubmit={(event) => {
            // The button and the keyboard's Enter both arrive here; the page is never reloaded.
            event.preventDefault();
            submit();
          }}
        >
          <IonList lines="full">
            <PasswordInput
              label={__('Current password')}
              autocomplete="current-password"
              value={form.current}
              error={errors.current && __(errors.current)}
              onChange={edit('current')}
            />
            <PasswordInput
              label={__('New password')}
              autocomplete="new-password"
              value={form.next}
              error={errors.next && __(errors.next)}
              onChange={edit('next')}
            />
          </IonList>
          <p className="account-hint">
            {__('At least')} {MIN_PASSWORD_LENGTH}{' '}
            {__('characters. Your other sign-ins end; this one stays.')}
          </p>
          <IonButton type="submit" expand="block" color="primary">
            {__('Change password')}
          </IonButton>
          <IonButton expand="block" color="light" onClick={() => navigateTo(paths.account)}>
            {__('Cancel')}
          </IonButton>
        </form>
        <AlertDialog
          isOpen={changed}
          header={__('Success')}
          message={__('Your password has been changed.')}
          buttonText={__('Close')}
          onDidDismiss={() => {
            // The flag lives in the store and outlasts this screen; left true, it would open the
            // alert again on the next visit.
            dispatch(setModal('isPasswordChangedModalOpen', false));
            navigateTo(paths.account);
          }}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
