// The root view: theme, scope-level hosts, the update gate around every route, the splash and the
// routing on the session.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppNavigator } from './app_navigator';
import { AppUpdateGate, type AppUpdateController } from './app_update';
import { AuthScreen } from './screens/auth_screen';
import { AppFrame } from './ui/app_frame';
import { BannerClearance } from './ui/bottom_inset';
import { lazyPart, preloadWhenIdle } from './ui/lazy_part';
import { useSession } from './ui/scope';

export const SPLASH_MS = 900;

// The sign-in path is all the first screen needs: the signed-in home loads on demand.
const HomeShell = lazyPart(() => import('./screens/home_shell').then((m) => m.HomeShell));

/** The splash page; also drawn by the entry point while the stored session is read. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Icon source="car-wrench" size={76} color="#F58220" />
      <View style={{ height: 16 }} />
      <Text style={styles.splashTitle}>VALKO</Text>
    </View>
  );
}

/**
 * What the platform runs first: the splash while `start` (the entry point's start-up) works, then
 * the root it built. A start-up that fails is written to the log (the kind of failure only, since
 * a message may quote stored values) and offers to start again.
 */
export function StartupRoot({ start }: { start: () => Promise<ReactElement> }) {
  const [app, setApp] = useState<ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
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
  }, [start, attempt]);
  if (app !== null) return app;
  if (!failed) return <Splash />;
  return (
    <View style={styles.splash}>
      <Icon source="alert-circle-outline" size={56} color="#F58220" />
      <View style={{ height: 16 }} />
      <Text style={styles.failure}>VALKO n’a pas pu démarrer.</Text>
      <View style={{ height: 24 }} />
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

/** The root's home: the splash, then routing on the session at every change. */
export const _SplashGate = function SplashGate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  const session = useSession();
  const token = session.accessToken;
  const signedIn = token !== null && token !== '';
  useEffect(() => {
    // Signed in, the home is what comes next: fetch it under the splash. The pages it opens (or
    // the sign-in view and then the home, signed out) follow once the first view has settled.
    if (signedIn) void HomeShell.preload();
    return preloadWhenIdle();
  }, [signedIn]);
  if (!ready) return <Splash />;
  return signedIn ? <HomeShell /> : <AuthScreen />;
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
        <AppUpdateGate controller={controller} appName="VALKO">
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
  return (
    <RootFrame controller={controller}>
      <AppNavigator main={() => <_SplashGate />} />
    </RootFrame>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#0D1B2A', alignItems: 'center', justifyContent: 'center' },
  splashTitle: { color: '#FFFFFF', fontSize: 32, fontWeight: '900', letterSpacing: 2 },
  failure: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', paddingHorizontal: 24 },
  retry: { backgroundColor: '#F58220', borderRadius: 12, paddingHorizontal: 28, paddingVertical: 14 },
  retryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
