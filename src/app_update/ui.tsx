// The update gate around the whole app, the blocking required-update page, the banner, the shared
// update button and the version tile of the settings screens. They all read AppUpdateController
// and re-render on each of its notices.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, BackHandler, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Icon,
  List,
  Portal,
  ProgressBar,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatBytes } from './models';
import { UpdatePhase, type AppUpdateController } from './updater';

/**
 * Null means that no scope surrounds the caller, a case the tile handles by rendering nothing.
 */
const ControllerContext = createContext<AppUpdateController | null>(null);

// How far up from the window's bottom edge the banner reaches while it is shown, else 0.
const BannerInsetContext = createContext(0);

/**
 * The height at the bottom of the window that the update banner covers (0 when it is not shown):
 * scrolling content keeps that much free space at its end so that every control stays reachable.
 */
export function useUpdateBannerInset(): number {
  // Outside an AppUpdateGate this is the context's default of 0, so a screen can use the hook
  // without knowing whether a gate is there.
  return useContext(BannerInsetContext);
}

/**
 * Distance in dp between the safe area and the banner. Both the banner's position and the reported
 * inset use it; if the two differed, content would end behind the banner or too far above it.
 */
const BANNER_BOTTOM = 88;
/**
 * Free space between the end of the content and the banner's top edge. It is part of the inset
 * alone and does not move the banner.
 */
const BANNER_GAP = 8;

/**
 * Stands in for `subscribe` when there is no controller. It is a module constant because
 * useSyncExternalStore subscribes again whenever it receives a different function.
 */
const noSubscription = () => () => undefined;

/** Re-renders the caller on every notice of the controller. */
function useNotices(controller: AppUpdateController | null): void {
  // The snapshot is the revision number, because the controller is one mutable object whose
  // reference stays the same and would never count as a change. A notice therefore re-renders only
  // if the revision changed with it. `subscribe` is passed detached from its controller, so it
  // must work without a receiver. The null fallbacks keep the hook call unconditional.
  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.revision ?? 0);
}

/** The controller of the nearest AppUpdateScope, or null; the caller re-renders on its notices. */
export function useAppUpdateController(): AppUpdateController | null {
  const controller = useContext(ControllerContext);
  useNotices(controller);
  return controller;
}

export function AppUpdateScope({
  controller,
  children,
}: {
  controller: AppUpdateController;
  children: ReactNode;
}) {
  // The context value is the controller's reference, which notices do not change. Consumers
  // re-render through their own subscription, not through this provider.
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** Same as useAppUpdateController (a hook: call it unconditionally). */
AppUpdateScope.maybeOf = useAppUpdateController;

/** A small ring filled clockwise to `progress`, drawn from two clipped half rings. */
function _ProgressRing({ progress, size, color }: { progress: number; size: number; color: string }) {
  // Clamps out-of-range values, so 1.2 draws a full ring and a negative value an empty one.
  const p = Math.min(1, Math.max(0, progress));
  // The right half shows the first 180 degrees and the left half the rest. For 0.75 the angle is
  // 270: the right arc turns by its full 180 and the left one by 90.
  const angle = p * 360;
  // An eighth of the size, but at least 2: a size of 24 gives 3, a size of 10 would round to 1 and
  // gets 2.
  const stroke = Math.max(2, Math.round(size / 8));
  // The faint track and both arcs share this shape, so they lie exactly on top of each other.
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  // A window over one half of the ring that clips what lies outside it; each use adds its own
  // `left`.
  const half = {
    position: 'absolute' as const,
    top: 0,
    width: size / 2,
    height: size,
    overflow: 'hidden' as const,
  };
  // Each arc is half a ring made of two neighbouring coloured borders. At 45 degrees it lies
  // wholly in the half its window clips away, so nothing shows at 0, and each further degree turns
  // one degree of it into view. The negative margin in the right window lines its ring up with the
  // track.
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
      style={{ width: size, height: size }}
    >
      <View style={[ring, { borderColor: color, opacity: 0.25 }]} />
      <View style={[half, { left: size / 2 }]}>
        <View
          style={[
            ring,
            {
              marginLeft: -size / 2,
              borderColor: 'transparent',
              borderLeftColor: color,
              borderBottomColor: color,
              transform: [{ rotate: `${45 + Math.min(angle, 180)}deg` }],
            },
          ]}
        />
      </View>
      <View style={[half, { left: 0 }]}>
        <View
          style={[
            ring,
            {
              borderColor: 'transparent',
              borderTopColor: color,
              borderRightColor: color,
              transform: [{ rotate: `${45 + Math.max(0, angle - 180)}deg` }],
            },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The button shared by the banner and the blocking page. Label, icon and enabled state come from
 * the controller's phase at each render, and a press calls `update` in whatever phase allows it: a
 * first start, a retry after an error, or opening the installer again.
 */
export const _UpdateAction = function UpdateAction({
  controller,
  fullWidth = false,
}: {
  controller: AppUpdateController;
  fullWidth?: boolean;
}) {
  useNotices(controller);
  const { phase, progress } = controller;
  // These defaults stay for idle and for checking, so a check running in the background does not
  // change the button.
  let label = 'Mettre à jour';
  let icon: string | ((props: { size: number; color: string }) => ReactNode) = 'update';
  if (phase === UpdatePhase.downloading) {
    // Null means that no progress has been reported yet, which is different from 0: it shows a
    // spinner without a figure, while 0 shows an empty ring and 0 %.
    if (progress === null) {
      label = 'Téléchargement…';
      icon = ({ size, color }) => <ActivityIndicator size={size} color={color} />;
    } else {
      label = `Téléchargement ${Math.round(progress * 100)} %`;
      icon = ({ size, color }) => <_ProgressRing progress={progress} size={size} color={color} />;
    }
  } else if (phase === UpdatePhase.installing) {
    label = 'Relancer l’installation';
  } else if (phase === UpdatePhase.error) {
    label = 'Réessayer';
  }
  // Disabled while downloading, so a second press cannot start another download. It stays enabled
  // while installing, since the user may have closed the system's window and needs a way back to
  // it.
  return (
    <Button
      mode="contained"
      icon={icon}
      disabled={phase === UpdatePhase.downloading}
      onPress={() => void controller.update()}
      style={fullWidth ? styles.fullWidth : undefined}
      contentStyle={fullWidth ? styles.tall : styles.touchTarget}
    >
      {label}
    </Button>
  );
};

export const _UpdateBanner = function UpdateBanner({ controller }: { controller: AppUpdateController }) {
  useNotices(controller);
  const theme = useTheme();
  const manifest = controller.decision?.manifest;
  // Without a decision there is no release to describe. The hooks above have run by then, which
  // keeps their order the same between renders.
  if (manifest === undefined) return null;
  // Undefined when the release has no notes; the banner then shows the title alone. The blocking
  // page lists all the notes.
  const note = manifest.releaseNotes[0];
  // The dismiss button is left out while a download runs. `controller.dismiss` is passed detached,
  // so like `subscribe` it must not rely on its receiver. An error appears above the buttons and
  // is announced by screen readers.
  return (
    <Card mode="elevated" elevation={3} style={styles.banner}>
      <View style={styles.bannerBody}>
        <View style={styles.bannerHead}>
          <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source="rocket-launch" size={22} color={theme.colors.onPrimaryContainer} />
          </View>
          <View style={styles.grow}>
            <Text variant="titleMedium" style={styles.bold}>
              {`Version ${manifest.latestVersion} disponible`}
            </Text>
            {note !== undefined ? (
              <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
                {note}
              </Text>
            ) : null}
          </View>
        </View>
        {controller.errorMessage !== null ? (
          <Text
            variant="bodyMedium"
            role="alert"
            accessibilityLiveRegion="polite"
            style={{ color: theme.colors.error }}
          >
            {controller.errorMessage}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {controller.phase !== UpdatePhase.downloading ? (
            <Button mode="text" onPress={controller.dismiss} contentStyle={styles.touchTarget}>
              Plus tard
            </Button>
          ) : null}
          <_UpdateAction controller={controller} />
        </View>
      </View>
    </Card>
  );
};

/**
 * The page laid over the app while an update is mandatory. It offers no way to close it: the
 * update button is its one control, and it goes away when the gate stops rendering it.
 */
export const _MandatoryUpdate = function MandatoryUpdate({
  controller,
  appName,
}: {
  controller: AppUpdateController;
  appName: string;
}) {
  useNotices(controller);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const decision = controller.decision;
  if (decision === null) return null;
  // The installed version comes from the decision and not from the controller, so the two versions
  // named in the text are the pair that was compared.
  const { manifest, installed } = decision;
  const { phase, progress, errorMessage } = controller;
  const centred = [styles.centred, { color: theme.colors.onBackground }];
  // Fills its parent, which is the gate's root view, with an opaque background. The insets are
  // added to the padding, so the background runs under the system bars while the text stays clear
  // of them. The size line depends on null alone: a size of 0 keeps the line with nothing after
  // the colon.
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      accessibilityViewIsModal
    >
      <ScrollView
        contentContainerStyle={[
          styles.mandatory,
          { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={[styles.bigIcon, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon source="update" size={56} color={theme.colors.onPrimaryContainer} />
        </View>
        <Text variant="headlineSmall" style={[centred, styles.bold]}>
          Mise à jour requise
        </Text>
        <Text variant="bodyLarge" style={centred}>
          {`Cette version de ${appName} (${installed.versionName}) n’est plus prise en charge. Installez la version ${manifest.latestVersion} pour continuer.`}
        </Text>
        {manifest.releaseNotes.length > 0 ? (
          <Card mode="outlined" style={styles.stretch}>
            <Card.Title title="Nouveautés" />
            <Card.Content style={styles.notes}>
              {manifest.releaseNotes.map((note, index) => (
                <View key={index} style={styles.note}>
                  <Icon source="check-circle" size={18} color={theme.colors.primary} />
                  <Text variant="bodyMedium" style={styles.grow}>
                    {note}
                  </Text>
                </View>
              ))}
            </Card.Content>
          </Card>
        ) : null}
        <_UpdateAction controller={controller} fullWidth />
        {phase === UpdatePhase.downloading && progress !== null ? (
          <View style={styles.stretch}>
            <ProgressBar testID="update-progress-bar" progress={progress} />
          </View>
        ) : null}
        {errorMessage !== null ? (
          <Text
            variant="bodyMedium"
            role="alert"
            accessibilityLiveRegion="polite"
            style={[styles.centred, { color: theme.colors.error }]}
          >
            {errorMessage}
          </Text>
        ) : null}
        {phase === UpdatePhase.installing ? (
          <Text variant="bodyMedium" style={centred}>
            {`Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour ${appName}.`}
          </Text>
        ) : null}
        {manifest.packageSize !== null ? (
          <Text variant="bodySmall" style={centred}>
            {`Taille : ${formatBytes(manifest.packageSize)}`}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
};

export function AppUpdateGate({
  controller,
  appName,
  children,
}: {
  controller: AppUpdateController;
  appName: string;
  children: ReactNode;
}) {
  useNotices(controller);
  const insets = useSafeAreaInsets();
  // The last measured height of the banner, 0 before the first layout. It is not reset when the
  // banner goes away, so it must be read together with `showBanner`.
  const [bannerHeight, setBannerHeight] = useState(0);

  useEffect(() => {
    // Effects run once the first frame is on screen.
    void controller.check();
    // Coming back to the foreground asks again without `force`, so the controller may skip the
    // request when the last check is recent.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void controller.check();
    });
    // Runs on unmounting and when another controller is passed in, so a replaced controller is no
    // longer asked to check.
    return () => subscription.remove();
  }, [controller]);

  // Read during render, after useNotices, so a notice that changes it also re-runs the effect
  // below and swaps the layers.
  const mandatory = controller.mandatory;

  // The required-update page cannot be left, and the inert app below must not move either.
  useEffect(() => {
    if (!mandatory) return undefined;
    // Registered just while the update is mandatory; otherwise the back button would be dead in
    // normal use. Returning true marks the press as handled.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [mandatory]);

  const banner = controller.showBanner;
  // With a bottom inset of 30 and a banner 100 high this gives 30 + 88 + 100 + 8 = 226. Before the
  // first measurement it stays 0, since a partial sum would make the content move twice.
  const bannerInset =
    banner && bannerHeight > 0 ? insets.bottom + BANNER_BOTTOM + bannerHeight + BANNER_GAP : 0;

  // The app stays mounted at the same place in the tree when the update becomes mandatory, so its
  // screens keep their state; it merely stops taking touches and is hidden from screen readers.
  // The page and the banner are later siblings, which draws them above the app and keeps them
  // outside the inert layer.
  return (
    <AppUpdateScope controller={controller}>
      <BannerInsetContext.Provider value={bannerInset}>
        <View style={styles.grow}>
          <View
            style={styles.grow}
            pointerEvents={mandatory ? 'none' : 'auto'}
            importantForAccessibility={mandatory ? 'no-hide-descendants' : 'auto'}
            aria-hidden={mandatory}
          >
            {/* Dialogs and menus of the app open in this layer, so a required update covers them too. */}
            <Portal.Host>{children}</Portal.Host>
          </View>
          {mandatory ? <_MandatoryUpdate controller={controller} appName={appName} /> : null}
          {banner ? (
            <View
              style={[
                styles.bannerPlace,
                { left: insets.left + 12, right: insets.right + 12, bottom: insets.bottom + BANNER_BOTTOM },
              ]}
              onLayout={(e) => setBannerHeight(e.nativeEvent.layout.height)}
              testID="update-banner-place"
            >
              <_UpdateBanner controller={controller} />
            </View>
          ) : null}
        </View>
      </BannerInsetContext.Provider>
    </AppUpdateScope>
  );
}

/** The narrowest window, in dp, whose version row keeps its button beside the texts. */
const BUTTON_BESIDE_WIDTH = 360;

/** Version row for settings screens; renders nothing outside an AppUpdateScope. */
export function AppUpdateTile() {
  const controller = useAppUpdateController();
  // Below a phone's usual width the texts beside the button would have no room: it goes below.
  const narrow = useWindowDimensions().width < BUTTON_BESIDE_WIDTH;
  // Comes after the hooks, which must run in the same order whether or not there is a controller.
  if (controller === null) return null;

  const { phase, errorMessage, installed } = controller;
  const checking = phase === UpdatePhase.checking;
  const latest = controller.decision?.manifest.latestVersion;
  // The order of the cases is their priority. A running check hides an old error, and an error
  // hides the available version, although the install button still shows that there is one. "À
  // jour" is reached only when the installed version is known and no update is.
  let subtitle: string;
  if (checking) subtitle = 'Recherche en cours…';
  else if (errorMessage !== null) subtitle = errorMessage;
  else if (controller.updateAvailable) subtitle = `Version ${latest ?? ''} disponible`;
  else if (installed === null) subtitle = 'Rechercher une mise à jour';
  else subtitle = `Version ${installed.label} — à jour`;

  let trailing: ReactNode;
  // Tested before `checking`, so a new check does not take away the button of a release already
  // found; the subtitle alone tells that a check is running.
  if (controller.updateAvailable) {
    trailing = (
      <Button
        mode="contained-tonal"
        contentStyle={styles.touchTarget}
        disabled={phase === UpdatePhase.downloading}
        onPress={() => void controller.update()}
      >
        Installer
      </Button>
    );
  } else if (checking) {
    trailing = <ActivityIndicator testID="update-tile-spinner" size="small" style={styles.trailing} />;
  } else {
    // Just an icon: the press that starts the check belongs to the whole row.
    trailing = <List.Icon icon="refresh" style={styles.trailing} />;
  }

  // Only the button needs the extra line. The spinner and the refresh icon are small enough to
  // stay at the right in a narrow window.
  const below = narrow && controller.updateAvailable;
  // A tap forces the check, since the user asked for it and a recent `lastCheck` must not swallow
  // it. While a check runs the row has no press handler, so repeated taps start nothing.
  const item = (
    <List.Item
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      title="Version de l’application"
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="update" />}
      right={below ? undefined : () => trailing}
      onPress={checking ? undefined : () => void controller.check({ force: true })}
    />
  );
  if (!below) return item;
  // The button becomes a sibling of the row, outside its press area. At a width of 300 this leaves
  // the texts the full row.
  return (
    <View>
      {item}
      <View style={styles.tileActionBelow}>{trailing}</View>
    </View>
  );
}

/**
 * `bannerPlace` holds no offsets because they depend on the insets and are added at render. In
 * `mandatory`, `flexGrow` centres short content in the window and still lets longer content grow
 * and scroll.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  fullWidth: { alignSelf: 'stretch' },
  tall: { height: 52 },
  touchTarget: { minHeight: 48 },
  tileActionBelow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingBottom: 8 },
  stretch: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  banner: { borderRadius: 16 },
  bannerBody: { padding: 16, gap: 8 },
  bannerHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  bannerPlace: { position: 'absolute' },
  mandatory: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  bigIcon: { width: 96, height: 96, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  notes: { gap: 8 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  trailing: { alignSelf: 'center' },
});
