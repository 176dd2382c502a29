// What a signed-out user sees: welcome, sign-in or registration form, and the SMS code step.
// Its only lasting effect is a saved session; the root swaps it for the home shell on its own.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';

import { isOtherRole, type SignIn } from '../core/records/auth';
import { kwSpace, KwText as Text } from '../kw_mobile_ui';
import {
  KwAppBar,
  KwBrand,
  KwBrandHeader,
  KwFilledButton,
  KwOutlinedButton,
  KwTextButton,
  KwTextField,
  useKwTheme,
} from '../kw_mobile_ui';
import { UserFacingError } from '../lib/errors';
import { useServices } from '../ui/scope';
import { completeCode, SmsCodeField } from '../ui/sms_code_field';
import { useBusyAction } from '../ui/use_busy_action';
import { useMounted } from '../ui/use_mounted';

/**
 * Handed to KwBrandHeader together with BRAND_LOGO, so the header receives both an icon name and
 * an image.
 */
const BRAND_ICON = 'car-wrench';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves images through require
const BRAND_LOGO = require('../../assets/brand/logo.png') as ImageSourcePropType;

export const PARTNER_REFUSAL = 'Ce compte doit être utilisé dans l’application VALKO Partner.';

/**
 * 0 is the welcome page, 1 the form (sign-in or registration, as `registering` says) and 2 the SMS
 * code step. The welcome button moves 0 to 1, and a code request that succeeds moves 1 to 2.
 */
type Mode = 0 | 1 | 2;

/**
 * The two tokens of a sign-in answer, in their text form. An answer without them is not a
 * sign-in: saving "null" as a token would show the home screen to a user who is not signed in.
 */
function sessionTokens(answer: SignIn): [string, string] {
  // One missing token is enough to refuse the answer. The check also narrows both fields from
  // nullable to string, which the return type needs.
  if (answer.accessToken === null || answer.refreshToken === null) {
    throw new UserFacingError(MISSING_TOKENS);
  }
  return [answer.accessToken, answer.refreshToken];
}

/**
 * Declared below the function that reads it, which works because the function body runs only when
 * called, after the whole module has been evaluated.
 */
export const MISSING_TOKENS = 'Réponse inattendue du service : connexion impossible pour le moment.';

export function AuthScreen() {
  const { api, session, pages } = useServices();
  const navigation = useNavigation();
  const mounted = useMounted();

  const [mode, setMode] = useState<Mode>(0);
  // Switches the form inside mode 1. The typed values live in this component and not in the
  // fields, so phone and password survive a switch between the two forms.
  const [registering, setRegistering] = useState(false);
  // Starts false, so the SMS button stays hidden until the service has answered that codes are
  // enabled.
  const [smsOffered, setSmsOffered] = useState(false);
  // Kept exactly as typed and trimmed at each use: sign-in, registration, both SMS calls and the
  // reset page. A new use has to trim it too.
  const [phone, setPhone] = useState('');
  // Sent as typed, unlike the phone and the names: a space may be part of a password.
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // One busy flag covers submitting, sending a code and verifying it, so while one of them runs
  // the buttons of the others are disabled as well.
  const { busy, run } = useBusyAction();

  useEffect(() => {
    let shown = true;
    // `shown` belongs to one run of the effect. The cleanup turns it off, so an answer that
    // arrives after the screen is gone, or after `api` was replaced, does not touch the state.
    void api.smsEnabled().then((enabled) => {
      if (shown) setSmsOffered(enabled);
    });
    return () => {
      shown = false;
    };
  }, [api]);

  // The last step of both sign-in and registration. The role check and the token check come before
  // the save, so an answer refused by either leaves no session behind.
  async function _saveSession(answer: SignIn) {
    const { user } = answer;
    if (isOtherRole(user)) throw new Error(PARTNER_REFUSAL);
    // The trim covers an empty part: "Awa" with an empty last name gives "Awa " and is stored as
    // "Awa".
    const name = `${user.firstName} ${user.lastName}`.trim();
    const [access, renewal] = sessionTokens(answer);
    await session.save(access, renewal, { name });
  }

  const _submit = () =>
    run(async () => {
      let response: SignIn;
      if (registering) {
        // The email is optional: a field left empty or holding only spaces is sent as null, not as
        // an empty string.
        const mail = email.trim();
        response = await api.register(
          firstName.trim(),
          lastName.trim(),
          phone.trim(),
          password,
          mail === '' ? null : mail,
        );
      } else {
        response = await api.login(phone.trim(), password);
      }
      await _saveSession(response);
    });

  const _sendOtp = () =>
    run(async () => {
      // The step changes only after the request has succeeded. If it rejects, the next line is not
      // reached and the form stays with its inputs.
      await api.sendOtp(phone.trim());
      // The screen may have been removed during the request, hence the check before setting state.
      if (mounted.current) setMode(2);
    });

  const _verifyOtp = () =>
    run(async () => {
      // completeCode runs while the arguments are being built, so if it throws on an unfinished
      // code no request is sent.
      const response = await api.verifyOtp(phone.trim(), completeCode(code));
      const [access, renewal] = sessionTokens(response);
      await session.save(access, renewal);
    });

  // Takes the number typed so far along as a page parameter, so the user does not have to enter it
  // again.
  function openReset() {
    void pages.openPage(navigation, 'ForgotPassword', { phone: phone.trim() });
  }

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render, whatever the mode.
  if (mode === 0) return <Welcome onStart={() => setMode(1)} />;

  // This step has no phone field, so the code is verified against the same number it was sent to.
  if (mode === 2) {
    return (
      <View style={styles.page}>
        <KwAppBar title="Vérification OTP" />
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium">{`Code envoyé au ${phone}`}</Text>
          <SmsCodeField label="Code à 6 chiffres" value={code} onChangeText={setCode} />
          <KwFilledButton onPress={() => void _verifyOtp()} disabled={busy} style={styles.wide}>
            {busy ? 'Chargement…' : 'Vérifier le code'}
          </KwFilledButton>
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <KwAppBar title={registering ? 'Créer un compte' : 'Connexion'} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {registering ? (
          <>
            <KwTextField
              label="Prénom"
              accessibilityLabel="Prénom"
              value={firstName}
              onChangeText={setFirstName}
            />
            <KwTextField label="Nom" accessibilityLabel="Nom" value={lastName} onChangeText={setLastName} />
            <KwTextField
              label="Email (facultatif)"
              accessibilityLabel="Email (facultatif)"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
            />
          </>
        ) : null}
        <KwTextField
          label="Téléphone"
          accessibilityLabel="Téléphone"
          placeholder="07 00 00 00 00"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
        />
        <KwTextField
          label="Mot de passe"
          accessibilityLabel="Mot de passe"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
        />
        <KwFilledButton onPress={() => void _submit()} disabled={busy} style={styles.wide}>
          {busy ? 'Chargement…' : registering ? 'Créer mon compte' : 'Se connecter'}
        </KwFilledButton>
        <KwTextButton onPress={() => setRegistering((r) => !r)}>
          {registering ? 'J’ai déjà un compte' : 'Créer un compte'}
        </KwTextButton>
        {smsOffered ? (
          <KwOutlinedButton icon="message-text-outline" onPress={() => void _sendOtp()} disabled={busy}>
            Se connecter avec un code SMS
          </KwOutlinedButton>
        ) : null}
        {!registering ? <KwTextButton onPress={openReset}>Mot de passe oublié ?</KwTextButton> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The two flexible spacers share the free height equally: the brand and the texts sit between
 * them, and the button is pushed to the bottom.
 */
function Welcome({ onStart }: { onStart: () => void }) {
  const theme = useKwTheme();
  return (
    <View style={[styles.page, styles.welcome]}>
      <View style={styles.flex} />
      <KwBrandHeader brand={KwBrand} icon={BRAND_ICON} subtitle="Client" asset={BRAND_LOGO} />
      <View style={styles.welcomeTexts}>
        <Text variant="headlineMedium" style={styles.heading}>
          Votre mécanicien, au bon endroit.
        </Text>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          Trouvez un mécanicien vérifié, recevez un devis et suivez votre intervention en temps réel.
        </Text>
      </View>
      <View style={styles.flex} />
      <KwFilledButton onPress={onStart} style={styles.wide}>
        Commencer
      </KwFilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  welcome: { padding: 24, alignItems: 'stretch' },
  flex: { flex: 1 },
  welcomeTexts: { marginTop: kwSpace.xxl, gap: kwSpace.md },
  heading: { fontWeight: '800' },
  list: { padding: 20, gap: 12 },
  wide: { alignSelf: 'stretch' },
});
