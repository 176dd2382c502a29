// The blocking page of a required update: what is installed, what replaces it and the way there.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, ProgressBar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KwText as Text } from '../../kw_mobile_ui';
import { type AppUpdateController, UpdatePhase } from '../controller';
import { formatBytes } from '../models';
import { useNotices } from './scope';
import { shared } from './styles';
import { _UpdateAction } from './update_action';

/**
 * AppUpdateGate lays this page over the app while the controller reports the update as mandatory.
 * The decision supplies the texts on versions, notes and size, while the controller's phase,
 * progress and error message decide whether the bar, the error and the installer hint show under
 * the button. Nothing here closes or postpones the page: its one button starts or repeats the
 * update.
 */
export const _MandatoryUpdate = function MandatoryUpdate({
  controller,
  appName,
}: {
  controller: AppUpdateController;
  appName: string;
}) {
  // The controller stays the same object while its state changes, so its prop alone would not
  // signal a new phase or progress; this subscription redraws the page.
  useNotices(controller);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const decision = controller.decision;
  // Placed after the hooks, because React needs them called in the same order on each render.
  // Without a decision there is no manifest to describe.
  if (decision === null) return null;
  // A manifest without file_size gives a null packageSize, and the size line is then left out;
  // 15728640 bytes reads "15,0 Mo".
  const { manifest, installed } = decision;
  // A null progress leaves the bar out, and the spinner in the button alone shows the download.
  // The error text depends on errorMessage, not on the phase.
  const { phase, progress, errorMessage } = controller;
  // An array, since React Native flattens nested styles: the headline puts it in a second array to
  // add bold.
  const centred = [shared.centred, { color: theme.colors.onBackground }];
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      accessibilityViewIsModal
    >
      <ScrollView
        contentContainerStyle={[
          styles.mandatory,
          { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={[styles.bigIcon, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon source="update" size={56} color={theme.colors.onPrimaryContainer} />
        </View>
        <Text variant="headlineSmall" style={[centred, shared.bold]}>
          Mise à jour requise
        </Text>
        <Text variant="bodyLarge" style={centred}>
          {`Cette version de ${appName} (${installed.versionName}) n’est plus prise en charge. Installez la version ${manifest.latestVersion} pour continuer.`}
        </Text>
        {manifest.releaseNotes.length > 0 ? (
          <Card mode="outlined" style={shared.stretch}>
            <Card.Title title="Nouveautés" />
            <Card.Content style={styles.notes}>
              {manifest.releaseNotes.map((note, index) => (
                <View key={index} style={styles.note}>
                  <Icon source="check-circle" size={18} color={theme.colors.primary} />
                  <Text variant="bodyMedium" style={shared.grow}>
                    {note}
                  </Text>
                </View>
              ))}
            </Card.Content>
          </Card>
        ) : null}
        <_UpdateAction controller={controller} fullWidth />
        {phase === UpdatePhase.downloading && progress !== null ? (
          <View style={shared.stretch}>
            <ProgressBar testID="update-progress-bar" progress={progress} />
          </View>
        ) : null}
        {errorMessage !== null ? (
          <Text
            variant="bodyMedium"
            role="alert"
            accessibilityLiveRegion="polite"
            style={[shared.centred, { color: theme.colors.error }]}
          >
            {errorMessage}
          </Text>
        ) : null}
        {/* A build replaced by a reload has no installer window to point to. */}
        {phase === UpdatePhase.installing && installed.platform === 'android' ? (
          <Text variant="bodyMedium" style={centred}>
            {`Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour ${appName}.`}
          </Text>
        ) : null}
        {manifest.packageSize !== null ? (
          <Text variant="bodySmall" style={centred}>
            {`Taille : ${formatBytes(manifest.packageSize)}`}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
};

/**
 * flexGrow makes the content at least as tall as the screen, so a short page is centred while long
 * release notes can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  mandatory: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  bigIcon: { width: 96, height: 96, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  notes: { gap: 8 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
});
