/*
 * Renders the update gate around a child with a fake controller set to a chosen state, then checks
 * the texts, touches and layout that result. The `calls` object counts what the screens ask of the
 * controller, and `report` feeds it a download progress. With no child argument `renderGate` shows
 * the version tile, while `null` leaves only what the gate itself draws, so a text shared by tile
 * and banner is then found once. Platform events reach the gate through spied listeners or
 * hand-fired events.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AppState, BackHandler, Text as NativeText, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import {
  decision,
  makeController,
  mandatory,
  optional,
  Providers,
  renderGate,
  show,
} from '../../../test/update_screens';
import { UpdatePhase } from '../controller';
import { InstalledVersion, UpdateDecision } from '../models';
import { _MandatoryUpdate } from './mandatory_update';
import { useUpdateBannerInset } from './scope';

describe('what the user sees', () => {
  // A row holds the controller state, whether the banner shows, and the tile's subtitle. In the
  // dismissed row 58 is the build on offer, so the banner goes while the tile still announces
  // 1.5.0.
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
    // The zero matters: although the error came from a check, the retry must start the install and
    // not another check.
    expect(calls).toMatchObject({ install: 1, check: 0 });
    expect(screen.getByText('Téléchargement…')).toBeOnTheScreen();
  });

  it('"Plus tard" dismisses the banner for this build', async () => {
    const { controller } = makeController({ decision: optional });
    await renderGate(controller, null);
    await userEvent.setup().press(screen.getByText('Plus tard'));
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
    // Climbs from the button to the nearest ancestor whose style has a `bottom` key; the quotes in
    // the search keep out keys such as `borderBottomWidth`. If none is found, `node` ends as null
    // and the expectation fails.
    let node = screen.getByText('Plus tard').parent;
    while (node !== null && !(node.props.style && JSON.stringify(node.props.style).includes('"bottom"'))) {
      node = node.parent;
    }
    // Insets add to the fixed margins: 4 + 12 = 16, 6 + 12 = 18 and 30 + 88 = 118. The text
    // comparison also depends on the key order in the gate's style object.
    expect(JSON.stringify(node?.props.style)).toContain('{"left":16,"right":18,"bottom":118}');
  });
});

describe('the room the banner takes', () => {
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
    // The banner is already on screen, but no layout event has come yet, so its height is still 0
    // and the gate reserves nothing. The event has to be fired by hand, and only its height
    // counts.
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
    fireEvent(screen.getByTestId('update-banner-place'), 'layout', {
      nativeEvent: { layout: { x: 12, y: 500, width: 336, height: 130 } },
    });
    // 24 of safe area, 88 under the banner, the banner's 130 and a gap of 8.
    expect(screen.getByTestId('inset')).toHaveTextContent('250');
    // The gate keeps the measured 130 in its state after the dismissal, so the 0 here comes from
    // the banner no longer being shown, not from a reset height.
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
  // `Accueil` stays outside the portal in both variants, so there is a plain text to look for when
  // testing hiding. The portal attaches to the nearest host, which is the one the gate puts inside
  // its inert view.
  function appChild(onPress: () => void, inPortal = false) {
    const action = <Button onPress={onPress}>Ouvrir</Button>;
    return (
      <View>
        <NativeText>Accueil</NativeText>
        {inPortal ? <Portal>{action}</Portal> : action}
      </View>
    );
  }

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
      // Queries skip elements hidden from accessibility by default, so a missing `Accueil` proves
      // the hiding. The press must include hidden elements to reach the button at all; it then
      // respects `pointerEvents`, which gives 0 calls under a mandatory update.
      expect(screen.queryByText('Accueil') === null).toBe(isMandatory);
      await userEvent.setup().press(screen.getByText('Ouvrir', { includeHiddenElements: true }));
      expect(onPress).toHaveBeenCalledTimes(touches);
    },
  );

  it('swallows the back button while it is shown', async () => {
    // The spy has to be in place before rendering, because the gate registers its handler in an
    // effect on mount.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const { controller } = makeController({ decision: mandatory });
    const view = await renderGate(controller, null);
    const [event, handler] = addListener.mock.calls.at(-1) ?? [];
    expect(event).toBe('hardwareBackPress');
    // Returning true tells React Native that the press was handled, so the default action, leaving
    // the app, does not follow.
    expect(handler?.()).toBe(true);
    // Spies on the very subscription object the gate received. Its effect cleanup calls `remove()`
    // on that object, so unmounting goes through the spy.
    const removed = jest.spyOn(addListener.mock.results.at(-1)?.value as { remove(): void }, 'remove');
    view.unmount();
    expect(removed).toHaveBeenCalled();
    addListener.mockRestore();
  });

  // 31457280 is 30 × 1024 × 1024, hence 30,0 Mo. A size of 0 still gets its line, with no figure
  // after the colon, because the page leaves the line out only for null.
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
    // Mounted without the gate, so the page has to follow the controller's changes by itself.
    await show(
      <Providers>
        <_MandatoryUpdate controller={controller} appName="VALKO" />
      </Providers>,
    );
    // `void` keeps the promise from being returned, so `act` stays synchronous and the test can
    // look at the screen while the download is still running.
    act(() => void controller.update());
    expect(screen.getByText('Téléchargement…')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-progress-bar')).toBeNull();
    act(() => report(0.3));
    expect(screen.getByTestId('update-progress-bar')).toBeOnTheScreen();
    expect(screen.getByText('Téléchargement 30 %')).toBeOnTheScreen();
  });

  it.each([
    ['android', true],
    ['web', false],
  ])('after the hand-over on %s: offers it again; the Android hint shown %p', async (platform, hint) => {
    // Both rows share one manifest and differ only in the installed platform, which is what
    // decides on the hint.
    const required = new UpdateDecision(new InstalledVersion('1.4.2', 57, platform), mandatory.manifest);
    const { controller } = makeController({ decision: required, phase: UpdatePhase.installing });
    await renderGate(controller, null);
    expect(screen.getByText('Relancer l’installation')).toBeOnTheScreen();
    expect(
      screen.queryByText(
        'Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour VALKO.',
      ) !== null,
    ).toBe(hint);
  });
});

describe('AppUpdateGate checks', () => {
  it('once after mounting, then each time the app becomes active again', async () => {
    const appStateListeners = jest.spyOn(AppState, 'addEventListener');
    const { controller, calls } = makeController();
    // Clears the last check and sets the interval to 0, so that checks following each other this
    // closely can both count.
    controller.lastCheck = null;
    controller.checkInterval = 0;
    await renderGate(controller, null);
    await act(() => Promise.resolve());
    expect(calls.check).toBe(1);

    // The fake check never ends; let a later one start.
    controller.phase = UpdatePhase.idle;
    // Takes the latest registered listener and plays the system's part: going to the background
    // leaves the count at 1, and becoming active raises it to 2.
    const listener = appStateListeners.mock.calls.at(-1)?.[1];
    await act(() => Promise.resolve(listener?.('background')));
    expect(calls.check).toBe(1);
    await act(() => Promise.resolve(listener?.('active')));
    expect(calls.check).toBe(2);
  });
});
