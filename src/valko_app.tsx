// The root view: theme, scope-level hosts, the update gate around every route, the splash and the
// routing on the session.
import { useQueryClient } from '@tanstack/react-query';
import { Activity, type ReactElement, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppNavigator } from './app_navigator';
import { type AppUpdateController, AppUpdateGate, loadUpdatePages, type UpdatePages } from './app_update';
import { kwSpace, KwText as Text } from './kw_mobile_ui';
import { afterPaint, useFirstFrameDrawn } from './lib/after_paint';
import { AppFrame } from './ui/app_frame';
import { BannerClearance } from './ui/bottom_inset';
import { NOT_AHEAD, onDemandScreen, preloadOnDemandScreens } from './ui/on_demand_screen';
import { useSession } from './ui/scope';
import { startActivities, whenSettled } from './ui/start_settled';

export const SPLASH_MS = 900;

// The first screen needs the sign-in view only, and only once the splash ends: it loads under the
// splash, and the signed-in home on demand.
const AuthScreen = onDemandScreen(() => import('./screens/auth_screen').then((m) => m.AuthScreen));
const HomeShell = onDemandScreen(() => import('./screens/home_shell').then((m) => m.HomeShell));
// An update is rarely known: its pages come only when the gate first shows one.
const updatePages: UpdatePages = {
  Mandatory: onDemandScreen(() => loadUpdatePages().then((m) => m._MandatoryUpdate), NOT_AHEAD),
  Banner: onDemandScreen(() => loadUpdatePages().then((m) => m._UpdateBanner), NOT_AHEAD),
};

/** The splash page; also drawn by the entry point while the stored session is read. */
export function Splash() {
  // The icon font is a megabyte: it starts loading once the splash is on screen.
  const drawn = useFirstFrameDrawn();
  return (
    <View style={styles.splash} testID="splash">
      {drawn ? <Icon source="car-wrench" size={76} color="#F58220" /> : <View style={styles.splashIcon} />}
      <Text style={styles.splashTitle}>VALKO</Text>
    </View>
  );
}

/**
 * What the platform runs first: the splash while `start` (the entry point's start-up) works, then
 * the root it built. A start-up that fails is written to the log (the kind of failure only, since
 * a message may quote stored values) and offers to start again.
 */
export function StartupRoot({
  start,
  ready,
}: {
  start: () => Promise<ReactElement>;
  /** The root already built, if the start-up ran ahead and has finished. */
  ready?: () => ReactElement | null;
}) {
  const [app, setApp] = useState<ReactElement | null>(() => ready?.() ?? null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (app !== null) return undefined;
    let cancelled = false;
    start().then(
      (root) => {
        if (!cancelled) setApp(root);
      },
      (error: unknown) => {
        console.error(
          `[démarrage] échec du démarrage (${error instanceof Error ? error.name : typeof error})`,
        );
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [start, attempt, app]);
  if (app !== null) return app;
  if (!failed) return <Splash />;
  return (
    <View style={styles.splash}>
      <Icon source="alert-circle-outline" size={56} color="#F58220" />
      <Text style={styles.failure}>VALKO n’a pas pu démarrer.</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.retry}
        onPress={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        <Text style={styles.retryLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * A start-up begun before the root view exists: its first attempt is the one under way, and its
 * result is there to read once it has arrived; a retry starts afresh.
 */
export class StartAhead {
  app: ReactElement | null = null;
  private pending: Promise<ReactElement> | null;

  constructor(private readonly begin: () => Promise<ReactElement>) {
    this.pending = begin();
    this.pending.then(
      (app) => {
        this.app = app;
      },
      // The root view reports it when it takes this attempt.
      () => undefined,
    );
  }

  readonly start = (): Promise<ReactElement> => {
    const first = this.pending;
    this.pending = null;
    return first ?? this.begin();
  };

  readonly ready = (): ReactElement | null => this.app;
}

/** Whether this run of the app has shown its splash. */
export type StartSplash = { shown: boolean };

/**
 * The root's home: the splash, then routing on the session at every change. The splash belongs to
 * the start: a home route built again later (the browser going back to an address) shows its view
 * at once.
 */
export const _SplashGate = function SplashGate({ splash }: { splash?: StartSplash }) {
  const [start] = useState(() => splash ?? { shown: false });
  const [ready, setReady] = useState(start.shown);
  // The delay starts with the view, before its first frame is drawn.
  useLayoutEffect(() => {
    if (start.shown) return undefined;
    const timer = setTimeout(() => {
      start.shown = true;
      setReady(true);
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [start]);
  const session = useSession();
  const token = session.accessToken;
  const signedIn = token !== null && token !== '';
  // The view the splash leads to is fetched under the splash.
  useEffect(() => afterPaint(() => void (signedIn ? HomeShell : AuthScreen).preload()), [signedIn]);
  // Signed out, the pages the sign-in view may open (and the home) follow once it shows and has its
  // data; the signed-in pages wait for a session. The home fetches its own once it has settled.
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!ready || signedIn) return undefined;
    return whenSettled(startActivities(queryClient), () => void preloadOnDemandScreens('signed-out'));
  }, [ready, signedIn, queryClient]);
  // The routed view is drawn hidden under the splash, its effects held until it shows: the splash
  // gives way to a view already built.
  return (
    <>
      <Activity mode={ready ? 'visible' : 'hidden'}>{signedIn ? <HomeShell /> : <AuthScreen />}</Activity>
      {ready ? null : <Splash />}
    </>
  );
};

/**
 * The theme and the app-wide hosts, every route, dialog and message inside the update gate. A build
 * without the self-updater has no controller, and so no update gate (the version tile finds no
 * controller and stays away).
 */
export function RootFrame({
  controller,
  children,
}: {
  controller: AppUpdateController | null;
  children: ReactNode;
}) {
  if (controller === null) return <AppFrame>{children}</AppFrame>;
  return (
    <AppFrame
      around={(content) => (
        <AppUpdateGate controller={controller} appName="VALKO" pages={updatePages}>
          {content}
        </AppUpdateGate>
      )}
    >
      <BannerClearance />
      {children}
    </AppFrame>
  );
}

/** Runs inside the dependency scope built by main(). */
export function ValkoApp({ controller }: { controller: AppUpdateController | null }) {
  const [splash] = useState<StartSplash>(() => ({ shown: false }));
  return (
    <RootFrame controller={controller}>
      <AppNavigator main={() => <_SplashGate splash={splash} />} />
    </RootFrame>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: '#0D1B2A',
    alignItems: 'center',
    justifyContent: 'center',
    gap: kwSpace.lg,
  },
  splashIcon: { width: 76, height: 76 },
  splashTitle: { color: '#FFFFFF', fontSize: 32, fontWeight: '900', letterSpacing: 2 },
  failure: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', paddingHorizontal: kwSpace.xxl },
  // The splash's gap, and a little more above the one action.
  retry: {
    marginTop: kwSpace.sm,
    backgroundColor: '#F58220',
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  retryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
