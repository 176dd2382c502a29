// Readings of the detail screen's records: the mechanic's position, the intervention's
// conversation, the paid amount typed by the customer.
import { intFrom, isPresent, numFrom, parseIntText, textForm, type JsonObject } from '../../lib/read';

export type Position = { latitude: number; longitude: number };

function coordinate(record: JsonObject, key: string, fallbackKey: string): number | null {
  const value = isPresent(record[key]) ? record[key] : record[fallbackKey];
  return numFrom(value);
}

/** Both coordinates of a position record ("latitude"/"lat", "longitude"/"lng"), or null. */
export function positionOf(record: JsonObject | null): Position | null {
  if (record === null) return null;
  const latitude = coordinate(record, 'latitude', 'lat');
  const longitude = coordinate(record, 'longitude', 'lng');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function conversationOf(conversations: readonly JsonObject[], interventionId: number): JsonObject | null {
  const wanted = String(interventionId);
  return conversations.find((c) => textForm(c.booking_id) === wanted) ?? null;
}

/** The id of the intervention's conversation (the first one naming it), or null. */
export function conversationIdOf(
  conversations: readonly JsonObject[],
  interventionId: number,
): number | null {
  const found = conversationOf(conversations, interventionId);
  return found === null ? null : intFrom(found.id);
}

/** The customer's own id in that conversation, or null. */
export function selfIdOf(conversations: readonly JsonObject[], interventionId: number): number | null {
  const found = conversationOf(conversations, interventionId);
  return found === null ? null : intFrom(found.client_id);
}

/** The amount typed in the payment dialog: its digits alone ("12 500 FCFA" is 12500), or null. */
export function typedAmount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : parseIntText(digits);
}
