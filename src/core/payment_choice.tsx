// How the platform fees of a quote are paid: the provider and phone dialogs, the choice they
// return, and the text that tells the user what happens next.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List, Text } from 'react-native-paper';

import { KwTextButton, KwTextField } from '../kw_mobile_ui';
import { isPresent, member, textForm, textOrEmpty, type JsonObject } from '../lib/read';
import type { CloseDialog, Dialogs } from '../ui/dialogs';
import { AppConfig, isLoopbackHttp } from './config';
import { money } from './labels';
import type { ValkoApi } from './valko_api';

export type PaymentChoice = {
  /** The chosen provider's "code", as text. */
  readonly providerCode: string;
  /** The number to debit, trimmed and never empty; null when the provider asks for none. */
  readonly payerPhone: string | null;
};

type MessageBar = { show(text: string): void };

const providerName = (provider: JsonObject) => textOrEmpty(provider.name);

/**
 * Lets the user pick a provider (and type the phone to debit when it needs one). Resolves to null
 * when there is nothing to pay with, the user cancelled, or the screen went away. A failure of the
 * provider list propagates.
 */
export async function choosePayment(
  dialogs: Dialogs,
  api: ValkoApi,
  amount: unknown,
  isShown: () => boolean,
  messageBar: MessageBar,
): Promise<PaymentChoice | null> {
  const providers = await api.paymentProviders();
  if (!isShown()) return null;
  if (providers.length === 0) {
    messageBar.show('Aucun moyen de paiement n’est disponible pour le moment.');
    return null;
  }
  const only = providers.length === 1 ? providers[0] : undefined;
  const chosen = only
    ? await dialogs.open<JsonObject>((close) => (
        <ConfirmDialog provider={only} amount={amount} close={close} />
      ))
    : await dialogs.open<JsonObject>((close) => <ProviderListDialog providers={providers} close={close} />);
  if (chosen === undefined || !isShown()) return null;

  let payerPhone: string | null = null;
  if (chosen.requires_phone === true) {
    const typed = await dialogs.open<string>((close) => (
      <PhoneDialog name={providerName(chosen)} close={close} />
    ));
    if (typed === undefined || typed === '') return null;
    payerPhone = typed;
  }
  return { providerCode: textForm(chosen.code), payerPhone };
}

/** What the user is told once the payment request was accepted by the service. */
export function paymentFollowUp(result: unknown): string {
  if (member(result, 'simulated') === true) {
    return 'Paiement de test confirmé : aucun montant n’a été débité.';
  }
  if (member(result, 'requires_phone_confirmation') === true) {
    return 'Validez la demande de paiement reçue sur votre téléphone. Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.';
  }
  return 'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.';
}

/**
 * A payment page handed over by the service may be opened only over HTTPS (or plain HTTP to this
 * machine in builds that allow it): any other scheme could launch an arbitrary app on the phone.
 */
export function isSafePaymentUrl(url: string): boolean {
  if (/^https:\/\/[^/?#\s]/i.test(url)) return true;
  return AppConfig.allowLoopbackHttp && isLoopbackHttp(url);
}

function ConfirmDialog({
  provider,
  amount,
  close,
}: {
  provider: JsonObject;
  amount: unknown;
  close: CloseDialog<JsonObject>;
}) {
  const name = providerName(provider);
  const lines: string[] = [];
  if (isPresent(amount)) lines.push(`Montant : ${money(amount)}`);
  lines.push(`Moyen de paiement : ${name}`);
  if (provider.simulated === true) lines.push('Mode test : aucun débit réel.');
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Confirmer le paiement</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{lines.join('\n')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={() => close(provider)}>{`Payer avec ${name}`}</KwTextButton>
      </Dialog.Actions>
    </Dialog>
  );
}

function ProviderListDialog({
  providers,
  close,
}: {
  providers: readonly JsonObject[];
  close: CloseDialog<JsonObject>;
}) {
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Moyen de paiement</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          {providers.map((provider, index) => (
            <List.Item
              key={index}
              title={
                provider.simulated === true
                  ? `${providerName(provider)} — mode test, aucun débit réel`
                  : providerName(provider)
              }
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
      <Dialog.Actions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={() => close(phone.trim())}>Payer</KwTextButton>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
});
