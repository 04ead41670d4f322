import { IonButton } from '../../ui/ionic/shell';
import { useTranslate } from '../../ui/translate';
import { navigateTo } from '../../navigation/history';
import { paths } from '../../navigation/routes';

/** The foot of a form reached from the sign-in screen: its own action, and "Cancel" back to "/login". */
export function SubmitOrCancel({ label, onSubmit }: { label: string; onSubmit: () => void }) {
  const { __ } = useTranslate();
  return (
    <>
      <IonButton expand="block" className="auth-main-button" onClick={onSubmit}>
        {label}
      </IonButton>
      <IonButton
        expand="block"
        color="light"
        className="auth-white-button"
        onClick={() => navigateTo(paths.login)}
      >
        {__('Cancel')}
      </IonButton>
    </>
  );
}
