// The two dialogs of the detail screen: the payment declaration and the rating.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { KwDialog as Dialog, KwText as Text } from '../../kw_mobile_ui';
import { KwDialogActions, KwTextButton, KwTextField } from '../../kw_mobile_ui';
import type { CloseDialog } from '../../ui/dialogs';
import { SelectField } from '../../ui/select_field';
import { useBusyAction } from '../../ui/use_busy_action';
import { useDraft } from '../../ui/use_draft';
import { typedAmount } from './typed_amount';

export const PAYMENT_METHODS = [
  { value: 'cash', label: 'Espèces' },
  { value: 'wave', label: 'Wave' },
  { value: 'orange_money', label: 'Orange Money' },
  { value: 'mtn_momo', label: 'MTN MoMo' },
  { value: 'moov_money', label: 'Moov Money' },
  { value: 'other', label: 'Autre' },
] as const;

export type PaymentDialogProps = {
  /** The amount offered when nothing was typed before. */
  initialAmount: string;
  /** Where the typed amount is kept until the declaration succeeds. */
  draftKey: string;
  /** Sends the declaration; a failure keeps the dialog open with its text. */
  submit: (amount: number, method: string) => Promise<void>;
  close: CloseDialog<boolean>;
};

/**
 * Closes with true once the declaration was taken; with nothing on "Annuler", a tap outside, or an
 * amount without any digit (then nothing is sent). While it is sent the dialog cannot be left.
 */
export function PaymentDialog({ initialAmount, draftKey, submit, close }: PaymentDialogProps) {
  const draft = useDraft(draftKey);
  const amountText = draft.text ?? initialAmount;
  const [method, setMethod] = useState<string>('cash');
  const [error, setError] = useState<string | null>(null);
  const { busy: sending, run } = useBusyAction({ showFailure: setError });

  const declare = () =>
    run(async () => {
      const amount = typedAmount(amountText);
      if (amount === null) {
        draft.clear();
        close();
        return;
      }
      setError(null);
      await submit(amount, method);
      draft.clear();
      close(true);
    });

  return (
    <Dialog visible onDismiss={() => (sending ? undefined : close())} dismissable={!sending}>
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
          onChangeText={draft.set}
          keyboardType="numeric"
          numberOfLines={1}
          disabled={sending}
        />
        <View style={styles.gap} />
        <SelectField label="Moyen" value={method} items={PAYMENT_METHODS} onChange={setMethod} />
        {error !== null ? (
          <HelperText type="error" visible role="alert">
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close()} disabled={sending}>
          Annuler
        </KwTextButton>
        <KwTextButton onPress={() => void declare()} disabled={sending} loading={sending}>
          Déclarer
        </KwTextButton>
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

/**
 * Closes with the rating once the service took it; "Annuler" or a tap outside close with nothing,
 * but not while it is being sent: the service may take it.
 */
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
    <Dialog visible onDismiss={() => (sending ? undefined : close())} dismissable={!sending}>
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
        <KwTextButton onPress={() => close()} disabled={sending}>
          Annuler
        </KwTextButton>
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
