/*
 * Renders a masked Ionic input that keeps no text of its own: the owner passes `value` in, and
 * each input event hands the new text back through `onChange`, so the owner must store it and pass
 * it down again.
 */
import { IonItem } from '../../ui/ionic/shell';
import { IonInput } from '../../ui/ionic/input';
import { FieldError } from '../../ui/FieldError';

export interface PasswordInputProps {
  label: string;
  value: string;
  autocomplete: 'current-password' | 'new-password';
  /**
   * Undefined and the empty string both draw no error row.
   */
  error?: string;
  onChange: (value: string) => void;
}

/** A labelled password field of the account's own forms, with its error under it. */
export function PasswordInput({ label, value, autocomplete, error, onChange }: PasswordInputProps) {
  return (
    <>
      <IonItem>
        <IonInput
          type="password"
          label={label}
          labelPlacement="floating"
          autocomplete={autocomplete}
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        />
      </IonItem>
      {error && <FieldError value={error} className="field-error" />}
    </>
  );
}
