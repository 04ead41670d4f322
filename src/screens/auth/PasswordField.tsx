import { useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { IonButton } from '../../ui/ionic/shell';
import { Icon } from '../../ui/Icon';
import { IonInput } from '../../ui/ionic/input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { Translate } from '../../ui/translate';
import './auth.css';

/** One change of the field; `value` is the new text. */
export interface PasswordChange {
  value: string;
}

export interface PasswordFieldProps {
  /** The text at creation; later changes of it are not followed. */
  value?: string;
  /** "login" puts the floating label "Password" inside the field. */
  page?: string;
  __: Translate;
  onChange?: (change: PasswordChange) => void;
}

const HOLD_KEYS = new Set([' ', 'Enter']);

/** A masked password input that shows its text only while the reveal button is held. */
export function PasswordField({ value: initial, page, __, onChange }: PasswordFieldProps) {
  const [value, setValue] = useState(() => (typeof initial === 'string' ? initial : ''));
  const [show, setShow] = useState(false);
  const empty = value === '';
  const revealed = show && !empty;

  const hold = () => {
    if (!empty) setShow(true);
  };
  const release = () => setShow(false);
  const keyDown = (event: KeyboardEvent) => {
    if (!HOLD_KEYS.has(event.key)) return;
    event.preventDefault();
    hold();
  };
  const keyUp = (event: KeyboardEvent) => {
    if (HOLD_KEYS.has(event.key)) release();
  };
  // Keeps the caret in the input and stops the phone's long-press menu over the button.
  const keepFocus = (event: SyntheticEvent) => event.preventDefault();

  const withLabel = page === 'login';
  return (
    <IonInput
      className="password-field"
      type={revealed ? 'text' : 'password'}
      value={value}
      name="password"
      autocomplete={withLabel ? 'current-password' : 'new-password'}
      {...(withLabel
        ? { label: __('Password'), labelPlacement: 'floating' as const }
        : { 'aria-label': __('Password') })}
      onIonInput={(event) => {
        const text = String(event.detail.value ?? '');
        setValue(text);
        onChange?.({ value: text });
      }}
    >
      <IonButton
        slot="end"
        fill="clear"
        className="password-reveal"
        aria-label={__('Show password')}
        aria-pressed={revealed}
        disabled={empty}
        onPointerDown={hold}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onTouchStart={hold}
        onTouchEnd={release}
        onTouchCancel={release}
        onMouseDown={(event) => {
          keepFocus(event);
          hold();
        }}
        onMouseUp={release}
        onMouseLeave={release}
        onKeyDown={keyDown}
        onKeyUp={keyUp}
        onBlur={release}
        onContextMenu={keepFocus}
      >
        <Icon slot="icon-only" icon={revealed ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
