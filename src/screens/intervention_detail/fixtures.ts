// Records of one intervention as the service gives them, for tests.
import type { JsonObject } from '../../lib/read';

/**
 * Fields use the service's own names. Overrides are spread last, so makeBooking({ status: 'x' })
 * changes that field alone.
 */
export function makeBooking(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    breakdown_type: 'battery_weak',
    status: 'on_the_way',
    mechanic_first_name: 'Koffi',
    mechanic_last_name: 'Yao',
    price_final: null,
    price_estimate: 15000,
    service_payment_declared_amount: null,
    service_payment_declared_at: null,
    client_completion_confirmed_at: null,
    review_rating: null,
    ...overrides,
  };
}

/**
 * The total is the default booking's 15000 plus 5000. It is a fixed value: overriding the amount
 * does not recompute it.
 */
export function makeSupplement(overrides: JsonObject = {}): JsonObject {
  return {
    id: 9,
    confirmed_fault_code: 'alternator_issue',
    supplement_amount: 5000,
    new_total: 20000,
    status: 'proposed',
    ...overrides,
  };
}

/**
 * The ids line up with the other defaults: booking 42, and client 12, who is also makeMessage's
 * sender.
 */
export function makeConversation(overrides: JsonObject = {}): JsonObject {
  return { id: 77, booking_id: 42, client_id: 12, ...overrides };
}

export function makeMessage(overrides: JsonObject = {}): JsonObject {
  return { sender_id: 12, text: 'Bonjour', ...overrides };
}
