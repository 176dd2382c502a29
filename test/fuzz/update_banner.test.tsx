// The optional-update banner over arbitrary manifests, in every phase of the controller.
import fc from 'fast-check';

import { _UpdateBanner } from '../../src/app_update/ui/pages';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { pieceRenderer } from './tree';
import { notesOf, updateCase } from './update_state';

/**
 * Matches a whole text, so nothing may surround the label. A percentage is one to three digits: "7
 * %" fits, "7,5 %" does not.
 */
const ACTION = /^(Mettre à jour|Téléchargement…|Téléchargement \d{1,3} %|Relancer l’installation|Réessayer)$/;

test(
  'the update banner reads any manifest',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(updateCase, ({ json, controller }) => {
        const texts = pieces.show(<_UpdateBanner controller={controller} />);
        // The release notes are passed separately because the screen shows them in their text
        // form, where a null note may legitimately read as "null".
        expect(forbiddenTexts(texts, [json], notesOf(json))).toEqual([]);
        // The s flag lets the version run over several lines, since the manifest may hold any text
        // there.
        expect(texts.some((t) => /^Version .* disponible$/s.test(t))).toBe(true);
        expect(texts.some((t) => ACTION.test(t))).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
