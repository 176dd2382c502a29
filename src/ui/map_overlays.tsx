// What both tracking maps draw over the tiles besides the attribution: the way back to the
// mechanic once the user has moved the view, and the notice when no tile could be loaded.
import { StyleSheet, View } from 'react-native';

import { KwText as Text } from '../kw_mobile_ui';
import { KwButton } from '../kw_mobile_ui';

/** Keeps a followed position this far (px/dp) inside the map's edges and rounded corners. */
export const FOLLOW_MARGIN = 40;

export function RecentreButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.recentre}>
      <KwButton mode="contained-tonal" icon="crosshairs-gps" accessibilityLabel="Recentrer" onPress={onPress}>
        Recentrer
      </KwButton>
    </View>
  );
}

export function TilesUnavailable() {
  return (
    <View style={styles.notice} pointerEvents="none">
      <Text variant="bodySmall" style={styles.noticeText}>
        Carte indisponible hors connexion.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  recentre: { position: 'absolute', top: 10, right: 10 },
  // Bottom left, clear of the zoom buttons, the recentre button and the attribution.
  notice: {
    position: 'absolute',
    bottom: 34,
    left: 10,
    maxWidth: '70%',
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  noticeText: { color: '#424242' },
});
