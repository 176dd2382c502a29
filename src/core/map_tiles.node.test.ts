/*
 * Checks which tile address and attribution `MapTiles` holds after a run of remote configurations,
 * and how `tileUrls` expands a template. Raw values go through `decodeRemoteConfig` before
 * `apply`, so a refusal is tested as the outcome of both steps. Each case applies its
 * configurations in order to one instance, where accepted values stay in force until another is
 * accepted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MapTiles, tileUrls } from './map_tiles';
import { decodeRemoteConfig } from './records/remote_config';

/**
 * Written out here instead of imported, so a changed default fails these tests.
 */
const DEFAULT_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '© OpenStreetMap contributors';
const OTHER = 'https://tiles.example.test/{z}/{x}/{y}.png';

test('before any configuration the defaults are in force', () => {
  const tiles = new MapTiles();
  expect(tiles.url).toBe(DEFAULT_URL);
  expect(tiles.attribution).toBe(DEFAULT_ATTRIBUTION);
});

// Reads app.json itself, so renaming the Android package without changing `userAgent` fails here.
test('tile requests carry the package identifier of the app', () => {
  const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')) as {
    expo: { android: { package: string } };
  };
  expect(MapTiles.userAgent).toBe(app.expo.android.package);
});

/**
 * `url` and `attribution` are the state after the last of `configs`, not after each one.
 */
type Case = { name: string; configs: unknown[]; url: string; attribution: string };

test.each<Case>([
  { name: 'nothing', configs: [null, undefined, 'maps'], url: DEFAULT_URL, attribution: DEFAULT_ATTRIBUTION },
  {
    name: 'no usable "maps"',
    configs: [{}, { maps: null }, { maps: 'x' }, { maps: [{ tile_url: OTHER }] }],
    url: DEFAULT_URL,
    attribution: DEFAULT_ATTRIBUTION,
  },
  {
    name: 'plain HTTP or a missing placeholder is refused',
    configs: [
      { maps: { tile_url: 'http://tiles.example.test/{z}/{x}/{y}.png' } },
      { maps: { tile_url: 'https://tiles.example.test/{z}/{x}.png' } },
      { maps: { tile_url: 'HTTPS://tiles.example.test/{z}/{x}/{y}.png' } },
    ],
    url: DEFAULT_URL,
    attribution: DEFAULT_ATTRIBUTION,
  },
  {
    name: 'surrounding spaces are trimmed',
    configs: [{ maps: { tile_url: `  ${OTHER}\n`, attribution: '  © Autre  ' } }],
    url: OTHER,
    attribution: '© Autre',
  },
  {
    name: 'placeholders in any order',
    configs: [{ maps: { tile_url: 'https://t.example.test/{x}/{y}/{z}.png' } }],
    url: 'https://t.example.test/{x}/{y}/{z}.png',
    attribution: DEFAULT_ATTRIBUTION,
  },
  {
    name: 'a blank attribution is ignored, a new one is taken beside a refused URL',
    configs: [
      { maps: { tile_url: OTHER, attribution: '   ' } },
      { maps: { tile_url: 'ftp://x/{z}{x}{y}', attribution: 'Nouveau' } },
    ],
    url: OTHER,
    attribution: 'Nouveau',
  },
  {
    name: 'later bad values keep the accepted ones',
    configs: [
      { maps: { tile_url: OTHER, attribution: 'A' } },
      { maps: { tile_url: null, attribution: null } },
      { maps: {} },
    ],
    url: OTHER,
    attribution: 'A',
  },
])('apply: $name', ({ configs, url, attribution }) => {
  const tiles = new MapTiles();
  const heard: string[] = [];
  // Records the state as a listener reads it during the call, so a notification sent before the
  // new values are set would leave an old pair here.
  tiles.subscribe(() => heard.push(`${tiles.url} ${tiles.attribution}`));
  for (const config of configs) tiles.apply(decodeRemoteConfig(config));
  expect(tiles.url).toBe(url);
  expect(tiles.attribution).toBe(attribution);
  // Listeners hear of each change once, and of nothing else.
  expect(heard.at(-1) ?? `${DEFAULT_URL} ${DEFAULT_ATTRIBUTION}`).toBe(`${url} ${attribution}`);
  // A repeated notification for the same state would add an equal string and make the set smaller
  // than the list. This works because no case returns to a state it has left.
  expect(new Set(heard).size).toBe(heard.length);
});

// `{s}` yields one address for each of a, b and c, and every `{s}` within an address gets the same
// letter. A template without it gives a single address; the bare 's' in '?s=1' is no placeholder.
test.each<[string, string[]]>([
  ['https://tile.example.test/{z}/{x}/{y}.png', ['https://tile.example.test/{z}/{x}/{y}.png']],
  [
    'https://{s}.tile.example.test/{z}/{x}/{y}.png',
    [
      'https://a.tile.example.test/{z}/{x}/{y}.png',
      'https://b.tile.example.test/{z}/{x}/{y}.png',
      'https://c.tile.example.test/{z}/{x}/{y}.png',
    ],
  ],
  [
    'https://tiles-{s}.example.test/{s}/{z}/{x}/{y}.png?k={s}',
    [
      'https://tiles-a.example.test/a/{z}/{x}/{y}.png?k=a',
      'https://tiles-b.example.test/b/{z}/{x}/{y}.png?k=b',
      'https://tiles-c.example.test/c/{z}/{x}/{y}.png?k=c',
    ],
  ],
  ['https://tile.example.test/{x}/{y}/{z}.png?s=1', ['https://tile.example.test/{x}/{y}/{z}.png?s=1']],
])('the native map gets %s as its tile addresses', (template, urls) => {
  expect(tileUrls(template)).toEqual(urls);
});
