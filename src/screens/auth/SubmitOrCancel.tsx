import { IonButton } from '../../ui/ionic/shell';
import { useTranslate } from '../../ui/translate';
import { navigateTo } from '../../navigation/history';
import { paths } from '../../navigation/routes';

/**
 * The foot of a form reached from the sign-in screen: its own action (the form's submit button, so
 * it and the keyboard's Enter take the same road), and "Cancel" back to "/login".
 */
export function SubmitOrCancel({ label, onCancel }: { label: string; onCancel?: () => void }) {
  const { __ } = useTranslate();
  return (
    <>
      <IonButton type="submit" expand="block" className="auth-main-button">
        {label}
      </IonButton>
      <IonButton
        expand="block"
        color="light"
        className="auth-white-button"
        onClick={() => {
          onCancel?.();
          navigateTo(paths.login);
        }}
      >
        {__('Cancel')}
      </IonButton>
    </>
  );
}
