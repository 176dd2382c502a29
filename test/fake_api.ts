// A fake ValkoApi for screen tests: every operation is a jest mock with a harmless default answer.
import { decodeResetCodeAnswer, decodeSignIn } from '../src/core/records/auth';
import { NO_BOOKING } from '../src/core/records/booking';
import { decodeDiagnosticCatalog } from '../src/core/records/catalog';
import { decodeDiagnosticStep } from '../src/core/records/diagnostic';
import { decodeTriage, decodeTruckRequest } from '../src/core/records/heavy_truck';
import { decodeBillingSettings, decodePaymentAnswer } from '../src/core/records/payment';
import { decodeProfile } from '../src/core/records/profile';
import { decodeRemoteConfig } from '../src/core/records/remote_config';
import { decodeCancelOutcome } from '../src/core/records/waiting_request';
import { ValkoApi } from '../src/core/valko_api';

// Screen tests take the hand-settled promise from here, beside the fake.
export { type Deferred, deferred } from './deferred';

/**
 * Mapping a key to never removes it, which leaves the members of ValkoApi that are functions.
 */
type Methods = {
  [K in keyof ValkoApi as ValkoApi[K] extends (...args: never[]) => unknown ? K : never]: ValkoApi[K];
};

/**
 * Each mock keeps the parameters and return type of its operation, so a test that sets an answer
 * of the wrong shape does not compile.
 */
export type FakeApi = {
  [K in keyof Methods]: jest.Mock<ReturnType<Methods[K]>, Parameters<Methods[K]>>;
};

// The one operation that answers at once, without a request.
type Requests = Omit<Methods, 'paymentKey'>;

/**
 * The type demands an entry for each request, so an operation added to ValkoApi fails to compile
 * here until it has a default. Entries are functions giving the awaited value; the promise is
 * added when the mocks are built. Where a decoder exists, it is fed an empty record, so the
 * default has the shape the app's own reader produces.
 */
const defaults: { [K in keyof Requests]: () => Awaited<ReturnType<Requests[K]>> } = {
  login: () => decodeSignIn({}),
  register: () => decodeSignIn({}),
  sendOtp: () => undefined,
  verifyOtp: () => decodeSignIn({}),
  logout: () => undefined,
  forgotPassword: () => decodeResetCodeAnswer({}),
  resetPassword: () => undefined,
  smsEnabled: () => false,
  appConfig: () => decodeRemoteConfig({}),
  diagnosticCatalog: () => decodeDiagnosticCatalog({}),
  billingSettings: () => decodeBillingSettings({}),
  paymentProviders: () => [],
  vehicles: () => [],
  createVehicle: () => 1,
  startDiagnostic: () => decodeDiagnosticStep({}),
  answerDiagnostic: () => decodeDiagnosticStep({}),
  submitHeavyTruckRequest: () => decodeTruckRequest({}),
  triageHeavyTruck: () => decodeTriage({}),
  acceptValkoQuote: () => undefined,
  payValkoQuote: () => decodePaymentAnswer({}),
  waitingRequests: () => ({ quotes: [], refunds: [] }),
  waitingRequestsOrFail: () => ({ quotes: [], refunds: [] }),
  cancelPaidRequest: () => decodeCancelOutcome({}),
  bookings: () => [],
  // A shared constant, unlike the literals around it: a test that changed it in place would affect
  // later ones.
  booking: () => NO_BOOKING,
  supplements: () => [],
  acceptSupplement: () => undefined,
  rejectSupplement: () => undefined,
  latestTracking: () => null,
  declareServicePayment: () => undefined,
  confirmCompletion: () => undefined,
  submitReview: () => undefined,
  conversations: () => [],
  messages: () => [],
  sendMessage: () => undefined,
  notifications: () => [],
  markNotificationRead: () => undefined,
  latestNotifications: () => [],
  registerDevice: () => undefined,
  unregisterDevice: () => undefined,
  profile: () => decodeProfile({}),
  updateProfile: () => undefined,
  deleteAccount: () => undefined,
};

/** Every operation resolves to its default unless a test sets `fake.x.mockResolvedValue(...)`. */
export function makeFakeApi(): { fake: FakeApi; api: ValkoApi } {
  const fake = {} as Record<string, jest.Mock>;
  for (const [name, make] of Object.entries(defaults)) {
    // The default is made on each call, not once per fake, so a list literal that one caller
    // modifies does not reach the next.
    fake[name] = jest.fn(() => Promise.resolve(make()));
  }
  // One counter serves all the quotes of a fake: asking for quote 7 twice and then quote 9 gives
  // quote-7-1, quote-7-2 and quote-9-3. A new fake starts again at 1.
  let attempt = 0;
  fake.paymentKey = jest.fn((quoteId: number) => `quote-${quoteId}-${++attempt}`);
  // Both names are the same object, so an answer set through fake is the one the app receives
  // through api. The casts switch off checking: members of ValkoApi that are not functions have no
  // counterpart here.
  return { fake: fake as unknown as FakeApi, api: fake as unknown as ValkoApi };
}
