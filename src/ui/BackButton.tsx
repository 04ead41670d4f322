import type { CSSProperties } from 'react';
import { IonButton } from './ionic/shell';
import { Icon } from './Icon';
import { arrowBack } from 'ionicons/icons';
import { backOr, navigateTo } from '../navigation/history';
import { paths } from '../navigation/paths';

export interface BackButtonProps {
  path?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * Icon-only back arrow: to `path` when given, else one entry back in the shared history; on the
 * first page of a visit (a link, a notification, a reload) there is none, and it leads home.
 */
export function BackButton({ path, style, className }: BackButtonProps) {
  const goBack = () => {
    if (path) navigateTo(path);
    else backOr(paths.dashboard);
  };
  return (
    <IonButton fill="clear" aria-label="Back" style={style} className={className} onClick={goBack}>
      <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
