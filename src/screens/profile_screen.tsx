// The "Profil" tab: the customer's name and e-mail, the account section and sign-out.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar } from 'react-native-paper';

import type { SessionStore } from '../core/session_store';
import { signOut } from '../core/sign_out';
import { KwList as List } from '../kw_mobile_ui';
import { KwAppBar, KwFilledButton, KwTextField } from '../kw_mobile_ui';
import { profileQuery, saveProfile } from '../state/profile';
import { useBottomInset } from '../ui/bottom_inset';
import { useMessageBar } from '../ui/message_bar';
import { OfflineNotice } from '../ui/offline_notice';
import { failureText, nothingToShow } from '../ui/read_failure';
import { useDataScope, useServices } from '../ui/scope';
import { useShownReads } from '../ui/shown_reads';
import { useBusyAction } from '../ui/use_busy_action';
import { useMounted } from '../ui/use_mounted';
import { AccountSection } from './account_section';

// The greeting reads the session's name: keep it in step with the profile, same tokens.
async function rememberName(session: SessionStore, first: string, last: string): Promise<void> {
  const { accessToken, renewalToken } = session;
  if (accessToken === null || accessToken === '') return;
  await session.save(accessToken, renewalToken ?? '', { name: `${first} ${last}`.trim() });
}

export function ProfileScreen() {
  const { session, apiClient, api, notifications } = useServices();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [firstNameField, setFirstName] = useState('');
  const [lastNameField, setLastName] = useState('');
  const [emailField, setEmail] = useState('');
  // One sign-out at a time; the row stays as it is meanwhile.
  const { run } = useBusyAction();
  const bottomInset = useBottomInset();

  // Read once for the tab's whole life, and again after a save; a failed read is tried again while
  // the tab is shown.
  const profile = useQuery({ ...profileQuery(api, scope), ...useShownReads(null) });
  const failed = nothingToShow(profile);
  const loading = profile.data === undefined && !failed;

  // The fields take the first profile known; later reads never overwrite what is being typed.
  const filled = useRef(false);
  const doc = profile.data;
  useEffect(() => {
    if (doc === undefined || filled.current) return;
    filled.current = true;
    setFirstName(doc.firstName);
    setLastName(doc.lastName);
    setEmail(doc.email);
    // A code sign-in brings no name: take it from the profile.
    const stored = session.userName;
    const first = doc.firstName.trim();
    const last = doc.lastName.trim();
    if ((stored === null || stored === '') && `${first}${last}` !== '')
      void rememberName(session, first, last);
  }, [doc, session]);

  // Said once when nothing could be read, not at every attempt after.
  const failure = failed ? failureText(profile) : null;
  useEffect(() => {
    if (failure !== null) messageBar.show(failure);
  }, [failure, messageBar]);

  const save = async () => {
    const first = firstNameField.trim();
    const last = lastNameField.trim();
    try {
      await saveProfile(queryClient, api, scope, {
        first_name: first,
        last_name: last,
        email: emailField.trim(),
      });
      await rememberName(session, first, last);
      if (mounted.current) messageBar.show('Profil enregistré.');
    } catch (error) {
      // A save that silently fails would look like a success; the fields keep what was typed.
      if (mounted.current) messageBar.show(apiClient.message(error));
    }
  };

  const logout = () => run(() => signOut({ session, api, notifications }, 'logout'));

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <KwAppBar title="Mon profil" />
      <OfflineNotice results={[profile]} />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: 16 + bottomInset }]}
        keyboardShouldPersistTaps="handled"
      >
        <Avatar.Icon icon="account" size={88} style={styles.avatar} />
        <KwTextField
          label="Prénom"
          accessibilityLabel="Prénom"
          value={firstNameField}
          onChangeText={setFirstName}
          autoCapitalize="words"
        />
        <KwTextField
          label="Nom"
          accessibilityLabel="Nom"
          value={lastNameField}
          onChangeText={setLastName}
          autoCapitalize="words"
        />
        <KwTextField
          label="Email"
          accessibilityLabel="Email"
          value={emailField}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <KwFilledButton onPress={() => void save()}>Enregistrer</KwFilledButton>
        <View style={styles.section}>
          <AccountSection />
          <List.Item
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title="Se déconnecter"
            left={(props) => <List.Icon {...props} icon="logout" />}
            onPress={() => void logout()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 12 },
  avatar: { alignSelf: 'center', marginVertical: 8 },
  section: { marginTop: 8 },
});
