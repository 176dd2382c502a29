// The optional-update banner: the new version, its first note, "Plus tard" and the update button.
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, useTheme } from 'react-native-paper';

import { KwText as Text } from '../../kw_mobile_ui';
import { type AppUpdateController, UpdatePhase } from '../controller';
import { useNotices } from './scope';
import { shared } from './styles';
import { _UpdateAction } from './update_action';

/**
 * Shows the update while the controller holds a decision, with an error line whenever
 * `errorMessage` is not null. "Plus tard" is left out while downloading, but the update action is
 * drawn in each phase. `dismiss` is handed over as a bare reference, so it must work without the
 * call supplying `this`.
 */
export const _UpdateBanner = function UpdateBanner({ controller }: { controller: AppUpdateController }) {
  // Both hooks stay above the early return: React matches hooks by call order, so they must run on
  // every render, with or without a manifest.
  useNotices(controller);
  const theme = useTheme();
  const manifest = controller.decision?.manifest;
  // A missing decision also ends up as undefined here, through the optional chaining above.
  if (manifest === undefined) return null;
  // An empty list gives undefined, and the note's text is then left out instead of drawn as a
  // blank line.
  const note = manifest.releaseNotes[0];
  return (
    <Card mode="elevated" elevation={3} style={styles.banner}>
      <View style={styles.bannerBody}>
        <View style={styles.bannerHead}>
          <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source="rocket-launch" size={22} color={theme.colors.onPrimaryContainer} />
          </View>
          <View style={shared.grow}>
            <Text variant="titleMedium" style={shared.bold}>
              {`Version ${manifest.latestVersion} disponible`}
            </Text>
            {note !== undefined ? (
              <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
                {note}
              </Text>
            ) : null}
          </View>
        </View>
        {controller.errorMessage !== null ? (
          <Text
            variant="bodyMedium"
            role="alert"
            accessibilityLiveRegion="polite"
            style={{ color: theme.colors.error }}
          >
            {controller.errorMessage}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {controller.phase !== UpdatePhase.downloading ? (
            <Button mode="text" onPress={controller.dismiss} contentStyle={shared.touchTarget}>
              Plus tard
            </Button>
          ) : null}
          <_UpdateAction controller={controller} />
        </View>
      </View>
    </Card>
  );
};

/**
 * The badge's radius of 20 is half its 40-point side, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 16 },
  bannerBody: { padding: 16, gap: 8 },
  bannerHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
