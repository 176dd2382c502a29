// Records as the service lists them on the interventions tab, for tests.
import type { JsonObject } from '../../lib/read';

/**
 * Overrides are spread last: `{ can_cancel: false }` replaces that default and keeps the others,
 * and a key can be nulled but not removed.
 */
export function makeWaitingRequest(overrides: JsonObject = {}): JsonObject {
  return {
    id: 31,
    fault_code: 'battery_weak',
    amount: 2500,
    escalated: false,
    deadline_at: '2024-05-01T13:05:00',
    on_timeout: 'refund',
    can_cancel: true,
    refund_on_cancel: true,
    ...overrides,
  };
}

export function makeRefund(overrides: JsonObject = {}): JsonObject {
  return {
    fault_code: 'starter_fault',
    status: 'pending',
    amount: 2500,
    reason: 'acceptance_timeout',
    ...overrides,
  };
}

/**
 * The fault is keyed `breakdown_type` here, not `fault_code`: overriding the latter only adds a
 * key and leaves `thermostat_fault` in place.
 */
export function makeBooking(overrides: JsonObject = {}): JsonObject {
  return { id: 7, breakdown_type: 'thermostat_fault', status: 'on_the_way', ...overrides };
}
