// Labels, the amount format, the diagnostic catalogue and the map-tile settings over any value.
import fc from 'fast-check';

import { Labels, money } from '../../src/core/labels';
import { MapTiles } from '../../src/core/map_tiles';
import { decodeDiagnosticCatalog } from '../../src/core/records/catalog';
import { decodeRemoteConfig } from '../../src/core/records/remote_config';
import { numFrom } from '../../src/lib/read';
import { anyValue, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { appConfig, catalogue } from './records';

const code = fc.oneof(anyValue, fc.jsonValue());
const labels = new Labels();

test.each(['statusLabel', 'supplementStatusLabel', 'faultLabel'] as const)(
  '%s reads any value as a label',
  (name) => {
    fc.assert(
      fc.property(code, (value) => {
        const text = labels[name](value);
        expect(typeof text).toBe('string');
        expect(text).not.toBe('');
        expect(forbiddenTexts([text], [value])).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  },
);

test.each([null, undefined, '', '   '])('a missing or blank status %p reads "-"', (value) => {
  expect(labels.statusLabel(value)).toBe('-');
  expect(labels.supplementStatusLabel(value)).toBe('-');
  expect(labels.faultLabel(value)).toBe('Intervention');
});

/** The amount rounded half away from zero, as a number. */
function rounded(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

test('money writes any value as a grouped whole amount', () => {
  fc.assert(
    fc.property(code, (value) => {
      const text = money(value);
      expect(text).toMatch(/^-?\d{1,3}(,\d{3})* FCFA$/);
      expect(text).not.toMatch(/^-0 /);
      // The digits read back as the rounded amount, whatever their count.
      expect(Number(text.replace(/,| FCFA$/g, ''))).toBe(rounded(numFrom(value) ?? 0));
    }),
    { numRuns: RUNS },
  );
});

test.each<[unknown, string]>([
  ['NaN', '0 FCFA'],
  ['Infinity', '0 FCFA'],
  ['1e400', '0 FCFA'],
  [1e21, '1,000,000,000,000,000,000,000 FCFA'],
  [-0.4, '0 FCFA'],
])('money(%p) is %p', (value, text) => {
  expect(money(value)).toBe(text);
});

// Every case starts from the same small catalogue, so that a label can only come from the catalogue
// of that case or this one.
const baseCatalogue = {
  faults: [{ code: 'battery_weak', label: 'Batterie faible ou défectueuse' }],
  symptoms: [{ code: 'engine_wont_start', label: 'Le moteur ne démarre pas' }],
};

test('any catalogue leaves usable tables', () => {
  fc.assert(
    fc.property(catalogue, code, (document, asked) => {
      const tables = new Labels();
      tables.applyCatalog(decodeDiagnosticCatalog(baseCatalogue));
      tables.applyCatalog(decodeDiagnosticCatalog(document));
      expect(tables.symptoms.size).toBeGreaterThan(0);
      const texts = [...tables.symptoms].flat();
      for (const text of texts) expect(typeof text).toBe('string');
      const fault = tables.faultLabel(asked);
      expect(fault).not.toBe('');
      expect(forbiddenTexts([...texts, fault], [baseCatalogue, document, asked])).toEqual([]);
    }),
    { numRuns: RUNS },
  );
});

test('any configuration leaves a usable tile template and attribution', () => {
  // One store for the whole run: each configuration lands on what the ones before it left.
  const tiles = new MapTiles();
  fc.assert(
    fc.property(appConfig, (config) => {
      const before = { url: tiles.url, attribution: tiles.attribution };
      tiles.apply(decodeRemoteConfig(config));
      expect(tiles.url.startsWith('https://')).toBe(true);
      for (const p of ['{z}', '{x}', '{y}']) expect(tiles.url).toContain(p);
      expect(tiles.url).toBe(tiles.url.trim());
      expect(tiles.attribution.trim()).not.toBe('');
      expect(forbiddenTexts([tiles.url, tiles.attribution], [config, before])).toEqual([]);
    }),
    { numRuns: RUNS },
  );
});
