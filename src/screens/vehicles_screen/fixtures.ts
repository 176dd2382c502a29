// Vehicles as the service lists them, for screen tests.
import type { JsonObject } from '../../lib/read';

export function makeVehicle(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    brand: 'Toyota',
    model: 'Corolla',
    plate_number: 'AB-123-CI',
    mileage: 84000,
    ...overrides,
  };
}
