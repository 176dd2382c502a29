// The code received by SMS, typed on the keypad, with its length counter under the field.
import { KwTextField } from '../kw_mobile_ui';
import { UserFacingError } from '../lib/errors';

export const CODE_LENGTH = 6;

/** What is not a digit goes before the length limit, so a pasted "574 396" stays whole. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export const INCOMPLETE_CODE = 'Saisissez les 6 chiffres du code reçu par SMS.';

/** The code to send; an incomplete one is refused here, before any request. */
export function completeCode(code: string): string {
  if (code.length !== CODE_LENGTH) throw new UserFacingError(INCOMPLETE_CODE);
  return code;
}

export function SmsCodeField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <KwTextField
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => onChangeText(codeDigits(text))}
      keyboardType="number-pad"
      // No native limit: it would cut a pasted "574 396" before the space is taken out.
      counter={CODE_LENGTH}
    />
  );
}
