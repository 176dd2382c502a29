// Sending a quote's fees so that one payment is never charged twice: an attempt whose outcome is
// unknown (no answer, a time-out, a failing service) is sent again under its first key, which the
// service answers with what it did the first time; only a refusal frees the quote for a new key.
import type { QueryClient } from '@tanstack/react-query';

import { answerStatus, ApiClient } from '../core/api_client';
import type { PaymentChoice } from '../core/payment_choice';
import type { PaymentAnswer } from '../core/records/payment';
import type { WaitingRequest } from '../core/records/waiting_request';
import type { ValkoApi } from '../core/valko_api';
import { waitingRequestsQuery } from './bookings';
import { queryKeys } from './keys';

/** The service's answer to a payment of fees it has already taken. */
export const ALREADY_PAID = 'Ces frais ont déjà été réglés.';

export type PaymentOutcome =
  | { readonly kind: 'paid'; readonly answer: PaymentAnswer }
  /** The fees were taken before (by an attempt whose answer was lost): the request as listed now. */
  | { readonly kind: 'alreadyPaid'; readonly request: WaitingRequest | null };

/** A free quote: accepting it sends the request. */
export async function acceptFreeQuote(
  queryClient: QueryClient,
  api: ValkoApi,
  scope: string,
  quoteId: number,
): Promise<void> {
  await api.acceptValkoQuote(quoteId);
  void queryClient.invalidateQueries({ queryKey: queryKeys.waitingRequests(scope) });
}

/**
 * Accepts the quote, then pays it. The key of an attempt is kept in the query cache, for the
 * account only, until the attempt has a known outcome.
 */
export async function payQuote(
  queryClient: QueryClient,
  api: ValkoApi,
  scope: string,
  quoteId: number,
  choice: PaymentChoice,
): Promise<PaymentOutcome> {
  await api.acceptValkoQuote(quoteId);
  const pending = queryKeys.pendingPayment(scope, quoteId);
  const key = queryClient.getQueryData<string>(pending) ?? api.paymentKey(quoteId);
  queryClient.setQueryData(pending, key);
  const settled = () => queryClient.removeQueries({ queryKey: pending, exact: true });
  let answer: PaymentAnswer;
  try {
    answer = await api.payValkoQuote(quoteId, choice.payerPhone, choice.providerCode, key);
  } catch (failure) {
    const status = answerStatus(failure);
    // Refused: nothing was taken under this key, so the next attempt is a new payment.
    if (status !== null && status >= 400 && status < 500) settled();
    if (status !== 409 || ApiClient.message(failure) !== ALREADY_PAID) throw failure;
    return { kind: 'alreadyPaid', request: await listedRequest(queryClient, api, scope, quoteId) };
  }
  settled();
  void queryClient.invalidateQueries({ queryKey: queryKeys.waitingRequests(scope) });
  return { kind: 'paid', answer };
}

/** The quote's request in the waiting list read now (null when it is not there or unreadable). */
async function listedRequest(
  queryClient: QueryClient,
  api: ValkoApi,
  scope: string,
  quoteId: number,
): Promise<WaitingRequest | null> {
  const options = waitingRequestsQuery(api, scope);
  // A read sent before the payment would not know of it.
  await queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
  try {
    const { quotes } = await queryClient.fetchQuery({ ...options, staleTime: 0 });
    return quotes.find((request) => request.id === quoteId) ?? null;
  } catch {
    return null;
  }
}
