import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/shell';
import { BackButton } from './BackButton';
import './ui.css';

export interface PageHeaderProps {
  title?: string;
  hideBack?: boolean;
}

/** The page's own bar: back arrow, centred title and an invisible twin that keeps the title centred. */
export function PageHeader({ title, hideBack = false }: PageHeaderProps) {
  return (
    <IonHeader className="page-header">
      <IonToolbar>
        {!hideBack && (
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        )}
        <IonTitle className="page-header-title">{title}</IonTitle>
        {!hideBack && (
          // Laid out only for the balance; hidden from pointer, keyboard and screen readers.
          <IonButtons slot="end" aria-hidden="true" inert className="page-header-balance">
            <BackButton style={{ visibility: 'hidden' }} />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
