// The version tile of the profile tab over arbitrary manifests, in every phase of the controller.
import fc from 'fast-check';

import { AppUpdateScope, AppUpdateTile } from '../../src/app_update/ui';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { pieceRenderer } from './tree';
import { updateCase } from './update_state';

test(
  'the version tile reads any manifest',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(updateCase, ({ json, controller }) => {
        // The tile reads its controller from the scope around it, so the scope is rendered again
        // with each case's controller.
        const texts = pieces.show(
          <AppUpdateScope controller={controller}>
            <AppUpdateTile />
          </AppUpdateScope>,
        );
        // Called without excused values: the release notes get no exemption here.
        expect(forbiddenTexts(texts, [json])).toEqual([]);
        expect(texts).toContain('Version de l’application');
      }),
      { numRuns: RUNS },
    );
    // Runs once after the last case, while the tree is still mounted, since the testing library
    // unmounts it only when the test ends.
    await pieces.settle();
  },
  LONG,
);
