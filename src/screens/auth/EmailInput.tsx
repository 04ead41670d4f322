import { IonInput } from '../../ui/ionic/input';
import { useTranslate } from '../../ui/translate';

/** The e-mail field of the sign-in screens: e-mail keyboard, floating "Email" label. */
export function EmailInput({
  value,
  onChange,
  clearInput = false,
}: {
  value: string;
  onChange: (text: string) => void;
  clearInput?: boolean;
}) {
  const { __ } = useTranslate();
  return (
    <IonInput
      type="email"
      inputmode="email"
      autocomplete="email"
      clearInput={clearInput}
      label={__('Email')}
      labelPlacement="floating"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}
