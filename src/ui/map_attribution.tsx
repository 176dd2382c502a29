// The tile source's attribution, drawn in the bottom-right corner of a map, far enough from the
// edges that the map's rounded corners never cut it.
import { StyleSheet, Text, View } from 'react-native';

import { useMapTiles } from './scope';

export function MapAttribution() {
  const { attribution } = useMapTiles();
  return (
    <View style={styles.box} pointerEvents="none">
      <Text style={styles.text}>{attribution}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    right: 10,
    bottom: 8,
    maxWidth: '80%',
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: { fontSize: 11, color: '#424242' },
});
