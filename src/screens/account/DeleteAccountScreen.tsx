/*
 * Lists what deletion removes, then offers one of three ways on. A signed-out visitor gets a
 * sign-in button, a signed-in one gets the password form, and that form gives way to contact
 * details once the store marks deletion as unavailable. Only the password and its message are
 * local; the choice between the three comes from the store, with the sign-in state checked first.
 */
import { useState } from 'react';
import { IonButton, IonList } from '../../ui/ionic/shell';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { AppConfig } from '../../config/AppConfig';
import { DELETION_KEY, deleteAccount, setProfileProp } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigateTo, signInStateFor } from '../../navigation/history';
import { paths } from '../../navigation/routes';
import type { ScreenProps } from '../../shell/routes';
import { PasswordInput } from './PasswordInput';
import './account.css';

/**
 * Each text serves as both translation key and React key, so no two may be the same.
 */
const WHAT_GOES = [
  'your points balance',
  'your rewards',
  'your points history',
  'your photo',
  'the account itself: your e-mail address, name, mobile number and date of birth',
];

/** How to ask for deletion when the service offers no way in the app. */
function AskForDeletion() {
  const { __ } = useTranslate();
  // May be empty. The text then points to the contact in the Privacy Policy instead of showing a
  // mail link; the button to the policy appears in both cases.
  const email = AppConfig.general.privacyEmail;
  return (
    <div className="account-deletion-ask" role="alert">
      <p>{__('Account deletion is not available in the app yet.')}</p>
      {email ? (
        <p>
          {__('To have your account deleted, write to')} <a href={`mailto:${email}`}>{email}</a>.
        </p>
      ) : (
        <p>
          {__('To have your account deleted, write to the privacy contact in the Privacy Policy.')}
        </p>
      )}
      <IonButton fill="outline" onClick={() => navigateTo(paths.privacy)}>
        {__('Privacy Policy')}
      </IonButton>
    </div>
  );
}

/** The deletion step, signed in or not: what goes, then the password (or first a sign-in). */
export default function DeleteAccountScreen({ location }: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  // A missing `auth` counts as signed out.
  const signedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  // Any other value, undefined included, leaves the password form in place.
  const unavailable = useAppSelector((state) => state.profile[DELETION_KEY] === 'unavailable');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();

  // Only an empty password is stopped here; one made of spaces is passed on as typed.
  const submit = () => {
    if (password === '') {
      setError('Required field');
      return;
    }
    // The result is not awaited. What follows shows through the store: if the value under
    // `DELETION_KEY` becomes 'unavailable', the form is replaced by `AskForDeletion`.
    dispatch(deleteAccount(password));
  };

  const leave = () => {
    // Cleared before leaving because the store outlives this screen, and a value left there would
    // be read again on the next visit.
    dispatch(setProfileProp(DELETION_KEY, undefined));
    navigateTo(paths.account);
  };

  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle={__('Delete account')}>
        <div className="account-deletion">
          <p>{__('Deleting your Corvala account removes for good:')}</p>
          <ul>
            {WHAT_GOES.map((item) => (
              <li key={item}>{__(item)}</li>
            ))}
          </ul>
          <p>{__('This cannot be undone. Points and rewards you have not used are lost.')}</p>
        </div>
        {!signedIn ? (
          <div className="account-deletion-sign-in">
            <p>{__('Sign in to delete your account.')}</p>
            <IonButton
              expand="block"
              color="primary"
              onClick={() => navigateTo(paths.login, signInStateFor(location))}
            >
              {__('Sign in')}
            </IonButton>
          </div>
        ) : unavailable ? (
          <AskForDeletion />
        ) : (
          <form
            noValidate
            onSubmit={(event) => {
              // The button and the keyboard's Enter both arrive here; the page is never reloaded.
              event.preventDefault();
              submit();
            }}
          >
            <IonList lines="full">
              <PasswordInput
                label={__('Password')}
                autocomplete="current-password"
                value={password}
                error={error && __(error)}
                onChange={(value) => {
                  setPassword(value);
                  // Typing anything removes the message. Emptying the field again does not bring
                  // it back until the next submit.
                  if (value !== '') setError(undefined);
                }}
              />
            </IonList>
            <IonButton type="submit" expand="block" color="danger" className="account-delete">
              {__('Delete my account')}
            </IonButton>
            <IonButton expand="block" color="light" onClick={leave}>
              {__('Cancel')}
            </IonButton>
          </form>
        )}
      </PageFrame>
    </LoadingOverlay>
  );
}
