// The live-tracking map on Android: MapLibre over the configured raster tiles, one marker that
// glides to each new position. Once the user has moved the camera it stays theirs; until then a
// position that leaves the view brings the camera along.
import {
  Camera,
  type CameraRef,
  type LngLat,
  type LngLatBounds,
  Map,
  Marker,
  type StyleSpecification,
  TransformRequestManager,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { MapTiles, tileUrls } from '../core/map_tiles';
import { MapAttribution } from './map_attribution';
import { FOLLOW_MARGIN, RecentreButton, TilesUnavailable } from './map_overlays';
import { useServices } from './scope';
import { useTilesReachable } from './tile_probe';
import type { TrackingMapProps } from './tracking_map';

const ZOOM = 15;
const GLIDE_MS = 600;
const MARKER_COLOR = '#F58220';

let userAgentSet = false;

/** Tile servers ask clients to identify themselves; MapLibre sends this header with every tile. */
function identifyTileRequests(): void {
  if (userAgentSet) return;
  userAgentSet = true;
  TransformRequestManager.addHeader({
    id: 'valko-user-agent',
    name: 'User-Agent',
    value: MapTiles.userAgent,
  });
}

function rasterStyle(url: string): StyleSpecification {
  return {
    version: 8,
    sources: { tiles: { type: 'raster', tiles: tileUrls(url), tileSize: 256 } },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Whether a point lies inside bounds shrunk on each side by a share of their span (across, down). */
function withinBounds(bounds: LngLatBounds, [lng, lat]: LngLat, [across, down]: [number, number]): boolean {
  const [west, south, east, north] = bounds;
  const dx = (east - west) * across;
  const dy = (north - south) * down;
  return lng >= west + dx && lng <= east - dx && lat >= south + dy && lat <= north - dy;
}

/** The marker's shown position: it glides to each new target instead of jumping. */
function useGlide(latitude: number, longitude: number): LngLat {
  const [shown, setShown] = useState<LngLat>([longitude, latitude]);
  const current = useRef<LngLat>([longitude, latitude]);
  useEffect(() => {
    const from = current.current;
    if (from[0] === longitude && from[1] === latitude) return;
    const began = Date.now();
    let frame = 0;
    const step = () => {
      const k = easeOut(Math.min(1, (Date.now() - began) / GLIDE_MS));
      const next: LngLat = [from[0] + (longitude - from[0]) * k, from[1] + (latitude - from[1]) * k];
      current.current = next;
      setShown(next);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [latitude, longitude]);
  return shown;
}

export function TrackingMap({ latitude, longitude }: TrackingMapProps) {
  // Built once: the style, and the first position as the camera's only centring.
  const { mapTiles } = useServices();
  const mapStyle = useMemo(() => rasterStyle(mapTiles.url), [mapTiles]);
  const [initialView] = useState(() => ({ center: [longitude, latitude] as LngLat, zoom: ZOOM }));
  const shown = useGlide(latitude, longitude);
  const camera = useRef<CameraRef>(null);
  // The visible region as last reported, and whether the user has moved it themselves.
  const bounds = useRef<LngLatBounds | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const movedRef = useRef(false);
  const [moved, setMoved] = useState(false);
  const [failed, setFailed] = useState(false);
  const tilesReachable = useTilesReachable(latitude, longitude, ZOOM);
  identifyTileRequests();

  useEffect(() => {
    const seen = bounds.current;
    if (movedRef.current || seen === null) return;
    // The margin is in dp, the bounds in degrees: it goes as a share of the map's size.
    const { width, height } = size.current;
    const inset: [number, number] = [
      width > 0 ? FOLLOW_MARGIN / width : 0,
      height > 0 ? FOLLOW_MARGIN / height : 0,
    ];
    if (!withinBounds(seen, [longitude, latitude], inset)) {
      camera.current?.easeTo({ center: [longitude, latitude], duration: GLIDE_MS });
    }
  }, [latitude, longitude]);

  const onRegionDidChange = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const { userInteraction, animated } = event.nativeEvent;
    bounds.current = event.nativeEvent.bounds;
    // The library also flags its camera animations as interaction; a gesture is never animated.
    if (userInteraction && !animated && !movedRef.current) {
      movedRef.current = true;
      setMoved(true);
    }
  };

  const recentre = () => {
    camera.current?.easeTo({ center: [longitude, latitude], zoom: ZOOM, duration: GLIDE_MS });
    movedRef.current = false;
    setMoved(false);
  };

  return (
    <View style={styles.box} onLayout={(e) => (size.current = e.nativeEvent.layout)}>
      <Map
        style={styles.map}
        mapStyle={mapStyle}
        attribution={false}
        logo={false}
        compass={false}
        onRegionDidChange={onRegionDidChange}
        onDidFailLoadingMap={() => setFailed(true)}
        onDidFinishLoadingMap={() => setFailed(false)}
      >
        <Camera ref={camera} initialViewState={initialView} />
        <Marker id="mechanic" lngLat={shown} anchor="center">
          <View style={styles.markerBox}>
            <View style={styles.markerDisc}>
              <Icon source="wrench" size={26} color="#FFFFFF" />
            </View>
          </View>
        </Marker>
      </Map>
      {failed || !tilesReachable ? <TilesUnavailable /> : null}
      {moved ? <RecentreButton onPress={recentre} /> : null}
      <MapAttribution />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 220 },
  map: { flex: 1 },
  markerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  markerDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: MARKER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
