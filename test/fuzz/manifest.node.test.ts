// The release manifest, the update decision and the service's error bodies over any JSON.
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';

import {
  formatBytes,
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
} from '../../src/app_update/models';
import { ApiClient } from '../../src/core/api_client';
import { isObject, listUnder } from '../../src/lib/read';
import { RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { errorBody, manifest } from './records';

/**
 * Feeds arbitrary JSON to the manifest reader, arbitrary sizes to the byte formatter and arbitrary
 * error bodies to the API client's message. A manifest that is read successfully goes on into an
 * update decision and into the texts built from it, so the guarantees of the reader are tested
 * together with their use.
 */
const FORMAT_ERRORS = ['Manifeste de version invalide', 'Manifeste de version incomplet'];

test('a manifest is read, or refused with one of its two format errors', () => {
  fc.assert(
    fc.property(manifest, fc.integer({ min: 1, max: 100 }), (json, build) => {
      let parsed: ReleaseManifest;
      try {
        // Only the parsing sits inside the try, so a failed expectation further down cannot be
        // mistaken for a refusal. Any other error, such as a TypeError, fails the instance check.
        parsed = ReleaseManifest.fromJson(json);
      } catch (error) {
        expect(error).toBeInstanceOf(ManifestFormatError);
        expect(FORMAT_ERRORS).toContain((error as Error).message);
        return;
      }
      expect(Number.isSafeInteger(parsed.newestBuild) && parsed.newestBuild >= 1).toBe(true);
      expect(Number.isSafeInteger(parsed.lowestBuild)).toBe(true);
      expect(parsed.downloadUrl).toBe(parsed.downloadUrl.trim());
      expect(parsed.downloadUrl).not.toBe('');
      if (parsed.sha256 !== null) expect(parsed.sha256).toBe(parsed.sha256.trim().toLowerCase());
      if (parsed.packageSize !== null) expect(Number.isSafeInteger(parsed.packageSize)).toBe(true);
      for (const note of parsed.releaseNotes) expect(note).toBe(note.trim());
      expect(parsed.releaseNotes).not.toContain('');

      const decision = new UpdateDecision(new InstalledVersion('1.4.2', build), parsed);
      expect(typeof decision.available).toBe('boolean');
      // A mandatory update that is not available would be a contradiction; the reverse, available
      // but optional, is allowed.
      if (decision.mandatory) expect(decision.available).toBe(true);
      const shown = [
        `Version ${parsed.latestVersion} disponible`,
        ...parsed.releaseNotes,
        `Taille : ${formatBytes(parsed.packageSize)}`,
      ];
      // Each note is shown as its text form on purpose, a null note included.
      const data = isObject(json) && isObject(json.data) ? json.data : json;
      // The notes are looked up under `data` when the manifest is wrapped in such an object,
      // otherwise at the top level. A note of null can thus be shown as "null" without being
      // reported.
      expect(forbiddenTexts(shown, [json], listUnder(data, 'release_notes'))).toEqual([]);
    }),
    { numRuns: RUNS },
  );
});

test('a size in bytes is written with its unit, or not at all', () => {
  fc.assert(
    // Sizes come from the manifest, read as safe integers.
    fc.property(fc.oneof(fc.maxSafeInteger(), fc.constant(null)), (bytes) => {
      const text = formatBytes(bytes);
      // fc.maxSafeInteger covers negative numbers too, and the pattern has no place for a minus
      // sign. "1,5 Mo" and an empty text pass; "1.5 Mo" does not.
      expect(text).toMatch(/^$|^\d+(,\d)? (o|Ko|Mo|Go)$/);
    }),
    { numRuns: RUNS },
  );
});

/**
 * Wraps a body in the error axios raises for a refused request. The cast is needed because the
 * config holds headers only.
 */
function refusal(data: unknown, status: number): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError('refused', 'ERR_BAD_REQUEST', config, null, {
    data,
    status,
    statusText: '',
    headers: {},
    config,
  });
}

test('any error body becomes a text to show', () => {
  fc.assert(
    fc.property(errorBody, fc.constantFrom(400, 401, 422, 500, 503), (body, status) => {
      const text = ApiClient.message(refusal(body, status));
      expect(typeof text).toBe('string');
      expect(forbiddenTexts([text], [body])).toEqual([]);
    }),
    { numRuns: RUNS },
  );
});
