// The live-tracking map's contract. The web (leaflet) and Android (MapLibre) views live in
// tracking_map.web.tsx and tracking_map.native.tsx, which take only types from here: on those
// targets this path resolves to them. The bundler looks extension by extension, so this fallback
// must share their .tsx extension or it would shadow them. It serves any other target and writes
// the position out.
import { StyleSheet, Text, View } from 'react-native';

export type TrackingMapProps = { latitude: number; longitude: number };

export function TrackingMap({ latitude, longitude }: TrackingMapProps) {
  return (
    <View style={styles.box}>
      <Text>{`${latitude.toFixed(5)}, ${longitude.toFixed(5)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 220, alignItems: 'center', justifyContent: 'center' },
});
