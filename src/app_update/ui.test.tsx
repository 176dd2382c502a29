/*
 * Renders the update gate, banner, blocking page, shared button and version tile over a real
 * controller, and checks the French texts, layout and touches a user gets. makeController puts a
 * chosen state straight onto the controller, and the render helpers mount it inside the safe-area
 * and Paper providers. From there a press travels through the controller to a fake updater, which
 * counts the call, and the changed phase comes back as new text on screen. The fake's checks and
 * installs stay pending, so a phase entered by a press holds until the test changes it.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AppState, BackHandler, Dimensions, Text as NativeText, View } from 'react-native';
import { Button, PaperProvider, Portal } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { setWindow } from '../../test/window';
import { InstalledVersion, ReleaseManifest, UpdateDecision } from './models';
import {
  AppUpdateGate,
  AppUpdateScope,
  AppUpdateTile,
  _MandatoryUpdate,
  _UpdateAction,
  useUpdateBannerInset,
} from './ui';
import { AppUpdateController, UpdatePhase, type UpdaterOperations } from './controller';

const installed = new InstalledVersion('1.4.2', 57);

/**
 * Builds the decision through the real manifest parser, so fields in `extra` go through the same
 * lenient reading as a server answer. By default build 57 meets newest build 58 with no level and
 * no minimum build: the update is available and optional. Passing update_level 'required' makes
 * the same pair mandatory.
 */
function decision(extra: Record<string, unknown> = {}): UpdateDecision {
  return new UpdateDecision(
    installed,
    ReleaseManifest.fromJson({
      application: 'valko_client',
      latest_version: '1.5.0',
      latest_build: 58,
      download_url: 'https://example.com/p.apk',
      release_notes: ['Suivi du mécanicien plus précis', 'Paiement corrigé'],
      ...extra,
    }),
  );
}

/** A controller over an updater that records calls and never answers on its own. */
function makeController(
  state: Partial<
    Pick<
      AppUpdateController,
      'decision' | 'phase' | 'progress' | 'errorMessage' | 'installed' | 'dismissedBuild'
    >
  > = {},
) {
  const calls = { installed: 0, check: 0, install: 0 };
  // Does nothing until `install` runs, so a test that reports progress before starting an update
  // changes nothing.
  let report: (progress: number) => void = () => undefined;
  const updater: UpdaterOperations = {
    installed: () => {
      calls.installed += 1;
      return Promise.resolve(installed);
    },
    // The promise never settles, which keeps the controller in its checking phase after a tap.
    check: () => {
      calls.check += 1;
      return new Promise(() => undefined);
    },
    install: (_manifest, onProgress) => {
      calls.install += 1;
      // Keeps the callback the controller handed over, so the test decides when progress arrives.
      // The install itself stays pending, as a long download would.
      report = onProgress;
      return new Promise(() => undefined);
    },
  };
  const controller = new AppUpdateController(updater, { log: () => undefined });
  // A `lastCheck` of now keeps the check the gate starts on mounting from reaching the updater, so
  // `calls.check` stays 0 unless a test forces a check or resets this field. `state` comes last
  // and can therefore override both defaults.
  Object.assign(controller, { installed, lastCheck: Date.now() }, state);
  // The wrapper looks up `report` at call time. Returning the variable itself would hand out the
  // initial empty function, because `install` replaces it later.
  return { controller, calls, report: (progress: number) => report(progress) };
}

function Providers({
  children,
  metrics = initialWindowMetrics,
}: {
  children: ReactNode;
  /**
   * Leaving `metrics` out, or passing undefined as renderGate does, selects the library's initial
   * metrics; an explicit null would be passed on as null.
   */
  metrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** The parts of a rendered element these tests walk through. */
type Rendered = { parent: Rendered | null; props: { style?: unknown; onClick?: unknown } };
const rendered = (element: unknown) => element as Rendered;

/** Renders and lets the icon font finish loading. */
async function show(ui: ReactElement) {
  const result = render(ui);
  // Awaiting inside act lets pending promise callbacks run and their state updates render before
  // the first assertion.
  await act(() => Promise.resolve());
  return result;
}

/**
 * The tile is the default child, so banner and tile are on screen together and share a controller.
 * Tests that look up a text both of them show pass null instead, because getByText fails on two
 * matches.
 */
function renderGate(
  controller: AppUpdateController,
  child: ReactNode = <AppUpdateTile />,
  metrics?: Metrics,
) {
  return show(
    <Providers metrics={metrics}>
      <AppUpdateGate controller={controller} appName="VALKO">
        {child}
      </AppUpdateGate>
    </Providers>,
  );
}

const optional = decision();
const mandatory = decision({ update_level: 'required' });

// Each row gives the controller state, whether the banner is expected, and the tile's subtitle. A
// dismissed update loses the banner but keeps its subtitle, since dismissing does not make the
// installed build current.
describe('what the user sees', () => {
  it.each([
    ['no release', { decision: null }, false, 'Version 1.4.2 (57) — à jour'],
    ['nothing read yet', { decision: null, installed: null }, false, 'Rechercher une mise à jour'],
    ['an optional update', { decision: optional }, true, 'Version 1.5.0 disponible'],
    ['a dismissed update', { decision: optional, dismissedBuild: 58 }, false, 'Version 1.5.0 disponible'],
    [
      'a failed forced check',
      {
        decision: optional,
        phase: UpdatePhase.error,
        errorMessage: 'Vérification impossible. Vérifiez votre connexion.',
      },
      true,
      'Vérification impossible. Vérifiez votre connexion.',
    ],
  ])('with %s', async (_, state, banner, subtitle) => {
    const { controller } = makeController(state);
    await renderGate(controller);
    expect(screen.queryByText('Mise à jour requise')).toBeNull();
    expect(screen.getByText('Version de l’application')).toBeOnTheScreen();
    // The banner repeats the tile's text for an available update and for an error.
    expect(screen.getAllByText(subtitle)).toHaveLength(banner ? 2 : 1);
    if (banner) {
      expect(screen.getByText('Suivi du mécanicien plus précis')).toBeOnTheScreen();
      expect(screen.getByText('Plus tard')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Plus tard')).toBeNull();
    }
    // The tile's button follows `updateAvailable` and not the banner, so it is still there for the
    // dismissed update and for the failed check that already knows a release.
    expect(screen.queryByText('Installer') !== null).toBe(controller.updateAvailable);
  });

  it('after a failed forced check, the banner shows the error and retries the download', async () => {
    const { controller, calls } = makeController({
      decision: optional,
      phase: UpdatePhase.error,
      errorMessage: 'Vérification impossible. Vérifiez votre connexion.',
    });
    await renderGate(controller, null);
    expect(screen.getByText('Vérification impossible. Vérifiez votre connexion.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Réessayer'));
    // A retry from the banner goes to `update`, hence to `install`, although the error came from a
    // check: the decision is already known and needs no second request.
    expect(calls).toMatchObject({ install: 1, check: 0 });
    expect(screen.getByText('Téléchargement…')).toBeOnTheScreen();
  });

  it('"Plus tard" dismisses the banner for this build', async () => {
    const { controller } = makeController({ decision: optional });
    await renderGate(controller, null);
    await userEvent.setup().press(screen.getByText('Plus tard'));
    // The dismissal is stored as the build number 58 of the release on offer, not as a plain flag.
    expect(controller.dismissedBuild).toBe(58);
    expect(screen.queryByText('Version 1.5.0 disponible')).toBeNull();
  });

  it('places the banner inside the safe area, 12 from the sides and 88 above the bottom', async () => {
    const { controller } = makeController({ decision: optional });
    const metrics = {
      frame: { x: 0, y: 0, width: 400, height: 800 },
      insets: { top: 24, left: 4, right: 6, bottom: 30 },
    };
    await renderGate(controller, null, metrics);
    // Climbs from the button's text to the first ancestor whose style has a `bottom` key. The
    // quotes in the search keep `paddingBottom` from matching.
    let node = rendered(screen.getByText('Plus tard')).parent;
    while (node !== null && !(node.props.style && JSON.stringify(node.props.style).includes('"bottom"'))) {
      node = node.parent;
    }
    // Left is 4 + 12 = 16, right 6 + 12 = 18 and bottom 30 + 88 = 118. The comparison is on JSON
    // text, so it also depends on the style listing left, right and bottom in that order.
    expect(JSON.stringify(node?.props.style)).toContain('{"left":16,"right":18,"bottom":118}');
  });
});

describe('the room the banner takes', () => {
  // Stands for a screen of the app: a child of the gate that reads the inset from the context the
  // gate provides.
  function Inset() {
    return <NativeText testID="inset">{String(useUpdateBannerInset())}</NativeText>;
  }
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 740 },
    insets: { top: 0, left: 0, right: 0, bottom: 24 },
  };

  it('is the banner’s reach from the bottom edge while it is shown, and nothing once dismissed', async () => {
    const user = userEvent.setup();
    const { controller } = makeController({ decision: optional });
    await renderGate(controller, <Inset />, metrics);
    // The banner is already rendered here but not yet measured, and an unmeasured banner reserves
    // no space.
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
    // The test renderer computes no layout, so the event that carries the height has to be fired
    // by hand.
    fireEvent(screen.getByTestId('update-banner-place'), 'layout', {
      nativeEvent: { layout: { x: 12, y: 500, width: 336, height: 130 } },
    });
    // 24 of safe area, 88 under the banner, the banner's 130 and a gap of 8.
    expect(screen.getByTestId('inset')).toHaveTextContent('250');
    // The gate still remembers the height of 130 after this press; the inset falls to 0 because
    // the banner is no longer shown.
    await user.press(screen.getByText('Plus tard'));
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
  });

  it('is nothing without an optional update', async () => {
    const { controller } = makeController({ decision: null });
    await renderGate(controller, <Inset />, metrics);
    expect(screen.queryByTestId('update-banner-place')).toBeNull();
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
  });
});

describe('a mandatory update', () => {
  // An app screen with one button, placed either in the normal tree or in a portal. The portal
  // attaches to the nearest host, which is the one inside the gate's inert layer and not the outer
  // one of PaperProvider.
  function appChild(onPress: () => void, inPortal = false) {
    const action = <Button onPress={onPress}>Ouvrir</Button>;
    return (
      <View>
        <NativeText>Accueil</NativeText>
        {inPortal ? <Portal>{action}</Portal> : action}
      </View>
    );
  }

  // The dismissed build 12 is not the offered build 58, so the missing banner cannot be put down
  // to an earlier dismissal.
  it('covers the app with the blocking page, without banner', async () => {
    const { controller } = makeController({ decision: mandatory, dismissedBuild: 12 });
    await renderGate(
      controller,
      appChild(() => undefined),
    );
    expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Cette version de VALKO (1.4.2) n’est plus prise en charge. Installez la version 1.5.0 pour continuer.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nouveautés')).toBeOnTheScreen();
    expect(screen.getByText('Paiement corrigé')).toBeOnTheScreen();
    expect(screen.queryByText('Plus tard')).toBeNull();
    expect(screen.getByText('Mettre à jour')).toBeOnTheScreen();
    // The default manifest has no file_size, so the package size is null and the whole line is
    // left out.
    expect(screen.queryByText(/^Taille/)).toBeNull();
  });

  it.each([
    [false, false, 1],
    [true, false, 0],
    // A dialog or menu of the app opens in a portal: it stays under the blocking page too.
    [false, true, 1],
    [true, true, 0],
  ])(
    'leaves the app inert and hidden (mandatory %p, in a portal %p → %i touches)',
    async (isMandatory, inPortal, touches) => {
      const onPress = jest.fn();
      const { controller } = makeController({ decision: isMandatory ? mandatory : null });
      await renderGate(controller, appChild(onPress, inPortal));
      // Queries skip elements hidden from accessibility, so null here means that the covered app
      // is hidden from screen readers, not that it was unmounted.
      expect(screen.queryByText('Accueil') === null).toBe(isMandatory);
      // The button must be looked up with hidden elements included, as it is still mounted below
      // the page. The press then respects `pointerEvents`, which is what brings the touches down
      // to 0.
      await userEvent.setup().press(screen.getByText('Ouvrir', { includeHiddenElements: true }));
      expect(onPress).toHaveBeenCalledTimes(touches);
    },
  );

  it('swallows the back button while it is shown', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const { controller } = makeController({ decision: mandatory });
    const view = await renderGate(controller, null);
    // The latest registration is the gate's, made by its effect when the mandatory update was
    // rendered.
    const [event, handler] = addListener.mock.calls.at(-1) ?? [];
    expect(event).toBe('hardwareBackPress');
    // Returning true tells React Native that the press was handled, so the default action of
    // leaving the app does not follow.
    expect(handler?.()).toBe(true);
    // The spy goes on the very subscription object the gate holds, and before unmounting, because
    // the cleanup calls `remove` at that moment.
    const removed = jest.spyOn(addListener.mock.results.at(-1)?.value as { remove(): void }, 'remove');
    view.unmount();
    expect(removed).toHaveBeenCalled();
    addListener.mockRestore();
  });

  // 31457280 bytes divided by 1024 twice is 30, written with one decimal and a comma. A size of 0
  // is not null, so the line stays, but its formatted size is empty.
  it.each([
    [{ file_size: 31457280 }, 'Taille : 30,0 Mo'],
    [{ file_size: 0 }, 'Taille : '],
  ])('shows the size line for %j', async (extra, line) => {
    const { controller } = makeController({ decision: decision({ update_level: 'required', ...extra }) });
    await renderGate(controller, null);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows the progress bar only once a progress value exists', async () => {
    const { controller, report } = makeController({ decision: mandatory });
    await show(
      <Providers>
        <_MandatoryUpdate controller={controller} appName="VALKO" />
      </Providers>,
    );
    // The promise is discarded with void because the fake install never ends; an act that awaited
    // it would not return.
    act(() => void controller.update());
    expect(screen.getByText('Téléchargement…')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-progress-bar')).toBeNull();
    // The first report turns the progress from null to 0.3, which brings in the bar and changes
    // the label to 30 %.
    act(() => report(0.3));
    expect(screen.getByTestId('update-progress-bar')).toBeOnTheScreen();
    expect(screen.getByText('Téléchargement 30 %')).toBeOnTheScreen();
  });

  it('after the hand-over offers to open the installer again, with the Android hint', async () => {
    const { controller } = makeController({ decision: mandatory, phase: UpdatePhase.installing });
    await renderGate(controller, null);
    expect(screen.getByText('Relancer l’installation')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour VALKO.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('_UpdateAction', () => {
  // Checking reads like idle and stays enabled; downloading is the one phase that disables the
  // button. A progress of 0.456 gives 45.6, rounded to 46.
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
    // The press is attempted on disabled buttons too, so the count of 0 below shows that no second
    // download starts.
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
    expect(screen.getByRole('button', { name: 'Téléchargement 10 %' })).toBeDisabled();
  });
});

describe('AppUpdateTile', () => {
  // Uses the scope without the gate, so there is no banner and no check on mounting: `calls.check`
  // counts taps alone.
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
    expect(screen.queryByText('Version de l’application')).toBeNull();
  });

  it('during a check shows the spinner and ignores taps', async () => {
    const { controller } = makeController({ phase: UpdatePhase.checking });
    // Watches the controller's method and not the updater's counter, so a call that the controller
    // itself would ignore is noticed as well.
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
    // `lastCheck` is only moments old here, so the count of 1 also shows that a tap forces the
    // check past the interval.
    expect(calls.check).toBe(1);
    expect(screen.getByText('Recherche en cours…')).toBeOnTheScreen();
  });

  // 360 is the exact limit and still counts as wide enough; the button moves below the texts for
  // widths under it.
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
      let row = rendered(screen.getByText('Version de l’application'));
      // Climbs to the nearest ancestor that handles clicks, which is the pressable row. A button
      // placed below is a sibling of that row and is not found within it.
      while (row.parent !== null && row.props.onClick === undefined) row = row.parent;
      expect(within(row).queryByRole('button', { name: 'Installer' }) !== null).toBe(where === 'beside');
      await userEvent.setup().press(screen.getByRole('button', { name: 'Installer' }));
      expect(calls.install).toBe(1);
    } finally {
      // The window size is shared by the tests, so it is put back even when an assertion fails.
      setWindow(initial);
    }
  });

  it('"Installer" is disabled while a download started from the banner runs', async () => {
    const { controller, calls } = makeController({ decision: optional });
    await renderGate(controller);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Mettre à jour' }));
    // The press on the banner is the single install; the tile learns of it through the controller
    // they share and disables its own button.
    expect(calls.install).toBe(1);
    expect(screen.getByRole('button', { name: 'Installer' })).toBeDisabled();
  });
});

describe('AppUpdateGate checks', () => {
  it('once after mounting, then each time the app becomes active again', async () => {
    const appStateListeners = jest.spyOn(AppState, 'addEventListener');
    const { controller, calls } = makeController();
    // Undoes the fresh `lastCheck` from makeController and, with an interval of 0, lets each later
    // check through as well.
    controller.lastCheck = null;
    controller.checkInterval = 0;
    await renderGate(controller, null);
    await act(() => Promise.resolve());
    expect(calls.check).toBe(1);

    // The fake check never ends; let a later one start.
    controller.phase = UpdatePhase.idle;
    // Takes the handler the gate registered last, so the test can play the system's state changes
    // itself.
    const listener = appStateListeners.mock.calls.at(-1)?.[1];
    await act(() => Promise.resolve(listener?.('background')));
    expect(calls.check).toBe(1);
    await act(() => Promise.resolve(listener?.('active')));
    expect(calls.check).toBe(2);
  });
});
