/*
 * Checks the shared update button phase by phase: its label, whether it is enabled and whether a
 * press starts an install. A second case renders it inside the gate's banner, where the postponing
 * button must disappear during a download.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { makeController, optional, Providers, renderGate, show } from '../../../test/update_screens';
import { UpdatePhase } from '../controller';
import { _UpdateAction } from './update_action';

describe('_UpdateAction', () => {
  // Only the two downloading rows are disabled. The fraction 0.456 becomes 45.6 and rounds to 46
  // %.
  it.each([
    [UpdatePhase.idle, null, 'Mettre à jour', true],
    [UpdatePhase.checking, null, 'Mettre à jour', true],
    [UpdatePhase.downloading, null, 'Téléchargement…', false],
    [UpdatePhase.downloading, 0.456, 'Téléchargement 46 %', false],
    [UpdatePhase.installing, null, 'Relancer l’installation', true],
    [UpdatePhase.error, null, 'Réessayer', true],
  ])('in %s with progress %p reads %p (enabled %p)', async (phase, progress, label, enabled) => {
    const { controller, calls } = makeController({ decision: optional, phase, progress });
    await show(
      <Providers>
        <_UpdateAction controller={controller} />
      </Providers>,
    );
    const button = { name: label };
    if (enabled) expect(screen.getByRole('button', button)).toBeEnabled();
    else expect(screen.getByRole('button', button)).toBeDisabled();
    // The disabled button is pressed too: the count of 0 below shows that the press never reaches
    // the controller.
    await userEvent.setup().press(screen.getByRole('button', button));
    expect(calls.install).toBe(enabled ? 1 : 0);
  });

  it('hides "Plus tard" on the banner while downloading', async () => {
    const { controller } = makeController({
      decision: optional,
      phase: UpdatePhase.downloading,
      progress: 0.1,
    });
    await renderGate(controller, null);
    expect(screen.getByText('Version 1.5.0 disponible')).toBeOnTheScreen();
    expect(screen.queryByText('Plus tard')).toBeNull();
    // The banner uses the same button, so 0.1 reads as 10 % here.
    expect(screen.getByRole('button', { name: 'Téléchargement 10 %' })).toBeDisabled();
  });
});
