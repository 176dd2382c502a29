// The update button the banner and the blocking page share: its label and icon follow the phase.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { type AppUpdateController, UpdatePhase } from '../controller';
import { _ProgressRing } from './progress_ring';
import { useNotices } from './scope';
import { shared } from './styles';

/**
 * Derives label, icon and enabled state from the controller on each render and keeps no state of
 * its own, so banner and blocking page agree.
 */
export const _UpdateAction = function UpdateAction({
  controller,
  fullWidth = false,
}: {
  controller: AppUpdateController;
  fullWidth?: boolean;
}) {
  useNotices(controller);
  const { phase, progress } = controller;
  let label = 'Mettre à jour';
  // A function receives the size and colour the Button gives its icon, so spinner and ring match
  // the label.
  let icon: string | ((props: { size: number; color: string }) => ReactNode) = 'update';
  if (phase === UpdatePhase.downloading) {
    // Null means the fraction is not known; 0 is a real value and draws the ring at 0 %.
    if (progress === null) {
      label = 'Téléchargement…';
      icon = ({ size, color }) => <ActivityIndicator size={size} color={color} />;
    } else {
      label = `Téléchargement ${Math.round(progress * 100)} %`;
      icon = ({ size, color }) => <_ProgressRing progress={progress} size={size} color={color} />;
    }
  } else if (phase === UpdatePhase.installing) {
    label = 'Relancer l’installation';
  } else if (phase === UpdatePhase.error) {
    label = 'Réessayer';
  }
  // Disabled only while downloading: during installing a press must still work, so that the user
  // can reopen an installer window they closed.
  return (
    <Button
      mode="contained"
      icon={icon}
      disabled={phase === UpdatePhase.downloading}
      onPress={() => void controller.update()}
      style={fullWidth ? styles.fullWidth : undefined}
      contentStyle={fullWidth ? styles.tall : shared.touchTarget}
    >
      {label}
    </Button>
  );
};

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  tall: { height: 52 },
});
