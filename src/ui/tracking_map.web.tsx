// The live-tracking map in the browser: leaflet over the configured raster tiles, one marker that
// glides to each new position. Once the user has moved the view it stays theirs; until then a
// position that leaves the view brings the view along.
import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NETWORK_FAILURE } from '../lib/errors';
import { onDemand } from '../lib/on_demand';
import { LoadFailure } from './load_failure';
import { MapAttribution } from './map_attribution';
import { FOLLOW_MARGIN, RecentreButton, TilesUnavailable } from './map_overlays';
import { useServices } from './scope';
import type { TrackingMapProps } from './tracking_map';

const ZOOM = 15;
const GLIDE_MS = 600;
const MARKER_COLOR = '#F58220';
const ZOOM_BUTTON = { width: '48px', height: '48px', lineHeight: '48px', fontSize: '26px' };

// A white wrench on an orange disc, 44 px, centred in a 48×48 box on the position.
const MARKER_HTML = `<div style="width:48px;height:48px;display:flex;align-items:center;justify-content:center">
<svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
<circle cx="22" cy="22" r="22" fill="${MARKER_COLOR}"/>
<g transform="translate(10 10)"><path fill="#FFFFFF" d="M22.7,19L13.6,9.9C14.5,7.6 14,4.9 12.1,3C10.1,1 7.1,0.6 4.7,1.7L9,6L6,9L1.6,4.7C0.4,7.1 0.9,10.1 2.9,12.1C4.8,14 7.5,14.5 9.8,13.6L18.9,22.7C19.3,23.1 19.9,23.1 20.3,22.7L22.6,20.4C23.1,20 23.1,19.3 22.7,19Z"/></g>
</svg></div>`;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

// The map library is only needed once a detail screen shows a position: it is loaded then, and
// stays out of the bundle that starts the app.
const loadLeaflet = onDemand(() => import('leaflet').then((m) => ('default' in m ? m.default : m)));

export function TrackingMap({ latitude, longitude }: TrackingMapProps) {
  const { mapTiles } = useServices();
  const host = useRef<HTMLDivElement | null>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const marker = useRef<Leaflet.Marker | null>(null);
  const frame = useRef<number | null>(null);
  // The first position centres the map; later ones only move the marker.
  const target = useRef({ latitude, longitude });
  // The position to start from once the library has loaded.
  const latest = useRef({ latitude, longitude });
  useEffect(() => {
    latest.current = { latitude, longitude };
  }, [latitude, longitude]);
  // Set by the user's own drags and zooms; our own moves happen with `ours` raised.
  const [moved, setMoved] = useState(false);
  const movedRef = useRef(false);
  const ours = useRef(false);
  const [tilesFailed, setTilesFailed] = useState(false);
  // The library that did not arrive, and the attempts to fetch it again.
  const [libraryFailed, setLibraryFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    let created: Leaflet.Map | null = null;
    let gone = false;
    void loadLeaflet().then(
      (L) => {
        if (gone) return;
        target.current = latest.current;
        const start = L.latLng(target.current.latitude, target.current.longitude);
        created = L.map(element, {
          center: start,
          zoom: ZOOM,
          attributionControl: false,
          zoomControl: false,
        });
        const zoom = L.control
          .zoom({ zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' })
          .addTo(created);
        // Leaflet's buttons are 30 px: too small a target for a finger.
        for (const button of Array.from(zoom.getContainer()?.querySelectorAll('a') ?? [])) {
          Object.assign(button.style, ZOOM_BUTTON);
        }
        const tiles = L.tileLayer(mapTiles.url, {
          tileSize: 256,
          maxZoom: 19,
          // The page withholds its referrer from the service; tile servers ask for one.
          referrerPolicy: 'strict-origin-when-cross-origin',
        }).addTo(created);
        tiles.on('tileerror', () => setTilesFailed(true));
        tiles.on('tileload', () => setTilesFailed(false));
        created.on('dragstart zoomstart', () => {
          if (ours.current || movedRef.current) return;
          movedRef.current = true;
          setMoved(true);
        });
        const icon = L.divIcon({
          html: MARKER_HTML,
          className: '',
          iconSize: [48, 48],
          iconAnchor: [24, 24],
        });
        marker.current = L.marker(start, { icon, keyboard: false, interactive: false }).addTo(created);
        map.current = created;
      },
      () => {
        if (!gone) setLibraryFailed(true);
      },
    );
    return () => {
      gone = true;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      created?.remove();
      map.current = null;
      marker.current = null;
    };
  }, [mapTiles, attempt]);

  useEffect(() => {
    const m = marker.current;
    if (m === null) return;
    if (target.current.latitude === latitude && target.current.longitude === longitude) return;
    target.current = { latitude, longitude };
    const view = map.current;
    if (view !== null && !movedRef.current) {
      // Near an edge counts as gone: the rounded corners would cut the marker.
      const at = view.latLngToContainerPoint([latitude, longitude]);
      const size = view.getSize();
      const inside =
        at.x >= FOLLOW_MARGIN &&
        at.y >= FOLLOW_MARGIN &&
        at.x <= size.x - FOLLOW_MARGIN &&
        at.y <= size.y - FOLLOW_MARGIN;
      if (!inside) view.panTo([latitude, longitude]);
    }
    // From wherever the marker is now, even halfway through the previous glide.
    const from = m.getLatLng();
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - began) / GLIDE_MS));
      const k = easeOut(t);
      m.setLatLng([from.lat + (latitude - from.lat) * k, from.lng + (longitude - from.lng) * k]);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, [latitude, longitude]);

  const recentre = () => {
    const view = map.current;
    if (view === null) return;
    ours.current = true;
    view.setView([target.current.latitude, target.current.longitude], ZOOM, { animate: false });
    ours.current = false;
    movedRef.current = false;
    setMoved(false);
  };

  return (
    <View style={styles.box} testID="tracking-map">
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      <View style={styles.overlay} pointerEvents="box-none">
        {tilesFailed ? <TilesUnavailable /> : null}
        {libraryFailed ? (
          <LoadFailure
            message={NETWORK_FAILURE}
            onRetry={() => {
              setLibraryFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : null}
        {moved ? <RecentreButton onPress={recentre} /> : null}
        <MapAttribution />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own layer, so the rounded corners of the frame also clip leaflet's moving panes.
  box: { height: 220, position: 'relative', overflow: 'hidden', isolation: 'isolate' },
  // Above leaflet's panes and controls.
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
