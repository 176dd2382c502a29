// Billing settings, payment providers and the answer to a payment request.
import { member, numFrom, textForm, textOrEmpty } from '../../lib/read';

export type BillingSettings = { readonly declarationFee: number | null };

export type PaymentProvider = {
  /** Text form of "code", as the payment request sends it. */
  readonly code: string;
  readonly name: string;
  readonly simulated: boolean;
  readonly requiresPhone: boolean;
};

export type PaymentAnswer = {
  /** "" when the service sends no link. */
  readonly paymentUrl: string;
  readonly simulated: boolean;
  readonly requiresPhoneConfirmation: boolean;
};

export function decodeBillingSettings(record: unknown): BillingSettings {
  return { declarationFee: numFrom(member(record, 'declaration_fee_amount')) };
}

export function decodePaymentProvider(record: unknown): PaymentProvider {
  return {
    code: textForm(member(record, 'code')),
    name: textOrEmpty(member(record, 'name')),
    simulated: member(record, 'simulated') === true,
    requiresPhone: member(record, 'requires_phone') === true,
  };
}

export function decodePaymentAnswer(record: unknown): PaymentAnswer {
  return {
    paymentUrl: textOrEmpty(member(record, 'payment_url')),
    simulated: member(record, 'simulated') === true,
    requiresPhoneConfirmation: member(record, 'requires_phone_confirmation') === true,
  };
}
