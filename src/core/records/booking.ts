// Bookings (the service's word for an intervention) and the mechanic's price supplements.
import { intFrom, isObject, isPresent, type JsonObject, numFrom, textOrEmpty } from '../../lib/read';
import { codeOf, dateTextOf, isAmong, statusOf, type Unlisted } from './fields';

/** The stages of an intervention, as the service names them. */
export type BookingStatus =
  'pending' | 'accepted' | 'on_the_way' | 'arrived' | 'in_progress' | 'completed' | 'cancelled' | 'disputed';

/** Where a supplement stands: "proposed" awaits the customer's decision. */
export type SupplementStatus =
  'proposed' | 'accepted' | 'rejected' | 'cancelled' | 'payment_pending' | 'paid';

export type Booking = {
  id: number | null;
  /** "breakdown_type". */
  faultCode: string | null;
  status: BookingStatus | Unlisted | null;
  mechanicFirstName: string;
  mechanicLastName: string;
  /** The final price when one is given, else the estimate. */
  price: number | null;
  /** Null when the service gave no declared amount; its amount may still be unreadable. */
  declaredPayment: { amount: number | null } | null;
  paymentDeclared: boolean;
  completionConfirmed: boolean;
  /** The text form of the rating, null when not rated. */
  rating: string | null;
  createdAt: string | null;
};

export function decodeBooking(record: JsonObject): Booking {
  const declared = record.service_payment_declared_amount;
  return {
    id: intFrom(record.id),
    faultCode: codeOf(record.breakdown_type),
    status: statusOf<BookingStatus>(record.status),
    mechanicFirstName: textOrEmpty(record.mechanic_first_name),
    mechanicLastName: textOrEmpty(record.mechanic_last_name),
    price: numFrom(isPresent(record.price_final) ? record.price_final : record.price_estimate),
    declaredPayment: isPresent(declared) ? { amount: numFrom(declared) } : null,
    paymentDeclared: isPresent(record.service_payment_declared_at),
    completionConfirmed: isPresent(record.client_completion_confirmed_at),
    rating: codeOf(record.review_rating),
    createdAt: dateTextOf(record.created_at),
  };
}

/** The actions the detail page offers on a booking, each at the stage it belongs to. */
export type BookingActions = { confirm: boolean; pay: boolean; review: boolean };

// The mechanic is paid once on site.
const PAYABLE: ReadonlySet<BookingStatus> = new Set(['arrived', 'in_progress', 'completed']);
const COMPLETED: ReadonlySet<BookingStatus> = new Set(['completed']);

export function bookingActions(booking: Booking): BookingActions {
  const completed = isAmong(booking.status, COMPLETED);
  return {
    confirm: completed && !booking.completionConfirmed,
    pay: isAmong(booking.status, PAYABLE) && !booking.paymentDeclared,
    review: completed && booking.rating === null,
  };
}

/** A booking of which nothing is known. */
export const NO_BOOKING: Booking = decodeBooking({});

/** An element of the booking list: null when it is not an object. */
export function bookingEntry(value: unknown): Booking | null {
  return isObject(value) ? decodeBooking(value) : null;
}

export type Supplement = {
  id: number | null;
  /** "confirmed_fault_code". */
  faultCode: string | null;
  amount: number | null;
  newTotal: number | null;
  status: SupplementStatus | Unlisted | null;
};

export function decodeSupplement(record: JsonObject): Supplement {
  return {
    id: intFrom(record.id),
    faultCode: codeOf(record.confirmed_fault_code),
    amount: numFrom(record.supplement_amount),
    newTotal: numFrom(record.new_total),
    status: statusOf<SupplementStatus>(record.status),
  };
}

// The statuses that read "Accepté": the customer's yes, whatever became of the payment since.
const ACCEPTED: ReadonlySet<SupplementStatus> = new Set(['accepted', 'payment_pending', 'paid']);

export function supplementAccepted(status: Supplement['status']): boolean {
  return isAmong(status, ACCEPTED);
}
