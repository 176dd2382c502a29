// How the platform fees of a quote are paid: the provider and phone dialogs, the choice they
// return, and the text that tells the user what happens next.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List, Text } from 'react-native-paper';

import { KwDialogActions, KwTextButton, KwTextField } from '../kw_mobile_ui';
import type { CloseDialog, Dialogs } from '../ui/dialogs';
import { isLoopbackHttp } from '../lib/url_safety';
import { AppConfig } from './config';
import { moneyShown } from './labels';
import type { PaymentAnswer, PaymentProvider } from './records/payment';
import type { ValkoApi } from './valko_api';

export type PaymentChoice = {
  /** The chosen provider's "code", as text. */
  readonly providerCode: string;
  /** The number to debit, trimmed and never empty; null when the provider asks for none. */
  readonly payerPhone: string | null;
};

type MessageBar = { show(text: string): void };

/**
 * Lets the user pick a provider (and type the phone to debit when it needs one). Resolves to null
 * when there is nothing to pay with, the user cancelled, or the screen went away. A failure of the
 * provider list propagates. `onProvidersLoaded` runs once the provider list has answered, either way.
 */
export async function choosePayment(
  dialogs: Dialogs,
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
  const chosen = only
    ? await dialogs.open<PaymentProvider>((close) => (
        <ConfirmDialog provider={only} amount={amount} close={close} />
      ))
    : await dialogs.open<PaymentProvider>((close) => (
        <ProviderListDialog providers={providers} close={close} />
      ));
  if (chosen === undefined || !isShown()) return null;

  let payerPhone: string | null = null;
  if (chosen.requiresPhone) {
    const typed = await dialogs.open<string>((close) => <PhoneDialog name={chosen.name} close={close} />);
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

function ConfirmDialog({
  provider,
  amount,
  close,
}: {
  provider: PaymentProvider;
  amount: string | null;
  close: CloseDialog<PaymentProvider>;
}) {
  const { name } = provider;
  const lines: string[] = [];
  if (amount !== null) lines.push(`Montant : ${moneyShown(amount)}`);
  lines.push(`Moyen de paiement : ${name}`);
  if (provider.simulated) lines.push('Mode test : aucun débit réel.');
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Confirmer le paiement</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{lines.join('\n')}</Text>
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={() => close(provider)}>{`Payer avec ${name}`}</KwTextButton>
      </KwDialogActions>
    </Dialog>
  );
}

function ProviderListDialog({
  providers,
  close,
}: {
  providers: readonly PaymentProvider[];
  close: CloseDialog<PaymentProvider>;
}) {
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Moyen de paiement</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          {providers.map((provider, index) => (
            <List.Item
              key={index}
              title={provider.simulated ? `${provider.name} — mode test, aucun débit réel` : provider.name}
              titleNumberOfLines={2}
              onPress={() => close(provider)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </Dialog>
  );
}

function PhoneDialog({ name, close }: { name: string; close: CloseDialog<string> }) {
  const [phone, setPhone] = useState('');
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>{`Numéro ${name}`}</Dialog.Title>
      <Dialog.Content>
        <KwTextField
          value={phone}
          onChangeText={setPhone}
          placeholder="07 00 00 00 00"
          accessibilityLabel={`Numéro ${name}`}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={() => close(phone.trim())}>Payer</KwTextButton>
      </KwDialogActions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
});
