// The paid amount as the customer types it in the payment dialog.
import { parseIntText } from '../../lib/read';

/** Its digits alone ("12 500 FCFA" is 12500), or null. */
export function typedAmount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : parseIntText(digits);
}
