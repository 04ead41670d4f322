/*
 * Renders two buttons that only navigate, to the change-password and delete-account screens;
 * nothing is changed or deleted from here.
 */
import { IonButton } from '../../ui/ionic/shell';
import { useTranslate } from '../../ui/translate';
import { navigateTo } from '../../navigation/history';
import { paths } from '../../navigation/routes';

/** The account's own steps, set apart from the profile's "Save" below it. */
export function AccountActions() {
  // Labels go through the translator, the section's aria-label included, so a new text here needs
  // the same call.
  const { __ } = useTranslate();
  return (
    <section className="account-actions" aria-label={__('Sign-in and account')}>
      <IonButton expand="block" fill="outline" onClick={() => navigateTo(paths.changePassword)}>
        {__('Change password')}
      </IonButton>
      <IonButton
        expand="block"
        fill="clear"
        color="danger"
        className="account-delete-entry"
        onClick={() => navigateTo(paths.deleteAccount)}
      >
        {__('Delete account')}
      </IonButton>
    </section>
  );
}
