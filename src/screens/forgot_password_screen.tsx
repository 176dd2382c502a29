// Setting a new password with a code sent by SMS. It never touches the session: after a reset
// the user signs in again on the screen below.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { KwText as Text } from '../kw_mobile_ui';
import { KwAppBar, KwFilledButton, KwTextButton, KwTextField } from '../kw_mobile_ui';
import { useMessageBar } from '../ui/message_bar';
import { usePage } from '../ui/navigation';
import { useServices } from '../ui/scope';
import { completeCode, SmsCodeField } from '../ui/sms_code_field';
import { useBusyAction } from '../ui/use_busy_action';
import { useMounted } from '../ui/use_mounted';

/**
 * The page has two steps told apart by codeSent. The phone it receives is only the first value of
 * the field: a later change of the prop would not alter what is shown.
 */
export function ForgotPasswordScreen({ phone: initialPhone }: { phone: string }) {
  const { api } = useServices();
  const messageBar = useMessageBar();
  const page = usePage();
  const mounted = useMounted();

  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const { busy, run } = useBusyAction();

  // Serves both the first request and "Renvoyer le code". The state changes only after a success,
  // so a refused first request stays in the first step and a refused resend keeps the previous
  // notice.
  const _sendCode = () =>
    run(async () => {
      const answer = await api.forgotPassword(phone.trim());
      if (mounted.current) {
        setCodeSent(true);
        // The default text replaces only a null or undefined message; an empty string would be
        // kept.
        setNotice(answer.message ?? 'Code envoyé par SMS.');
      }
    });

  const _reset = () =>
    run(async () => {
      // completeCode runs before the request is made, so an incomplete code throws without
      // reaching the service. The password is sent as typed, spaces included.
      await api.resetPassword(phone.trim(), completeCode(code), newPassword);
      // If the user left while the request ran, neither the message nor the closing happens, so
      // close is not called for a page already gone.
      if (mounted.current) {
        messageBar.show('Mot de passe modifié. Vous pouvez vous connecter.');
        page.close();
      }
    });

  // Busy comes first, so either request shows "Chargement…" on the main button, even when it was
  // started by the resend button.
  const mainLabel = busy ? 'Chargement…' : codeSent ? 'Changer le mot de passe' : 'Recevoir un code';

  // Once a code was sent the phone becomes read-only, so a resend and the reset use the same
  // number. The main button changes its action with codeSent, from _sendCode to _reset.
  return (
    <View style={styles.page}>
      <KwAppBar title="Mot de passe oublié" onBack={() => page.close()} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium">Un code à 6 chiffres sera envoyé par SMS au numéro de votre compte.</Text>
        <KwTextField
          label="Téléphone"
          accessibilityLabel="Téléphone"
          placeholder="07 00 00 00 00"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          editable={!codeSent}
        />
        {codeSent && notice !== null ? <Text variant="bodySmall">{notice}</Text> : null}
        {codeSent ? (
          <>
            <SmsCodeField label="Code reçu par SMS" value={code} onChangeText={setCode} />
            <KwTextField
              label="Nouveau mot de passe (8 caractères, lettre et chiffre)"
              labelAbove
              accessibilityLabel="Nouveau mot de passe (8 caractères, lettre et chiffre)"
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry
              autoCapitalize="none"
            />
          </>
        ) : null}
        <KwFilledButton
          onPress={() => void (codeSent ? _reset() : _sendCode())}
          disabled={busy}
          style={styles.wide}
        >
          {mainLabel}
        </KwFilledButton>
        {codeSent ? (
          <KwTextButton onPress={() => void _sendCode()} disabled={busy}>
            Renvoyer le code
          </KwTextButton>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The 12 of gap spaces the fields, so those that appear in the second step need no margins of
 * their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 12 },
  wide: { alignSelf: 'stretch' },
});
