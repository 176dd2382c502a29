// Update controllers in every phase over arbitrary release manifests, for the update screens.
import fc from 'fast-check';

import { AppUpdateController, UpdatePhase, type UpdaterOperations } from '../../src/app_update/controller';
import { InstalledVersion, ReleaseManifest, UpdateDecision } from '../../src/app_update/models';
import { isObject, listUnder } from '../../src/lib/read';
import { anyValue, recordWith, usually } from './arbitraries';
import { manifest } from './records';

/** Manifests that mostly parse (a usable build and address), every other key arbitrary. */
const publishedManifest: fc.Arbitrary<unknown> = fc.oneof(
  manifest,
  recordWith({
    latest_version: anyValue,
    minimum_build: usually(57, 58, 100),
    update_level: usually('optional', 'required'),
    file_size: usually(31457280, 0, '1024', 'x'),
    release_notes: fc.oneof(fc.array(anyValue, { maxLength: 4 }), anyValue),
  }).map((m) => ({ ...m, latest_build: 58, download_url: 'https://example.ci/p.apk' })),
);

/** The texts the update screens show as the text form of a manifest value, a null note included. */
export function notesOf(json: unknown): unknown[] {
  const data = isObject(json) && isObject(json.data) ? json.data : json;
  return listUnder(data, 'release_notes');
}

const idle: UpdaterOperations = {
  installed: () => new Promise(() => undefined),
  check: () => new Promise(() => undefined),
  install: () => new Promise(() => undefined),
};

export type UpdateCase = { json: unknown; controller: AppUpdateController };

/** A controller holding a decision over a parsed manifest (a manifest that is refused is drawn again). */
export const updateCase: fc.Arbitrary<UpdateCase> = fc
  .record({
    json: publishedManifest,
    build: fc.integer({ min: 1, max: 100 }),
    phase: fc.constantFrom(...Object.values(UpdatePhase)),
    progress: fc.oneof(fc.constant(null), fc.double({ min: 0, max: 1, noNaN: true })),
    errorMessage: fc.constantFrom(
      null,
      'Vérification impossible. Vérifiez votre connexion.',
      'Téléchargement interrompu. Réessayez.',
    ),
  })
  .map(({ json, build, phase, progress, errorMessage }) => {
    let parsed: ReleaseManifest;
    try {
      parsed = ReleaseManifest.fromJson(json);
    } catch {
      return null;
    }
    const installed = new InstalledVersion('1.4.2', build);
    const controller = new AppUpdateController(idle, { log: () => undefined });
    Object.assign(controller, {
      installed,
      decision: new UpdateDecision(installed, parsed),
      phase,
      progress,
      errorMessage,
    });
    return { json, controller };
  })
  .filter((c): c is UpdateCase => c !== null);
