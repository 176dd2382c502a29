// Bookings as the service lists them, for screen tests.
import type { JsonObject } from '../../lib/read';

export function makeBooking(overrides: JsonObject = {}): JsonObject {
  return { id: 1, breakdown_type: 'battery_weak', status: 'pending', ...overrides };
}
