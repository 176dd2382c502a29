// The two dialogs of the detail screen: the payment declaration and the rating.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KwDialog as Dialog, KwText as Text } from '../../kw_mobile_ui';
import { KwDialogActions, KwTextButton, KwTextField } from '../../kw_mobile_ui';
import type { CloseDialog } from '../../ui/dialogs';
import { SelectField } from '../../ui/select_field';
import { useBusyAction } from '../../ui/use_busy_action';

export const PAYMENT_METHODS = [
  { value: 'cash', label: 'Espèces' },
  { value: 'wave', label: 'Wave' },
  { value: 'orange_money', label: 'Orange Money' },
  { value: 'mtn_momo', label: 'MTN MoMo' },
  { value: 'moov_money', label: 'Moov Money' },
  { value: 'other', label: 'Autre' },
] as const;

export type PaymentAnswer = { amountText: string; method: string };

/** Closes with what was typed and chosen on "Déclarer"; with nothing otherwise. */
export function PaymentDialog({
  initialAmount,
  close,
}: {
  initialAmount: string;
  close: CloseDialog<PaymentAnswer>;
}) {
  const [amountText, setAmountText] = useState(initialAmount);
  const [method, setMethod] = useState<string>('cash');
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>J’ai réglé le mécanicien</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Facultatif : indiquez le montant réglé directement au mécanicien. VALKO ne perçoit pas ce montant.
        </Text>
        <View style={styles.gap} />
        <KwTextField
          label="Montant réglé (FCFA)"
          accessibilityLabel="Montant réglé (FCFA)"
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="numeric"
          numberOfLines={1}
        />
        <View style={styles.gap} />
        <SelectField label="Moyen" value={method} items={PAYMENT_METHODS} onChange={setMethod} />
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={() => close({ amountText, method })}>Déclarer</KwTextButton>
      </KwDialogActions>
    </Dialog>
  );
}

const RATINGS = [1, 2, 3, 4, 5].map((n) => ({ value: n, label: `${n} étoile${n >= 2 ? 's' : ''}` }));

export type ReviewDialogProps = {
  /** Sends the rating; a failure keeps the dialog open. */
  submit: (rating: number, comment: string) => Promise<void>;
  showMessage: (text: string) => void;
  close: CloseDialog<number>;
};

/** Closes with the rating once the service took it; "Annuler" or a tap outside close with nothing. */
export function ReviewDialog({ submit, showMessage, close }: ReviewDialogProps) {
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const { busy: sending, run } = useBusyAction({ showFailure: showMessage });

  const send = () =>
    run(async () => {
      await submit(rating, comment);
      close(rating);
    });

  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Noter le mécanicien</Dialog.Title>
      <Dialog.Content>
        <SelectField label="Note" value={rating} items={RATINGS} onChange={setRating} />
        <View style={styles.gap} />
        <KwTextField
          label="Commentaire"
          accessibilityLabel="Commentaire"
          value={comment}
          onChangeText={setComment}
          numberOfLines={1}
        />
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close()}>Annuler</KwTextButton>
        <KwTextButton onPress={() => void send()} disabled={sending} loading={sending}>
          Envoyer
        </KwTextButton>
      </KwDialogActions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
});
