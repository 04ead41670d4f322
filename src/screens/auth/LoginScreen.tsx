import { useEffect, useState } from 'react';
import { IonButton, IonItem } from '../../ui/ionic/shell';
import { Icon } from '../../ui/Icon';
import { arrowBack, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { loginRequest } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import {
  appHistory,
  backOr,
  navigateTo,
  pendingSignInReturn,
  returnAfterSignIn,
} from '../../navigation/history';
import { paths, unprotectedLanding } from '../../navigation/routes';
import { FieldError } from '../../ui/FieldError';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { EmailInput } from './EmailInput';
import { useTranslate } from '../../ui/translate';
import { validateForm, withFieldRechecked } from '../../ui/validateForm';
import { PasswordField } from './PasswordField';
import { emailHandedOn, loginFormConfig, submitWith, type FormErrors } from './forms';
import './auth.css';

interface LoginForm {
  username: string;
  password: string;
}

export default function LoginScreen({ location }: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  // An address handed on by the registration screen ("already registered") is filled in.
  const [form, setForm] = useState<LoginForm>(() => ({
    username: emailHandedOn(location),
    password: '',
  }));
  const [formErrors, setFormErrors] = useState<FormErrors>({});

  const handleInput = (field: keyof LoginForm, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    // A message goes as soon as its field is right again.
    setFormErrors((errors) => withFieldRechecked(loginFormConfig, errors, field, value));
  };

  const handleLogin = () => {
    const errors = validateForm(loginFormConfig, { ...form });
    setFormErrors(errors);
    if (Object.keys(errors).length === 0)
      dispatch(loginRequest({ username: form.username, password: form.password }));
  };

  // After every redraw: a customer who is signed in has nothing to do here. The sign-in worker may already have
  // moved on to the landing screen before this redraw; then the screen is left already and stays so. Sent
  // here by a guarded screen, the customer goes on to what was asked for.
  const ownPath = location?.pathname ?? paths.login;
  useEffect(function checkLoginStatus() {
    if (!loggedIn || appHistory.location.pathname !== ownPath) return;
    const asked = pendingSignInReturn();
    if (asked) returnAfterSignIn(asked);
    else navigateTo(unprotectedLanding);
  });

  const message = (field: keyof LoginForm) => (formErrors[field] ? __(formErrors[field]) : '');

  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle={__('Login')} blank poster="login-01">
        <form className="auth-form" noValidate onSubmit={submitWith(handleLogin)}>
          <h2 className="auth-heading">{__('Click below to register or login')}</h2>
          <IonItem lines="full" className="auth-row">
            <Icon slot="start" icon={mailOutline} aria-hidden="true" />
            <EmailInput
              clearInput
              autocomplete="username"
              value={form.username}
              onChange={(text) => handleInput('username', text)}
            />
          </IonItem>
          <FieldError className="auth-field-error" value={message('username')} />
          <IonItem lines="full" className="auth-row">
            <Icon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <PasswordField
              page="login"
              __={__}
              onChange={(change) => handleInput('password', change.value)}
            />
          </IonItem>
          <FieldError className="auth-field-error" value={message('password')} />
          <IonButton type="submit" expand="block" className="auth-main-button">
            {__('Login')}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            className="auth-link"
            onClick={() => navigateTo(paths.resetPassword)}
          >
            {__('forgot password?')}
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => navigateTo(paths.register)}>
            {__('Register')}
          </IonButton>
        </form>
      </PageFrame>
      {/* No bar here: the way back, to where the customer came from or else the dashboard. */}
      <IonButton
        className="auth-back"
        shape="round"
        aria-label={__('Back')}
        onClick={() => backOr(unprotectedLanding)}
      >
        <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </LoadingOverlay>
  );
}
