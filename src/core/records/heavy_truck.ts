// Answers of the heavy-truck triage and qualification requests.
import { intFrom, listUnder, member, objectUnder, textForm } from '../../lib/read';
import { decodedUnder, textOrNull } from './fields';

export type Triage = {
  /**
   * True only for the boolean true: 1 or "true" decodes as not urgent.
   */
  readonly urgent: boolean;
  readonly alerts: readonly string[];
  readonly message: string | null;
  /** The proposed category's label as text, when there is a category. */
  readonly categoryLabel: string | null;
};

/**
 * The triage is null when the answer holds no object under "triage", which differs from a triage
 * that is present but not urgent.
 */
export type TruckRequest = { readonly requestId: number | null; readonly triage: Triage | null };

export function decodeTriage(record: unknown): Triage {
  // A category object without a label still yields a text, so a null categoryLabel means there was
  // no category object.
  const category = objectUnder(record, 'category');
  return {
    urgent: member(record, 'urgent') === true,
    alerts: listUnder(record, 'alerts').map(textForm),
    message: textOrNull(member(record, 'message')),
    categoryLabel: category !== null ? textForm(category.label) : null,
  };
}

export function decodeTruckRequest(record: unknown): TruckRequest {
  return {
    requestId: intFrom(member(record, 'request_id')),
    triage: decodedUnder(record, 'triage', decodeTriage),
  };
}
