// How the platform fees of a quote are paid: the provider and phone dialogs asked in turn, the
// choice they return, and the text that tells the user what happens next.
import { isLoopbackHttp } from '../lib/url_safety';
import { AppConfig } from './config';
import type { PaymentAnswer, PaymentProvider } from './records/payment';
import type { ValkoApi } from './valko_api';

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
  /** The number to debit, typed for the provider named `name`, trimmed. */
  askPhone(name: string): Promise<string | undefined>;
}

/**
 * Lets the user pick a provider (and type the phone to debit when it needs one). Resolves to null
 * when there is nothing to pay with, the user cancelled, or the screen went away. A failure of the
 * provider list propagates. `onProvidersLoaded` runs once the provider list has answered, either way.
 */
export async function choosePayment(
  dialogs: PaymentDialogs,
  api: ValkoApi,
  /** Text form of the amount to pay, null when the quote states none. */
  amount: string | null,
  isShown: () => boolean,
  messageBar: MessageBar,
  onProvidersLoaded: () => void = () => undefined,
): Promise<PaymentChoice | null> {
  let providers: PaymentProvider[];
  try {
    providers = await api.paymentProviders();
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
    const typed = await dialogs.askPhone(chosen.name);
    if (typed === undefined || typed === '') return null;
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
