// The update banner, the blocking update page and the version tile over arbitrary manifests, in
// every phase of the controller.
import fc from 'fast-check';

import { AppUpdateScope, AppUpdateTile, _MandatoryUpdate, _UpdateBanner } from '../../src/app_update/ui';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { pieceRenderer } from './tree';
import { notesOf, updateCase } from './update_state';

test(
  'the update banner reads any manifest',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(updateCase, ({ json, controller }) => {
        // The same tree is updated from case to case and only the `controller` prop changes, so
        // the banner must follow a new controller without being mounted again.
        const texts = pieces.show(<_UpdateBanner controller={controller} />);
        expect(forbiddenTexts(texts, [json], notesOf(json))).toEqual([]);
        expect(texts.some((t) => /^Version .* disponible$/s.test(t))).toBe(true);
        // One text must be a complete action label, whatever the phase. The percentage has to be a
        // whole number of one to three digits, so a raw fraction such as "0.45 %" fails.
        expect(
          texts.some((t) =>
            /^(Mettre à jour|Téléchargement…|Téléchargement \d{1,3} %|Relancer l’installation|Réessayer)$/.test(
              t,
            ),
          ),
        ).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

test(
  'the blocking update page reads any manifest',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(updateCase, ({ json, controller }) => {
        const texts = pieces.show(<_MandatoryUpdate controller={controller} appName="VALKO" />);
        expect(forbiddenTexts(texts, [json], notesOf(json))).toEqual([]);
        expect(texts).toContain('Mise à jour requise');
        // `textsOf` turns a no-break space before the colon into an ordinary one, so this prefix
        // finds the line with either. A page without a size line passes.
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

test(
  'the version tile reads any manifest',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(updateCase, ({ json, controller }) => {
        // The tile takes no props here; the controller reaches it through the surrounding scope.
        const texts = pieces.show(
          <AppUpdateScope controller={controller}>
            <AppUpdateTile />
          </AppUpdateScope>,
        );
        // No list of excused values is passed, unlike for the banner and the page, so a release
        // note gets no exemption in the tile.
        expect(forbiddenTexts(texts, [json])).toEqual([]);
        expect(texts).toContain('Version de l’application');
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
