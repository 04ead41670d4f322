import type { CSSProperties } from 'react';
import { ToolbarButton } from './ToolbarButton';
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
    <ToolbarButton
      label="Back"
      icon={arrowBack}
      style={style}
      className={className}
      onClick={goBack}
    />
  );
}
