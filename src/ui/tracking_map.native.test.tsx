import * as MapLibre from '@maplibre/maplibre-react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeHarness } from '../../test/render';
import { MapTiles } from '../core/map_tiles';
import { decodeRemoteConfig } from '../core/records/remote_config';
import { ServicesProvider } from './scope';
import { RETRY_MS } from './tile_probe';
import { TrackingMap } from './tracking_map.native';

// MapLibre at its JavaScript surface: each component records the props it was given.
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest hoists this factory above the imports, so it fetches View for itself.
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  // The tests reach these same arrays through the mocked module, so they are emptied in place and
  // not replaced.
  const seen: Record<string, Array<Record<string, unknown>>> = { Map: [], Camera: [], Marker: [] };
  // The camera's imperative side, handed to the ref the map gives the Camera.
  const camera = { easeTo: jest.fn() };
  const recording =
    (name: string) =>
    ({ children, ...props }: { children?: ReactNode } & Record<string, unknown>) => {
      seen[name]!.push(props);
      // The ref is filled during render, so it is already set when an effect of TrackingMap calls
      // easeTo through it.
      const ref = props.ref as { current: unknown } | undefined;
      if (name === 'Camera' && ref !== undefined) ref.current = camera;
      return <MockView testID={`maplibre-${name}`}>{children}</MockView>;
    };
  return {
    __esModule: true,
    seen,
    camera,
    Map: recording('Map'),
    Camera: recording('Camera'),
    Marker: recording('Marker'),
    TransformRequestManager: { addHeader: jest.fn(() => 'valko-user-agent') },
  };
});

const mocked = MapLibre as unknown as {
  seen: Record<'Map' | 'Camera' | 'Marker', Array<Record<string, unknown>>>;
  camera: { easeTo: jest.Mock<void, [Record<string, unknown>]> };
  TransformRequestManager: { addHeader: jest.Mock };
};
/**
 * Props of the latest render. A handler taken from an earlier render would close over that
 * render's position, so look it up again after each rerender.
 */
const last = (name: 'Map' | 'Camera' | 'Marker') => mocked.seen[name].at(-1)!;

// The scope the map reads its tile settings from.
const { services } = makeHarness();
const Scope = ({ children }: { children: ReactNode }) => (
  <ServicesProvider services={services}>{children}</ServicesProvider>
);

/** Renders and lets the marker icon's font load settle. */
async function show(latitude: number, longitude: number) {
  // The awaited act also lets the first tile probe answer, so a failed probe is already on screen
  // when this returns.
  const view = render(<TrackingMap latitude={latitude} longitude={longitude} />, { wrapper: Scope });
  await act(() => Promise.resolve());
  return view;
}

// The tile server, asked whether tiles can be had: answers as each test says.
const tileFetch = jest.fn<Promise<{ ok: boolean }>, [string, RequestInit?]>();

// Fake timers go in before anything renders, so the glide's frames and the probe's retry are both
// under the test's control. The reset also drops a one-time answer that an earlier test left
// unused. The addHeader mock is deliberately left uncleared: see the count at the end of the glide
// test.
beforeEach(() => {
  jest.useFakeTimers();
  tileFetch.mockReset().mockResolvedValue({ ok: true });
  global.fetch = tileFetch as unknown as typeof fetch;
  for (const list of Object.values(mocked.seen)) list.length = 0;
  mocked.camera.easeTo.mockClear();
});
afterEach(() => jest.useRealTimers());

test('opens on the position at zoom 15 over the raster tiles, with the marker there and the attribution', async () => {
  await show(5.35, -4.02);
  expect(last('Map')).toMatchObject({
    mapStyle: {
      version: 8,
      sources: { tiles: { type: 'raster', tiles: [services.mapTiles.url], tileSize: 256 } },
      layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
    },
    attribution: false,
    logo: false,
    compass: false,
  });
  // Every gesture keeps the library's default: on.
  for (const gesture of ['dragPan', 'touchZoom', 'doubleTapZoom', 'touchRotate']) {
    expect(last('Map')[gesture]).toBeUndefined();
  }
  // Positions go in as latitude, longitude, but MapLibre takes longitude first.
  expect(last('Camera')).toMatchObject({ initialViewState: { center: [-4.02, 5.35], zoom: 15 } });
  expect(last('Marker')).toMatchObject({ id: 'mechanic', lngLat: [-4.02, 5.35], anchor: 'center' });
  expect(screen.getByText(/OpenStreetMap/)).toBeTruthy();
  expect(mocked.TransformRequestManager.addHeader).toHaveBeenCalledWith({
    id: 'valko-user-agent',
    name: 'User-Agent',
    value: MapTiles.userAgent,
  });
});

test('a template with {s} from the remote configuration reaches the map as its a/b/c addresses', async () => {
  // A harness of its own, because the shared services would carry the changed template into the
  // later tests.
  const { services: own } = makeHarness();
  // Applied before rendering: the style is memoised on the mapTiles object and the probe's address
  // is fixed at the first render, so a later change would reach neither.
  own.mapTiles.apply(
    decodeRemoteConfig({ maps: { tile_url: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png' } }),
  );
  render(<TrackingMap latitude={5.35} longitude={-4.02} />, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ServicesProvider services={own}>{children}</ServicesProvider>
    ),
  });
  await act(() => Promise.resolve());
  expect(last('Map')).toMatchObject({
    mapStyle: {
      sources: {
        tiles: {
          tiles: ['a', 'b', 'c'].map((s) => `https://${s}.tiles.example.test/{z}/{x}/{y}.png`),
        },
      },
    },
  });
  // The probe asks for a real tile: no placeholder left in its address.
  expect(tileFetch.mock.calls[0]![0]).toMatch(/^https:\/\/a\.tiles\.example\.test\/15\/\d+\/\d+\.png$/);
});

test('a new position moves the marker there by gliding; the view keeps its centre and zoom', async () => {
  const view = await show(5.35, -4.02);
  const style = last('Map').mapStyle;
  view.rerender(<TrackingMap latitude={5.36} longitude={-4.0} />);
  // After 100 of the 600 ms the eased share is at most 1 − (5/6)³, about 0.42, which puts the
  // longitude near -4.012: under way, but not there.
  await act(() => Promise.resolve(jest.advanceTimersByTime(100)));
  const [lng, lat] = last('Marker').lngLat as [number, number];
  expect(lng).toBeGreaterThan(-4.02);
  expect(lng).toBeLessThan(-4.0);
  expect(lat).toBeGreaterThan(5.35);
  expect(lat).toBeLessThan(5.36);
  await act(() => Promise.resolve(jest.advanceTimersByTime(1000)));
  expect(last('Marker').lngLat).toEqual([-4.0, 5.36]);
  expect(last('Camera')).toMatchObject({ initialViewState: { center: [-4.02, 5.35], zoom: 15 } });
  // Compared by identity: a rerender must hand the map the same style object, not an equal copy.
  expect(last('Map').mapStyle).toBe(style);
  // The header is registered once per process, not per map.
  await show(1, 2);
  // The count spans all tests so far, since the flag behind it lives in the component's module.
  // Clearing the mock between tests would leave 0 here when the whole file runs.
  expect(mocked.TransformRequestManager.addHeader).toHaveBeenCalledTimes(1);
});

/** The map reports a region, as MapLibre does after each camera change. */
async function region(event: { bounds: number[]; userInteraction: boolean; animated: boolean }) {
  // Only bounds, userInteraction and animated are read by the handler; centre and zoom just fill
  // out the event.
  const onRegionDidChange = last('Map').onRegionDidChange as (e: { nativeEvent: unknown }) => void;
  await act(() =>
    Promise.resolve(onRegionDidChange({ nativeEvent: { center: [0, 0], zoom: 15, ...event } })),
  );
}

// Around 5.35, -4.02: west, south, east, north.
const VIEW = [-4.03, 5.34, -4.01, 5.36];

test('a position that leaves the view brings the camera along; one inside it moves only the marker', async () => {
  const view = await show(5.35, -4.02);
  // Bounds must be reported before the position changes, as the follow effect does nothing without
  // them. No layout event is fired, so the map's size stays 0 and the margin with it: the whole of
  // VIEW counts as inside.
  await region({ bounds: VIEW, userInteraction: false, animated: false });
  view.rerender(<TrackingMap latitude={5.352} longitude={-4.018} />);
  await act(() => Promise.resolve());
  expect(mocked.camera.easeTo).not.toHaveBeenCalled();
  // Longitude -3.9 lies east of the view's edge at -4.01.
  view.rerender(<TrackingMap latitude={5.4} longitude={-3.9} />);
  await act(() => Promise.resolve());
  expect(mocked.camera.easeTo).toHaveBeenCalledTimes(1);
  expect(mocked.camera.easeTo.mock.calls[0]![0]).toMatchObject({ center: [-3.9, 5.4] });
  // The library's own animation reports itself as interaction too: it is not the user's move.
  await region({ bounds: VIEW, userInteraction: true, animated: true });
  expect(screen.queryByText('Recentrer')).toBeNull();
});

test('once the user moves the map it stays put, until "Recentrer" brings the mechanic back at zoom 15', async () => {
  const view = await show(5.35, -4.02);
  await region({ bounds: VIEW, userInteraction: true, animated: false });
  expect(screen.getByRole('button', { name: 'Recentrer' })).toBeTruthy();
  view.rerender(<TrackingMap latitude={5.4} longitude={-3.9} />);
  await act(() => Promise.resolve());
  expect(mocked.camera.easeTo).not.toHaveBeenCalled();
  // Recentring aims at the position now shown in the props, not the one the map opened on.
  fireEvent.press(screen.getByRole('button', { name: 'Recentrer' }));
  expect(mocked.camera.easeTo).toHaveBeenCalledTimes(1);
  expect(mocked.camera.easeTo.mock.calls[0]![0]).toMatchObject({ center: [-3.9, 5.4], zoom: 15 });
  expect(screen.queryByRole('button', { name: 'Recentrer' })).toBeNull();
});

test('a map that cannot load says so over itself, until it loads', async () => {
  await show(5.35, -4.02);
  // The probe has succeeded by now, so the message can come only from the map's own failure event.
  await act(() => Promise.resolve((last('Map').onDidFailLoadingMap as () => void)()));
  expect(screen.getByText('Carte indisponible hors connexion.')).toBeTruthy();
  await act(() => Promise.resolve((last('Map').onDidFinishLoadingMap as () => void)()));
  expect(screen.queryByText('Carte indisponible hors connexion.')).toBeNull();
});

// Each row holds a function, so the rejected promise is created only when fetch is called, where
// the probe catches it.
test.each([
  ['a refused connection', () => Promise.reject(new TypeError('Network request failed'))],
  ['an error status', () => Promise.resolve({ ok: false })],
])('tiles that cannot be had (%s) are said over the map, until a later try gets one', async (_name, fail) => {
  // Only the first try fails; the next falls back to the successful answer set in beforeEach.
  tileFetch.mockImplementationOnce(fail);
  await show(5.35, -4.02);
  expect(tileFetch).toHaveBeenCalledTimes(1);
  // At zoom 15 there are 32768 tiles a side: (-4.02 + 180) / 360 × 32768 is about 16018.1, hence
  // column 16018.
  expect(tileFetch.mock.calls[0]).toEqual([
    'https://tile.openstreetmap.org/15/16018/15896.png',
    { headers: { 'User-Agent': MapTiles.userAgent } },
  ]);
  expect(screen.getByText('Carte indisponible hors connexion.')).toBeTruthy();
  await act(() => Promise.resolve(jest.advanceTimersByTime(RETRY_MS)));
  expect(tileFetch).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Carte indisponible hors connexion.')).toBeNull();
  // Once reachable, nothing more is asked.
  await act(() => Promise.resolve(jest.advanceTimersByTime(RETRY_MS * 3)));
  expect(tileFetch).toHaveBeenCalledTimes(2);
});

test('the map gone, no try is left behind', async () => {
  tileFetch.mockResolvedValue({ ok: false });
  const view = await show(5.35, -4.02);
  // The first try has failed and its retry is pending at this point, so the unmount has a timer to
  // clear.
  view.unmount();
  await act(() => Promise.resolve(jest.advanceTimersByTime(RETRY_MS * 2)));
  expect(tileFetch).toHaveBeenCalledTimes(1);
});
