// Records as stored, and the shapes the app reads from them.
import type { Db } from './db';

export type UserRow = {
  id: number;
  role: 'client' | 'partner';
  first_name: string;
  last_name: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  created_at: number;
  deleted_at: number | null;
};

/**
 * A quote from proposal to closure. The status goes through waiting to booked, cancelled or
 * expired; escalated is a 0/1 flag beside it, because an escalated quote remains waiting. Times
 * are epoch milliseconds, with null meaning not yet.
 */
export type QuoteRow = {
  id: number;
  case_id: number;
  user_id: number;
  vehicle_id: number;
  fault_code: string;
  confidence: number | null;
  to_confirm_on_site: number;
  estimated_service_amount: number;
  declaration_fee: number;
  handling_fee: number;
  amount: number;
  status: 'proposed' | 'accepted' | 'waiting' | 'booked' | 'cancelled' | 'expired';
  paid_amount: number;
  paid_provider: string | null;
  paid_at: number | null;
  accepted_at: number | null;
  deadline_at: number | null;
  /**
   * Written by requestReady as refund or admin_review and read back by expire.
   */
  on_timeout: string | null;
  escalated: number;
  booking_id: number | null;
  closed_at: number | null;
  created_at: number;
};

/**
 * The mechanic's name is copied here at acceptance, so later notifications need no user lookup.
 * The start and client coordinates are the two ends of the simulated journey, and
 * status_changed_at is the base from which resume works out the time left in a step.
 */
export type BookingRow = {
  id: number;
  user_id: number;
  quote_id: number | null;
  vehicle_id: number | null;
  breakdown_type: string;
  status: string;
  mechanic_id: number;
  mechanic_first_name: string;
  mechanic_last_name: string;
  price_estimate: number;
  /**
   * Null until a final price exists; calculations then fall back to price_estimate.
   */
  price_final: number | null;
  service_payment_declared_amount: number | null;
  service_payment_method: string | null;
  service_payment_declared_at: number | null;
  client_completion_confirmed_at: number | null;
  review_rating: number | null;
  review_comment: string | null;
  reviewed_at: number | null;
  description: string;
  client_lat: number;
  client_lng: number;
  start_lat: number;
  start_lng: number;
  status_changed_at: number;
  created_at: number;
  updated_at: number;
};

export type SupplementRow = {
  id: number;
  booking_id: number;
  confirmed_fault_code: string;
  supplement_amount: number;
  /**
   * The whole price including the supplement, not the increase alone.
   */
  new_total: number;
  status: 'proposed' | 'accepted' | 'rejected' | 'cancelled';
  created_at: number;
  decided_at: number | null;
};

export type PaymentRow = {
  id: number;
  quote_id: number;
  user_id: number;
  idempotency_key: string;
  provider: string;
  phone: string | null;
  amount: number;
  /**
   * A superseded payment is one confirmed after its quote could no longer be charged;
   * confirmPayment sets it aside without touching the quote.
   */
  status: 'pending' | 'succeeded' | 'superseded';
  page_token_hash: string | null;
  response: string;
  created_at: number;
  confirmed_at: number | null;
};

export type RefundRow = {
  id: number;
  quote_id: number;
  user_id: number;
  fault_code: string;
  amount: number;
  status: 'pending' | 'completed' | 'rejected';
  reason: string;
  created_at: number;
  completed_at: number | null;
};

/**
 * One recorded position. Points are appended, and the highest id for a booking is its current
 * position.
 */
export type TrackingRow = {
  id: number;
  booking_id: number;
  latitude: number;
  longitude: number;
  recorded_at: number;
};

/**
 * Tests for null explicitly, so the timestamp 0 still gives 1970-01-01T00:00:00.000Z instead of
 * null.
 */
export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** Amounts as the app writes them: digits grouped by commas, then " FCFA". */
export function money(amount: number): string {
  // The sign is taken off first so that the grouping sees digits alone: -1500 becomes "-" and
  // "1500", giving "-1,500 FCFA".
  const sign = amount < 0 ? '-' : '';
  // A comma goes wherever the digits that follow form complete groups of three, and \B prevents
  // one at the very start: 1234567 gives "1,234,567", while 123456 gives "123,456" with no leading
  // comma.
  return `${sign}${String(Math.abs(Math.round(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} FCFA`;
}

/**
 * Deleted accounts keep their row and are marked by deleted_at, so they are filtered out here and
 * look the same as an unknown id: undefined.
 */
export function activeUser(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id);
}

/**
 * Compares the phone text exactly, so the caller has to pass it in the form in which it was
 * stored.
 */
export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL')
    .get(phone);
}

/**
 * Inserts an unread notification and returns its id. It opens no transaction of its own, so when
 * called inside one, as most of the simulation does, the notification disappears with a rollback.
 * The booking id is optional because a request can notify before any booking exists.
 */
export function notify(
  db: Db,
  now: number,
  userId: number,
  kind: string,
  title: string,
  body: string,
  bookingId: number | null = null,
): number {
  const r = db
    .prepare(
      'INSERT INTO notifications (user_id, kind, title, body, booking_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    )
    .run(userId, kind, title, body, bookingId, now);
  return Number(r.lastInsertRowid);
}

/**
 * Builds the client's view of a booking: times become ISO strings, and internal fields such as the
 * start coordinates and status_changed_at are left out. The caller looks up the vehicle; without
 * one the field is null, though vehicle_id is still returned.
 */
export function bookingJson(row: BookingRow, vehicle: { brand: string; model: string } | undefined) {
  return {
    id: row.id,
    status: row.status,
    breakdown_type: row.breakdown_type,
    quote_id: row.quote_id,
    vehicle_id: row.vehicle_id,
    vehicle: vehicle ? { id: row.vehicle_id, brand: vehicle.brand, model: vehicle.model } : null,
    mechanic_id: row.mechanic_id,
    mechanic_first_name: row.mechanic_first_name,
    mechanic_last_name: row.mechanic_last_name,
    price_estimate: row.price_estimate,
    price_final: row.price_final,
    currency: 'XOF',
    service_payment_declared_amount: row.service_payment_declared_amount,
    service_payment_method: row.service_payment_method,
    service_payment_declared_at: iso(row.service_payment_declared_at),
    client_completion_confirmed_at: iso(row.client_completion_confirmed_at),
    review_rating: row.review_rating,
    review_comment: row.review_comment,
    description: row.description,
    client_lat: row.client_lat,
    client_lng: row.client_lng,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

/**
 * decided_at stays null while the proposal is open.
 */
export function supplementJson(row: SupplementRow) {
  return {
    id: row.id,
    booking_id: row.booking_id,
    confirmed_fault_code: row.confirmed_fault_code,
    supplement_amount: row.supplement_amount,
    new_total: row.new_total,
    status: row.status,
    created_at: iso(row.created_at),
    decided_at: iso(row.decided_at),
  };
}

/**
 * Used for both pushed and returned positions, so they share one shape. The row id is dropped.
 */
export function locationJson(row: TrackingRow) {
  return {
    booking_id: row.booking_id,
    latitude: row.latitude,
    longitude: row.longitude,
    recorded_at: iso(row.recorded_at),
  };
}

/**
 * Derived from the function, so a field added there reaches the push callback's type without a
 * second edit.
 */
export type LocationRecord = ReturnType<typeof locationJson>;

/**
 * Returns undefined for an unknown code; the caller has to supply its own fallback, as
 * proposeSupplement does.
 */
export function faultPricing(db: Db, code: string) {
  return db
    .prepare<
      [string],
      {
        code: string;
        label: string;
        estimated_service_amount: number;
        handling_fee: number;
        fees_waived: number;
        supplement_amount: number;
      }
    >('SELECT * FROM faults WHERE code = ?')
    .get(code);
}

export type JsonDocument = { [key: string]: unknown };

/**
 * Reads a stored JSON object. A missing key, an array, a number or a JSON null all give an empty
 * object, so callers can read properties directly; text that is not valid JSON makes JSON.parse
 * throw.
 */
export function readDocument(db: Db, key: string): JsonDocument {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM documents WHERE key = ?').get(key);
  if (!row) return {};
  const parsed: unknown = JSON.parse(row.value);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as JsonDocument)
    : {};
}

/**
 * Replaces the whole document under the key and does not merge: to change one field, read the
 * document, modify it and write all of it back.
 */
export function writeDocument(db: Db, key: string, value: JsonDocument): void {
  db.prepare(
    'INSERT INTO documents (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** The mechanic every simulated booking is given: the first partner account. */
export function simulatedMechanic(db: Db): UserRow | undefined {
  // Ordering by id makes the choice repeatable. With no active partner the result is undefined,
  // which mechanicAccepts turns into a refusal.
  return db
    .prepare<[], UserRow>(
      "SELECT * FROM users WHERE role = 'partner' AND deleted_at IS NULL ORDER BY id LIMIT 1",
    )
    .get();
}
