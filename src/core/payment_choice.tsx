// How the platform fees of a quote are paid: the provider and phone dialogs asked in turn, the
// choice they return, and the text that tells the user what happens next.
import { isLoopbackHttp } from '../lib/url_safety';
import { AppConfig } from './config';
import { moneyShown } from './labels';
import type { PaymentAnswer, PaymentProvider } from './records/payment';
import type { WaitingRequest } from './records/waiting_request';

export type PaymentChoice = {
  /** The chosen provider's "code", as text. */
  readonly providerCode: string;
  /** The number to debit, trimmed and never empty; null when the provider asks for none. */
  readonly payerPhone: string | null;
};

type MessageBar = { show(text: string): void };

/** The dialogs of a payment, drawn by the views; each resolves to undefined when dismissed. */
export interface PaymentDialogs {
  /** The one provider there is: the user confirms paying `amount` (text form, null when none) with it. */
  confirm(provider: PaymentProvider, amount: string | null): Promise<PaymentProvider | undefined>;
  /** The user picks one of several providers. */
  pickProvider(providers: readonly PaymentProvider[]): Promise<PaymentProvider | undefined>;
  /**
   * The number to debit for the provider named `name`, trimmed; the field starts with `ownNumber`.
   * Closes only on a well-formed number (see `phoneProblem`) or when dismissed.
   */
  askPhone(name: string, ownNumber: string): Promise<string | undefined>;
}

/** What the payment dialogs start from. */
export type PaymentContext = {
  /** Reads the service's payment providers; a failure propagates. */
  providers: () => Promise<PaymentProvider[]>;
  /** Text form of the amount to pay, null when the quote states none. */
  amount: string | null;
  /** The account's own number, offered as the number to debit ("" when unknown). */
  ownNumber: () => string;
};

/**
 * Lets the user pick a provider (and type the phone to debit when it needs one). Resolves to null
 * when there is nothing to pay with, the user cancelled, or the screen went away. A failure of the
 * provider list propagates. `onProvidersLoaded` runs once the provider list has answered, either way.
 */
export async function choosePayment(
  dialogs: PaymentDialogs,
  context: PaymentContext,
  isShown: () => boolean,
  messageBar: MessageBar,
  onProvidersLoaded: () => void = () => undefined,
): Promise<PaymentChoice | null> {
  const { amount } = context;
  let providers: PaymentProvider[];
  try {
    providers = await context.providers();
  } finally {
    onProvidersLoaded();
  }
  if (!isShown()) return null;
  if (providers.length === 0) {
    messageBar.show('Aucun moyen de paiement n’est disponible pour le moment.');
    return null;
  }
  const only = providers.length === 1 ? providers[0] : undefined;
  const chosen = only ? await dialogs.confirm(only, amount) : await dialogs.pickProvider(providers);
  if (chosen === undefined || !isShown()) return null;

  let payerPhone: string | null = null;
  if (chosen.requiresPhone) {
    const typed = await dialogs.askPhone(chosen.name, context.ownNumber());
    if (typed === undefined || phoneProblem(typed) !== null) return null;
    payerPhone = typed;
  }
  return { providerCode: chosen.code, payerPhone };
}

/** What the user is told once the payment request was accepted by the service. */
export function paymentFollowUp(result: PaymentAnswer): string {
  if (result.simulated) {
    return 'Paiement de test confirmé : aucun montant n’a été débité.';
  }
  if (result.requiresPhoneConfirmation) {
    return 'Validez la demande de paiement reçue sur votre téléphone. Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.';
  }
  return 'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.';
}

/**
 * Why `typed` cannot be the number to debit, or null when it can: 8 to 15 digits, an optional "+"
 * first, spaces, dots, dashes and brackets allowed between them.
 */
export function phoneProblem(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return 'Indiquez le numéro à débiter.';
  if (!/^\+?\d{8,15}$/.test(text.replace(/[\s.\-()]/g, ''))) {
    return 'Ce numéro n’est pas valide : indiquez de 8 à 15 chiffres.';
  }
  return null;
}

/** What the user is told when the service had already taken the fees: the request as listed. */
export function alreadyPaidFollowUp(request: WaitingRequest | null): string {
  const amount = request?.amount ?? 0;
  if (amount > 0) return `Frais de mise en relation réglés : ${moneyShown(amount)}`;
  return 'Ces frais ont déjà été réglés.';
}

// Schemes that run code, read local files or content, or craft an arbitrary Android intent; plain
// http is readable and alterable on the way.
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'content', 'intent', 'http']);

/**
 * A payment link handed over by the service opens over HTTPS, or in the provider's own app through
 * its scheme; plain HTTP only to this machine, in builds that allow it.
 */
export function isSafePaymentUrl(url: string): boolean {
  // URL readers drop blanks and control characters, which would turn "java\tscript:" into a scheme
  // of this list: no payment link holds them.
  if (/[^!-~\u00a0-\uffff]/.test(url)) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return false;
  if (scheme === 'https') return hasHost(url.slice('https:'.length));
  if (scheme === 'http') return AppConfig.allowLoopbackHttp && isLoopbackHttp(url);
  return !REFUSED_SCHEMES.has(scheme);
}

/** "//host…" with a host, as a URL reader takes it (after the last "@" of the authority). */
function hasHost(rest: string): boolean {
  if (!rest.startsWith('//')) return false;
  const authority = rest.slice(2).split(/[/?#\\]/)[0] ?? '';
  return !/^(:|$)/.test(authority.slice(authority.lastIndexOf('@') + 1));
}
