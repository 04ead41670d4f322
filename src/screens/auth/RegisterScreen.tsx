/*
 * Shows the registration form, checks it and dispatches the registration request; the outcome
 * comes back through the store, as a raised modal flag, an error or a sign-in. Local state holds
 * the fields, their messages and a note of the last press. Each change of the form is also copied
 * to registerDraft, which lets the input survive a visit to the terms, until a sign-in or "Cancel"
 * clears it. The takenEmail value is worked out on each render from the press, the stored error
 * and the address now typed.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { IonButton, IonItem, IonLabel, IonList } from '../../ui/ionic/shell';
import { AlertDialog } from '../../ui/AlertDialog';
import { IonToggle } from '../../ui/ionic/toggle';
import { registerRequest, setModal } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import type { ScreenProps } from '../../shell/routes';
import { navigateTo } from '../../navigation/history';
import { paths, unprotectedLanding } from '../../navigation/routes';
import { FieldError } from '../../ui/FieldError';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { EmailInput } from './EmailInput';
import { useTranslate } from '../../ui/translate';
import { validateForm, withFieldRechecked } from '../../ui/validateForm';
import { PasswordField } from './PasswordField';
import { optInNote } from '../../ui/optInNote';
import {
  EMAIL_TAKEN,
  PASSWORD_RULE,
  registerFormConfig,
  submitWith,
  type FormErrors,
} from './forms';
import { registerDraft, type RegisterForm } from './registerDraft';
import './auth.css';
import { SubmitOrCancel } from './SubmitOrCancel';

/**
 * Builds a new object on each call. Both switches start off, so accepting the terms and opting in
 * each take a deliberate act.
 */
const emptyForm = (): RegisterForm => ({
  email: '',
  password: '',
  accepted_terms_and_conditions: false,
  is_subscribed: false,
});

export default function RegisterScreen(_props: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  // The comparison gives a plain boolean even when auth is absent, and the screen re-renders only
  // when that boolean changes.
  const loggedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  const isRegisterModalOpen = useAppSelector((state) => state.profile.isRegisterModalOpen === true);
  // The store itself is needed where the state of this very moment counts, in effects, in the
  // cleanup and at a press, and not the state of the last render.
  const store = useStore<RootState>();
  // What was typed before the customer went to read the terms.
  const [form, setForm] = useState<RegisterForm>(() => registerDraft.read() ?? emptyForm());
  // Keyed by field name, holding untranslated texts; a field without an entry is in order or has
  // not been checked yet.
  const [formErrors, setFormErrors] = useState<FormErrors>({});

  // Runs after the first render and after each change of the form. Reading the sign-in from the
  // store stops a late change from putting the input, password included, back into the draft after
  // a sign-in.
  useEffect(() => {
    if (!store.getState().profile.auth?.loggedIn) registerDraft.keep(form);
  }, [form, store]);
  // A registration ends in a sign-in: from then on nothing typed here is kept.
  useEffect(() => {
    if (loggedIn) registerDraft.clear();
  }, [loggedIn]);
  // The cleanup covers a sign-in that removes the screen before the effect above has run for it.
  // It reads the store at unmount, as the loggedIn value captured by a render could be out of
  // date. Without a sign-in the draft stays, which is what a trip to the terms relies on.
  useEffect(
    () => () => {
      if (store.getState().profile.auth?.loggedIn) registerDraft.clear();
    },
    [store],
  );

  // Only on creation; a sign-in while the screen is open is followed by the sign-in worker's own navigation.
  const loggedInAtStart = useRef(loggedIn);
  // The ref keeps the value of the first render and ignores later ones, and the empty dependency
  // list runs this once per mount. Depending on loggedIn instead would add a second navigation
  // when a registration signs the customer in.
  useEffect(() => {
    if (loggedInAtStart.current) navigateTo(unprotectedLanding);
  }, []);

  // The type parameter ties the value to its field, so a switch cannot be given a text. Both
  // updates work from the current state, so changes that arrive close together do not overwrite
  // one another.
  const handleInput = <K extends keyof RegisterForm>(field: K, value: RegisterForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    // A message goes as soon as its field is right again (the terms switch turned on among them).
    setFormErrors((errors) => withFieldRechecked(registerFormConfig, errors, field, value));
  };

  // An answer that the address is registered already offers to sign in or reset the password
  // with it; only an answer to this screen's own last press, for the address still typed.
  const error = useAppSelector((state) => state.common.error);
  // Remembers the address sent and the error present at that moment. Errors are compared by
  // identity: with failure A stored at the press, A still there means no answer yet, while a new
  // object B with the code EMAIL_TAKEN brings the offer. Pressing again makes B the error before,
  // so the offer waits for a further one. Typing another address hides it, and typing the old one
  // again brings it back.
  const [press, setPress] = useState<{ email: string; errorBefore: unknown } | null>(null);
  const takenEmail =
    press !== null &&
    error !== press.errorBefore &&
    (error as { code?: unknown } | undefined)?.code === EMAIL_TAKEN &&
    press.email === form.email
      ? press.email
      : null;

  // Checks a copy of the whole form, including fields never touched, and stops at the first sign
  // of an error without dispatching or recording a press.
  const handleRegister = () => {
    const errors = validateForm(registerFormConfig, { ...form });
    // Set even when there are no errors, so that a passing check also wipes the messages of an
    // earlier one.
    setFormErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The error has to be read before the dispatch; read afterwards, an answer already stored by
    // then would be mistaken for the old failure and never shown.
    setPress({ email: form.email, errorBefore: store.getState().common.error });
    dispatch(
      registerRequest({
        email: form.email,
        password: form.password,
        accepted_terms_and_conditions: form.accepted_terms_and_conditions,
        is_subscribed: form.is_subscribed,
      }),
    );
  };

  // Leaves the draft in place, unlike "Cancel", so the form is filled in again on return.
  const navToTerms = () => navigateTo(paths.terms);
  // Translates at render time and gives the empty text for a field without a message, so
  // FieldError can stay mounted under its field.
  const message = (field: keyof RegisterForm) => (formErrors[field] ? __(formErrors[field]) : '');

  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle="Register">
        <form className="auth-form" noValidate onSubmit={submitWith(handleRegister)}>
          <h2 className="auth-heading">
            {__('To register please enter your email address and a password')}
          </h2>
          <IonList inset className="auth-box">
            <IonItem lines="full" className="auth-row">
              <EmailInput value={form.email} onChange={(text) => handleInput('email', text)} />
            </IonItem>
            <FieldError className="auth-field-error" value={message('email')} />
            <IonItem lines="full" className="auth-row">
              <IonLabel className="auth-side-label" aria-hidden="true">
                {__('Password')}
              </IonLabel>
              <PasswordField
                __={__}
                value={form.password}
                onChange={(change) => handleInput('password', change.value)}
              />
            </IonItem>
            <p className="auth-field-hint">{__(PASSWORD_RULE)}</p>
            <FieldError className="auth-field-error" value={message('password')} />
          </IonList>

          {takenEmail !== null && (
            <div className="auth-taken" role="status">
              <p>{__('This e-mail address is already registered.')}</p>
              <IonButton
                expand="block"
                fill="outline"
                onClick={() => navigateTo(paths.login, { email: takenEmail })}
              >
                {__('Sign in')}
              </IonButton>
              <IonButton
                expand="block"
                fill="clear"
                onClick={() => navigateTo(paths.resetPassword, { email: takenEmail })}
              >
                {__('Reset password')}
              </IonButton>
            </div>
          )}

          <h3 className="auth-terms-link">
            <button type="button" onClick={navToTerms}>
              {__('View our terms and conditions of use')}
            </button>
          </h3>

          <IonList inset className="auth-box">
            <IonItem lines="full">
              <IonLabel className="ion-text-wrap">
                <h2>{__('Accept T&Cs')}</h2>
                <p>{__('By signing up you agree to our terms and conditions of service')}</p>
                <FieldError
                  className="auth-field-error"
                  value={message('accepted_terms_and_conditions')}
                />
              </IonLabel>
              <IonToggle
                slot="end"
                aria-label={__('Accept T&Cs')}
                checked={form.accepted_terms_and_conditions}
                onIonChange={(event) =>
                  handleInput('accepted_terms_and_conditions', event.detail.checked)
                }
              />
            </IonItem>
            <IonItem lines="none">
              <IonLabel className="ion-text-wrap">
                <h2>{__('Email Opt in')}</h2>
                <p>{optInNote(__)}</p>
              </IonLabel>
              <IonToggle
                slot="end"
                aria-label={__('Email Opt in')}
                checked={form.is_subscribed}
                onIonChange={(event) => handleInput('is_subscribed', event.detail.checked)}
              />
            </IonItem>
          </IonList>

          <SubmitOrCancel label={__('Register')} onCancel={registerDraft.clear} />
        </form>
        <AlertDialog
          isOpen={isRegisterModalOpen}
          header={__('Success')}
          message={__('Register processed. Please check your mail')}
          buttonText={__('Close')}
          onDidDismiss={() => dispatch(setModal('isRegisterModalOpen', false))}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
