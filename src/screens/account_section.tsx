// The account actions of the profile tab: version and updates, the legal pages, account deletion.

import { AppUpdateTile } from '../app_update';
import { AppConfig } from '../core/config';
import { signOut } from '../core/sign_out';
import { KwDialog as Dialog, KwList as List, KwText as Text } from '../kw_mobile_ui';
import { KwDialogActions, KwFilledButton, KwTextButton, useKwTheme } from '../kw_mobile_ui';
import { type CloseDialog, useDialogs } from '../ui/dialogs';
import { useServices } from '../ui/scope';
import { useBusyAction } from '../ui/use_busy_action';

/**
 * Renders the update tile, two rows that open legal pages on the website, and the row that deletes
 * the account. A press on the last row opens a confirmation dialog, whose answer comes back as a
 * promise; a confirmed answer leads to `signOut` in its `deleteAccount` mode. The whole sequence
 * runs inside the busy action, so the question and the requests count as one operation.
 */
const DELETE_TEXT =
  'Vos informations personnelles seront effacées et vous ne pourrez plus vous connecter. L’historique des interventions et paiements est conservé de façon anonyme pour nos obligations comptables. Impossible tant qu’une intervention est en cours.';

/**
 * Gives its answer through `close`: true from the red button alone, false from "Annuler" and from
 * dismissing the dialog.
 */
function DeleteAccountDialog({ close }: { close: CloseDialog<boolean> }) {
  const { colors } = useKwTheme();
  return (
    <Dialog visible onDismiss={() => close(false)}>
      <Dialog.Icon icon="alert" color={colors.error} />
      <Dialog.Title>Supprimer mon compte</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{DELETE_TEXT}</Text>
      </Dialog.Content>
      <KwDialogActions>
        <KwTextButton onPress={() => close(false)}>Annuler</KwTextButton>
        <KwFilledButton buttonColor={colors.error} onPress={() => close(true)}>
          Supprimer définitivement
        </KwFilledButton>
      </KwDialogActions>
    </Dialog>
  );
}

export function AccountSection() {
  const { session, api, notifications, urlOpener } = useServices();
  const dialogs = useDialogs();
  const { colors } = useKwTheme();
  // One deletion at a time, from the dialog to the last request; a failure goes to the message bar.
  const { run } = useBusyAction();

  const _open = (path: string) => {
    // The paths come without a leading slash, so `websiteRoot` has to end with one. The result of
    // `open` is not read.
    void urlOpener.open(AppConfig.websiteRoot + path, 'external');
  };

  const _delete = () =>
    run(async () => {
      const answer = await dialogs.open<boolean>((close) => <DeleteAccountDialog close={close} />);
      // Compared with `true` rather than tested for false, so an answer that is neither also stops
      // here and nothing is deleted without a confirmation.
      if (answer !== true) return;
      // A failure leaves the user signed in: the notification service starts again at the next
      // session change.
      await signOut({ session, api, notifications }, 'deleteAccount');
    });

  // Marks the rows that leave the app. The deletion row goes without it, because it opens a dialog
  // here.
  const external = (props: { color: string }) => <List.Icon {...props} icon="open-in-new" />;

  return (
    <>
      <AppUpdateTile />
      <List.Item
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        title="Politique de confidentialité"
        left={(props) => <List.Icon {...props} icon="shield-lock-outline" />}
        right={external}
        onPress={() => _open('confidentialite/')}
      />
      <List.Item
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        title="Conditions d’utilisation"
        left={(props) => <List.Icon {...props} icon="file-document-outline" />}
        right={external}
        onPress={() => _open('conditions/')}
      />
      <List.Item
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        title="Supprimer mon compte"
        titleStyle={{ color: colors.error }}
        left={(props) => <List.Icon {...props} icon="delete-outline" color={colors.error} />}
        onPress={() => void _delete()}
      />
    </>
  );
}
