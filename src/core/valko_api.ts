// One operation per request of the service. No cache and no state: every call goes through the
// shared HTTP client (bearer header, refresh, timeouts).
import type { AxiosResponse } from 'axios';

import { MonotonicClock } from '../lib/monotonic_clock';
import { intFrom, isObject, type JsonObject } from '../lib/read';
import { ApiClient, badShape, LOGIN_DEVICE_NAME } from './api_client';
import { type Alert, decodeAlert } from './records/alert';
import { decodeResetCodeAnswer, decodeSignIn, type ResetCodeAnswer, type SignIn } from './records/auth';
import {
  type Booking,
  bookingEntry,
  decodeBooking,
  decodeSupplement,
  type Supplement,
} from './records/booking';
import { decodeDiagnosticCatalog, type DiagnosticCatalog } from './records/catalog';
import { type Conversation, decodeConversation, decodeMessage, type Message } from './records/conversation';
import { decodeDiagnosticStep, type DiagnosticStep } from './records/diagnostic';
import { decodeTriage, decodeTruckRequest, type Triage, type TruckRequest } from './records/heavy_truck';
import { decodeObjects } from './records/list';
import {
  type BillingSettings,
  decodeBillingSettings,
  decodePaymentAnswer,
  decodePaymentProvider,
  type PaymentAnswer,
  type PaymentProvider,
} from './records/payment';
import { decodeProfile, type Profile } from './records/profile';
import { decodeRemoteConfig, type RemoteConfig } from './records/remote_config';
import { decodeTracking, type Tracking } from './records/tracking';
import { decodeVehicle, type Vehicle } from './records/vehicle';
import {
  type CancelOutcome,
  decodeCancelOutcome,
  decodeRefund,
  decodeWaitingRequest,
  type Refund,
  type WaitingRequest,
} from './records/waiting_request';

/** The label the device registration carries (distinct from the login label). */
export const DEVICE_REGISTRATION_NAME = 'VALKO Client';

function objectBody(response: AxiosResponse): JsonObject {
  const body: unknown = response.data;
  if (!isObject(body)) throw badShape(response);
  return body;
}

function listOf(response: AxiosResponse, key: string): unknown[] {
  const value = objectBody(response)[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw badShape(response);
  return value;
}

/** The objects of the list under `key`, decoded; any other element is skipped. */
function decodedList<T>(response: AxiosResponse, key: string, decode: (record: JsonObject) => T): T[] {
  return decodeObjects(listOf(response, key), decode);
}

function objectListOf(response: AxiosResponse, key: string): JsonObject[] {
  const list = listOf(response, key);
  if (!list.every(isObject)) throw badShape(response);
  return list;
}

export type VehicleFields = {
  brand: string;
  model: string;
  plateNumber: string;
  mileage: number | null;
};

export type ProfileFields = { first_name: string; last_name: string; email: string };

export type WaitingRequests = { quotes: WaitingRequest[]; refunds: Refund[] };

export class ValkoApi {
  /** Times the payment keys: two payments in the same millisecond never share a key. */
  private readonly keyClock = new MonotonicClock();

  constructor(readonly client: ApiClient) {}

  private get http() {
    return this.client.httpClient;
  }

  // Authentication

  async login(phone: string, password: string): Promise<SignIn> {
    const body = { phone, password, device_name: LOGIN_DEVICE_NAME, expected_role: 'client' };
    return decodeSignIn(objectBody(await this.http.post('/auth/login', body)));
  }

  async register(
    firstName: string,
    lastName: string,
    phone: string,
    password: string,
    email: string | null = null,
  ): Promise<SignIn> {
    const body = { firstName, lastName, phone, password, email, device_name: LOGIN_DEVICE_NAME };
    return decodeSignIn(objectBody(await this.http.post('/auth/register/client', body)));
  }

  async sendOtp(phone: string): Promise<void> {
    await this.http.post('/auth/otp/send', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<SignIn> {
    const body = { phone, code, device_name: LOGIN_DEVICE_NAME, expected_role: 'client' };
    return decodeSignIn(objectBody(await this.http.post('/auth/otp/verify', body)));
  }

  /** Sign-out request; callers ignore its failures. */
  async logout(refreshToken: string): Promise<void> {
    await this.http.post('/auth/logout', { refresh_token: refreshToken });
  }

  /** A body that is not an object reads as an answer without a message. */
  async forgotPassword(phone: string): Promise<ResetCodeAnswer> {
    const response = await this.http.post('/auth/forgot-password', { phone });
    return decodeResetCodeAnswer(response.data);
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    await this.http.post('/auth/reset-password', { phone, code, new_password: newPassword });
  }

  // Remote configuration and catalogues

  /** True only when "otp" → "sms_enabled" is the boolean true; never fails. */
  async smsEnabled(): Promise<boolean> {
    try {
      const response = await this.http.get('/app-config', { params: { app: 'customer' } });
      // A body that is not an object has no "otp" either.
      return decodeRemoteConfig(response.data).smsEnabled;
    } catch {
      return false;
    }
  }

  async appConfig(): Promise<RemoteConfig> {
    return decodeRemoteConfig(
      objectBody(await this.http.get('/app-config', { params: { app: 'customer' } })),
    );
  }

  async diagnosticCatalog(): Promise<DiagnosticCatalog> {
    return decodeDiagnosticCatalog(objectBody(await this.http.get('/diagnostic-catalog')));
  }

  async billingSettings(): Promise<BillingSettings> {
    return decodeBillingSettings(objectBody(await this.http.get('/billing/settings')));
  }

  /** Any element that is not an object fails the call. */
  async paymentProviders(): Promise<PaymentProvider[]> {
    return objectListOf(await this.http.get('/payment-providers'), 'providers').map(decodePaymentProvider);
  }

  // Vehicles

  async vehicles(): Promise<Vehicle[]> {
    return decodedList(await this.http.get('/vehicles'), 'vehicles', decodeVehicle);
  }

  /** The new vehicle's id; fails when the answer has no integer "vehicle_id". */
  async createVehicle(fields: VehicleFields): Promise<number> {
    const response = await this.http.post('/vehicles', {
      brand: fields.brand,
      model: fields.model,
      plateNumber: fields.plateNumber,
      mileage: fields.mileage,
    });
    const id = intFrom(objectBody(response).vehicle_id);
    if (id === null) throw badShape(response);
    return id;
  }

  // Diagnostics, quotes and payment

  async startDiagnostic(symptomCode: string, vehicleId: number): Promise<DiagnosticStep> {
    const body = { vehicle_id: vehicleId, symptom_code: symptomCode };
    return decodeDiagnosticStep(objectBody(await this.http.post('/diagnostics', body)));
  }

  async answerDiagnostic(
    diagnosticId: number,
    questionId: string,
    answer: unknown,
    description: string,
    latitude: number | null,
    longitude: number | null,
  ): Promise<DiagnosticStep> {
    const body = {
      question_id: questionId,
      // An option without a code still sends the key, as null.
      answer: answer ?? null,
      client_lat: latitude,
      client_lng: longitude,
      description,
    };
    return decodeDiagnosticStep(
      objectBody(await this.http.post(`/diagnostics/${diagnosticId}/answers`, body)),
    );
  }

  async submitHeavyTruckRequest(description: string, vehicleId: number): Promise<TruckRequest> {
    const body = { vehicle_id: vehicleId, description };
    return decodeTruckRequest(objectBody(await this.http.post('/diagnostics/heavy-truck/requests', body)));
  }

  async triageHeavyTruck(description: string): Promise<Triage> {
    return decodeTriage(objectBody(await this.http.post('/diagnostics/heavy-truck/triage', { description })));
  }

  async acceptValkoQuote(quoteId: number): Promise<void> {
    await this.http.post(`/valko-quotes/${quoteId}/accept`);
  }

  /** A new "Idempotency-Key" for a payment of this quote: "quote-{quoteId}-{ms}". */
  paymentKey(quoteId: number): string {
    return `quote-${quoteId}-${this.keyClock.millis()}`;
  }

  /**
   * Sends `idempotencyKey`, a new one unless given: an attempt whose outcome is unknown is sent
   * again with its own key, so that the service answers it instead of paying twice. A replay after
   * a token refresh keeps it.
   */
  async payValkoQuote(
    quoteId: number,
    phone: string | null,
    provider: string,
    idempotencyKey: string = this.paymentKey(quoteId),
  ): Promise<PaymentAnswer> {
    const headers = { 'Idempotency-Key': idempotencyKey };
    const response = await this.http.post(
      `/valko-quotes/${quoteId}/payment`,
      { provider, phone },
      { headers },
    );
    return decodePaymentAnswer(objectBody(response));
  }

  /** Both lists, empty when absent; on any failure both are empty (it never fails). */
  async waitingRequests(): Promise<WaitingRequests> {
    return this.waitingRequestsOrFail().catch(() => ({ quotes: [], refunds: [] }));
  }

  /** Both lists, empty when absent; a failure is let through (for reads that keep what they knew). */
  async waitingRequestsOrFail(): Promise<WaitingRequests> {
    const response = await this.http.get('/valko-quotes');
    return {
      quotes: decodedList(response, 'quotes', decodeWaitingRequest),
      refunds: decodedList(response, 'refunds', decodeRefund),
    };
  }

  async cancelPaidRequest(quoteId: number): Promise<CancelOutcome> {
    return decodeCancelOutcome(objectBody(await this.http.post(`/valko-quotes/${quoteId}/cancel`)));
  }

  // Bookings

  /** Every element of the list, in order: null for one that is not an object. */
  async bookings(): Promise<(Booking | null)[]> {
    return listOf(await this.http.get('/bookings'), 'bookings').map(bookingEntry);
  }

  async booking(interventionId: number): Promise<Booking> {
    return decodeBooking(objectBody(await this.http.get(`/bookings/${interventionId}`)));
  }

  async supplements(interventionId: number): Promise<Supplement[]> {
    const response = await this.http.get(`/bookings/${interventionId}/supplements`);
    return decodedList(response, 'supplements', decodeSupplement);
  }

  async acceptSupplement(supplementId: number): Promise<void> {
    await this.http.post(`/supplements/${supplementId}/accept`);
  }

  async rejectSupplement(supplementId: number): Promise<void> {
    await this.http.post(`/supplements/${supplementId}/reject`);
  }

  /** Read from the "location" object, else from the answer itself when it is an object, else null. */
  async latestTracking(interventionId: number): Promise<Tracking | null> {
    const response = await this.http.get(`/bookings/${interventionId}/tracking/latest`);
    const body: unknown = response.data;
    if (!isObject(body)) return null;
    return decodeTracking(isObject(body.location) ? body.location : body);
  }

  async declareServicePayment(interventionId: number, amount: number, method: string): Promise<void> {
    await this.http.post(`/bookings/${interventionId}/service-payment`, { amount, method });
  }

  async confirmCompletion(interventionId: number): Promise<void> {
    await this.http.post(`/bookings/${interventionId}/confirm-completion`);
  }

  async submitReview(interventionId: number, rating: number, comment: string): Promise<void> {
    await this.http.post('/reviews', { booking_id: interventionId, rating, comment });
  }

  // Conversations

  async conversations(): Promise<Conversation[]> {
    return decodedList(await this.http.get('/conversations'), 'conversations', decodeConversation);
  }

  async messages(conversationId: number): Promise<Message[]> {
    const response = await this.http.get(`/conversations/${conversationId}/messages`);
    return decodedList(response, 'messages', decodeMessage);
  }

  async sendMessage(conversationId: number, text: string): Promise<void> {
    await this.http.post(`/conversations/${conversationId}/messages`, { text });
  }

  // Notifications

  async notifications(): Promise<Alert[]> {
    return decodedList(await this.http.get('/notifications'), 'notifications', decodeAlert);
  }

  async markNotificationRead(notificationId: number): Promise<void> {
    await this.http.patch(`/notifications/${notificationId}/read`);
  }

  /** The notification list with every element an object (any other element fails the call). */
  async latestNotifications(): Promise<Alert[]> {
    return objectListOf(await this.http.get('/notifications'), 'notifications').map(decodeAlert);
  }

  async registerDevice(token: string): Promise<void> {
    await this.http.post('/me/devices', {
      platform: 'android',
      provider: 'fcm',
      token,
      device_name: DEVICE_REGISTRATION_NAME,
    });
  }

  async unregisterDevice(token: string): Promise<void> {
    await this.http.post('/me/devices/unregister', { token });
  }

  // Profile and account

  async profile(): Promise<Profile> {
    return decodeProfile(objectBody(await this.http.get('/me/profile')));
  }

  async updateProfile(fields: ProfileFields): Promise<void> {
    const body = { first_name: fields.first_name, last_name: fields.last_name, email: fields.email };
    await this.http.patch('/me/profile', body);
  }

  async deleteAccount(): Promise<void> {
    await this.http.delete('/me/account');
  }
}
