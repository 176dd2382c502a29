// The version row of the settings screens: what is installed, a tap to check, a button to install.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, List } from 'react-native-paper';

import { UpdatePhase } from '../controller';
import { useAppUpdateController } from './scope';
import { shared } from './styles';

/** The narrowest window, in dp, whose version row keeps its button beside the texts. */
const BUTTON_BESIDE_WIDTH = 360;

/** Version row for settings screens; renders nothing outside an AppUpdateScope. */
export function AppUpdateTile() {
  const controller = useAppUpdateController();
  // Below a phone's usual width the texts beside the button would have no room: it goes below.
  const narrow = useWindowDimensions().width < BUTTON_BESIDE_WIDTH;
  if (controller === null) return null;

  const { phase, errorMessage, installed } = controller;
  const checking = phase === UpdatePhase.checking;
  const latest = controller.decision?.manifest.latestVersion;
  let subtitle: string;
  if (checking) subtitle = 'Recherche en cours…';
  else if (errorMessage !== null) subtitle = errorMessage;
  else if (controller.updateAvailable) subtitle = `Version ${latest ?? ''} disponible`;
  else if (installed === null) subtitle = 'Rechercher une mise à jour';
  else subtitle = `Version ${installed.label} — à jour`;

  let trailing: ReactNode;
  if (controller.updateAvailable) {
    trailing = (
      <Button
        mode="contained-tonal"
        contentStyle={shared.touchTarget}
        disabled={phase === UpdatePhase.downloading}
        onPress={() => void controller.update()}
      >
        Installer
      </Button>
    );
  } else if (checking) {
    trailing = <ActivityIndicator testID="update-tile-spinner" size="small" style={styles.trailing} />;
  } else {
    trailing = <List.Icon icon="refresh" style={styles.trailing} />;
  }

  const below = narrow && controller.updateAvailable;
  const item = (
    <List.Item
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      title="Version de l’application"
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="update" />}
      right={below ? undefined : () => trailing}
      onPress={checking ? undefined : () => void controller.check({ force: true })}
    />
  );
  if (!below) return item;
  return (
    <View>
      {item}
      <View style={styles.tileActionBelow}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tileActionBelow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingBottom: 8 },
  trailing: { alignSelf: 'center' },
});
