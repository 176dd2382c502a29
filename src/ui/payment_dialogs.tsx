// The payment dialogs as the app draws them: the confirmation of the one provider, the list of
// several, and the phone number to debit.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { moneyShown } from '../core/labels';
import { type PaymentDialogs, phoneProblem } from '../core/payment_choice';
import type { PaymentProvider } from '../core/records/payment';
import { KwDialog as Dialog, KwList as List, KwText as Text } from '../kw_mobile_ui';
import { KwDialogActions, KwTextButton, KwTextField } from '../kw_mobile_ui';
import type { CloseDialog, Dialogs } from './dialogs';
import { FieldError } from './field_error';

/**
 * Builds the three payment questions on one `dialogs` opener. Each dialog receives its own
 * `close`: called with a value it hands back the user's answer, called with nothing it means the
 * user backed out.
 */
export function paymentDialogs(dialogs: Dialogs): PaymentDialogs {
  return {
    confirm: (provider, amount) =>
      dialogs.open<PaymentProvider>((close) => (
        <ConfirmDialog provider={provider} amount={amount} close={close} />
      )),
    pickProvider: (providers) =>
      dialogs.open<PaymentProvider>((close) => <ProviderListDialog providers={providers} close={close} />),
    askPhone: (name, ownNumber) =>
      dialogs.open<string>((close) => <PhoneDialog name={name} ownNumber={ownNumber} close={close} />),
  };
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
  // Lines are added only when they apply, then joined into one text. A null amount with a real
  // provider gives the single payment method line; a known amount with a simulated provider gives
  // three lines, the test mode notice last.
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

/**
 * Tapping a row answers at once with that provider, with no confirm button in between; dismissing
 * the dialog is the way out without a choice. The test mode notice goes in the row's title, since
 * no later step of this dialog could show it.
 */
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

function PhoneDialog({
  name,
  ownNumber,
  close,
}: {
  name: string;
  ownNumber: string;
  close: CloseDialog<string>;
}) {
  // The account's number is only the starting value: the user may replace it, and what is typed
  // lives here until the dialog closes.
  const [phone, setPhone] = useState(ownNumber);
  const [error, setError] = useState<string | null>(null);
  // A number that cannot be debited keeps the dialog open, with what was typed and why.
  const pay = () => {
    // Checked only when the user presses pay, on the text exactly as typed. A null problem means
    // the number is accepted; spaces around it are then dropped from the value handed back.
    const problem = phoneProblem(phone);
    if (problem === null) close(phone.trim());
    else setError(problem);
  };
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>{`Numéro ${name}`}</Dialog.Title>
      <Dialog.Content>
        <KwTextField
          label="Numéro à débiter"
          value={phone}
          onChangeText={(text) => {
            setPhone(text);
            // The message was about the previous text, so any edit clears it along with the
            // field's error state; the new text is judged at the next press.
            setError(null);
          }}
          accessibilityLabel={`Numéro ${name}`}
          keyboardType="phone-pad"
          autoComplete="tel"
          error={error !== null}
        />
        <FieldError text={error} />
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={pay}>Payer</KwTextButton>
      </KwDialogActions>
    </Dialog>
  );
}

/**
 * The height cap makes a long list scroll inside the dialog, and the zero side padding lets the
 * rows use its full width.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 360 },
});
