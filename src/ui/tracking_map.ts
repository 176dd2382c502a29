// The live-tracking map's contract. The web (leaflet) and Android (MapLibre) views live in
// tracking_map.web.tsx and tracking_map.native.tsx, which take only types from here: on those
// targets this path resolves to them. This fallback serves any other target and writes the
// position out.
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export type TrackingMapProps = { latitude: number; longitude: number };

export function TrackingMap({ latitude, longitude }: TrackingMapProps) {
  return createElement(
    View,
    { style: styles.box },
    createElement(Text, null, `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`),
  );
}

const styles = StyleSheet.create({
  box: { height: 220, alignItems: 'center', justifyContent: 'center' },
});
