// The customer's vehicles.
import { intFrom, member, textOrEmpty } from '../../lib/read';
import { textOrNull } from './fields';

export type Vehicle = {
  readonly id: number | null;
  readonly brand: string;
  readonly model: string;
  /** Text forms; null when absent. */
  readonly plateNumber: string | null;
  readonly mileage: string | null;
};

export function decodeVehicle(record: unknown): Vehicle {
  return {
    id: intFrom(member(record, 'id')),
    brand: textOrEmpty(member(record, 'brand')),
    model: textOrEmpty(member(record, 'model')),
    plateNumber: textOrNull(member(record, 'plate_number')),
    mileage: textOrNull(member(record, 'mileage')),
  };
}

/** "Toyota Corolla", as lists and pickers show a vehicle. */
export function vehicleLabel(vehicle: Vehicle): string {
  return `${vehicle.brand} ${vehicle.model}`;
}
