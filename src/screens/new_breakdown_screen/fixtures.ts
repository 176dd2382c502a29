// Small records for the declaration screen tests, each with overrides.
import { refusal as serviceRefusal } from '../../../test/refusal';
import type { JsonObject } from '../../lib/read';

type Overrides = Record<string, unknown>;

/**
 * Keys are in the service's JSON form, so records still need decoding. Overrides are spread last
 * and win over the defaults.
 */
export function makeVehicle(o: Overrides = {}): JsonObject {
  return { id: 3, brand: 'Toyota', model: 'Corolla', plate_number: 'AB-123-CI', mileage: 84000, ...o };
}

export function makeQuestion(o: Overrides = {}): JsonObject {
  return {
    id: 'q-start',
    text: 'Le démarreur fait-il un bruit ?',
    options: [
      { code: 'clicks', label: 'Des clics' },
      { code: 'silent', label: 'Aucun bruit' },
    ],
    ...o,
  };
}

/**
 * The amount is the sum of the two fees, 1000 + 1500 = 2500. Overriding one does not recompute the
 * others.
 */
export function makeQuote(o: Overrides = {}): JsonObject {
  return {
    quote_id: 41,
    fault_code: 'battery_weak',
    to_confirm_on_site: false,
    confidence: 0.85,
    estimated_service_amount: 15000,
    amount: 2500,
    declaration_fee: 1000,
    handling_fee: 1500,
    ...o,
  };
}

export function makeProvider(o: Overrides = {}): JsonObject {
  return { code: 'orange_money', name: 'Orange Money', simulated: false, requires_phone: false, ...o };
}

/** A step of the declaration refused by the service, with its usual status. */
export function refusal(message: string, status = 422) {
  // The default of 422 differs from 409, which the screen treats as a lost answer; pass 409
  // explicitly to test that route.
  return serviceRefusal(message, status);
}
