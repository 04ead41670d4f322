import { IonInput } from '../../ui/ionic/input';
import { useTranslate } from '../../ui/translate';

/**
 * The e-mail field of the sign-in screens: e-mail keyboard, floating "Email" label. `autocomplete`
 * tells password managers its role ("username" where an account signs in, "email" elsewhere).
 */
export function EmailInput({
  value,
  onChange,
  clearInput = false,
  autocomplete = 'email',
}: {
  value: string;
  onChange: (text: string) => void;
  clearInput?: boolean;
  autocomplete?: 'email' | 'username';
}) {
  const { __ } = useTranslate();
  return (
    <IonInput
      type="email"
      inputmode="email"
      name={autocomplete}
      autocomplete={autocomplete}
      clearInput={clearInput}
      label={__('Email')}
      labelPlacement="floating"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}
