import type { CSSProperties } from 'react';
import { IonButton } from './ionic/shell';
import { Icon } from './Icon';
import { arrowBack } from 'ionicons/icons';
import { appHistory, navigateTo } from '../navigation/history';

export interface BackButtonProps {
  path?: string;
  style?: CSSProperties;
  className?: string;
}

/** Icon-only back arrow: to `path` when given, else one entry back in the shared history. */
export function BackButton({ path, style, className }: BackButtonProps) {
  const goBack = () => {
    if (path) navigateTo(path);
    else appHistory.back();
  };
  return (
    <IonButton fill="clear" aria-label="Back" style={style} className={className} onClick={goBack}>
      <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
