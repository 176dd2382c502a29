/*
 * Renders the version tile over controllers put directly into a chosen phase or decision, then
 * checks its texts and what a tap starts. Most cases place the tile in a bare AppUpdateScope; the
 * last one uses the whole gate, so that banner and tile share one controller. The calls counters
 * tell how often a check or an install really began.
 */
import { screen, userEvent, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeController, optional, Providers, renderGate, show } from '../../../test/update_screens';
import { setWindow } from '../../../test/window';
import { type AppUpdateController, UpdatePhase } from '../controller';
import { AppUpdateScope } from './scope';
import { AppUpdateTile } from './tile';

describe('AppUpdateTile', () => {
  function renderTile(controller: AppUpdateController) {
    return show(
      <Providers>
        <AppUpdateScope controller={controller}>
          <AppUpdateTile />
        </AppUpdateScope>
      </Providers>,
    );
  }

  it('renders nothing without a controller in scope', async () => {
    await show(
      <Providers>
        <AppUpdateTile />
      </Providers>,
    );
    // The title is part of every rendered tile, so its absence shows that the whole row is
    // missing.
    expect(screen.queryByText('Version de l’application')).toBeNull();
  });

  it('during a check shows the spinner and ignores taps', async () => {
    const { controller } = makeController({ phase: UpdatePhase.checking });
    // Spied on the controller itself, so the tap would count even if a check already running made
    // the call do nothing.
    const check = jest.spyOn(controller, 'check');
    await renderTile(controller);
    expect(screen.getByText('Recherche en cours…')).toBeOnTheScreen();
    expect(screen.getByTestId('update-tile-spinner')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Version de l’application'));
    expect(check).not.toHaveBeenCalled();
  });

  it('after a failed forced check shows the error, and a tap checks again', async () => {
    const { controller, calls } = makeController({
      phase: UpdatePhase.error,
      errorMessage: 'Vérification impossible. Vérifiez votre connexion.',
    });
    await renderTile(controller);
    expect(screen.getByText('Vérification impossible. Vérifiez votre connexion.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Version de l’application'));
    expect(calls.check).toBe(1);
    // The tile tests the checking phase before errorMessage, so the search text takes the place of
    // the error.
    expect(screen.getByText('Recherche en cours…')).toBeOnTheScreen();
  });

  // 360 is the boundary itself: the tile moves the button only when the width is below it, so 360
  // stays beside and 300 goes below.
  it.each([
    [360, 'beside'],
    [300, 'below'],
  ])('on a window %p dp wide, "Installer" sits %s the texts', async (width, where) => {
    const initial = Dimensions.get('window');
    setWindow({ ...initial, width });
    try {
      const { controller, calls } = makeController({ decision: optional });
      await renderTile(controller);
      // The row's own press area holds the button only when it sits beside the texts.
      let row = screen.getByText('Version de l’application');
      // Climbs from the title to the first ancestor with an onClick, the pressable row. A button
      // placed below is a sibling of that row, so the search within it finds none.
      while (row.parent !== null && row.props.onClick === undefined) row = row.parent;
      expect(within(row).queryByRole('button', { name: 'Installer' }) !== null).toBe(where === 'beside');
      await userEvent.setup().press(screen.getByRole('button', { name: 'Installer' }));
      expect(calls.install).toBe(1);
    } finally {
      // In finally, so that a failed expectation does not leave the changed width to later tests.
      setWindow(initial);
    }
  });

  it('"Installer" is disabled while a download started from the banner runs', async () => {
    const { controller, calls } = makeController({ decision: optional });
    await renderGate(controller);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(calls.install).toBe(1);
    // The tile reads the downloading phase that the banner's press set on the shared controller.
    expect(screen.getByRole('button', { name: 'Installer' })).toBeDisabled();
  });
});
