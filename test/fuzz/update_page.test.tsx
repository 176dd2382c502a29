// The blocking required-update page over arbitrary manifests, in every phase of the controller.
import fc from 'fast-check';

import { _MandatoryUpdate } from '../../src/app_update/ui/pages';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { pieceRenderer } from './tree';
import { notesOf, updateCase } from './update_state';

test(
  'the blocking update page reads any manifest',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(updateCase, ({ json, controller }) => {
        const texts = pieces.show(<_MandatoryUpdate controller={controller} appName="VALKO" />);
        // The manifest excuses its own words, and the notes excuse the text form of each of their
        // values, so any other forbidden word fails.
        expect(forbiddenTexts(texts, [json], notesOf(json))).toEqual([]);
        expect(texts).toContain('Mise à jour requise');
        // A page without a size line passes, as the loop then has nothing to check. A line that is
        // shown may be blank after the colon or hold a number with at most one decimal: "1,5 Mo"
        // fits, "1.5 Mo" and "NaN Mo" do not.
        for (const size of texts.filter((t) => t.startsWith('Taille : '))) {
          expect(size).toMatch(/^Taille : (\d+(,\d)? (o|Ko|Mo|Go))?$/);
        }
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
