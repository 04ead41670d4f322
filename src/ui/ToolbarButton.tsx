import type { ComponentType, CSSProperties } from 'react';
import { Icon } from './Icon';
import './frame.css';

// Left a plain element until Ionic's code defines it (with the app element's tap feedback), so
// that the first screen needs none of it: the press shows its ripple from then on.
export const RippleEffect = 'ion-ripple-effect' as unknown as ComponentType<Record<string, never>>;

export interface ToolbarButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
  style?: CSSProperties;
  className?: string;
}

/** An icon-only button of a bar, drawn as Ionic's clear toolbar button. */
export function ToolbarButton({ label, icon, onClick, style, className }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={
        className
          ? `toolbar-button ion-activatable ion-focusable ${className}`
          : 'toolbar-button ion-activatable ion-focusable'
      }
      style={style}
      onClick={onClick}
    >
      <Icon icon={icon} aria-hidden="true" />
      <RippleEffect />
    </button>
  );
}
