// The root view: theme, scope-level hosts, the update gate around every route, the splash and the
// routing on the session.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppNavigator } from './app_navigator';
import { AppUpdateGate, type AppUpdateController } from './app_update';
import { AuthScreen } from './screens/auth_screen';
import { HomeShell } from './screens/home_shell';
import { AppFrame } from './ui/app_frame';
import { useSession } from './ui/scope';

export const SPLASH_MS = 900;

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

/** The root's home: the splash, then routing on the session at every change. */
export const _SplashGate = function SplashGate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  const session = useSession();
  if (!ready) return <Splash />;
  const token = session.accessToken;
  return token !== null && token !== '' ? <HomeShell /> : <AuthScreen />;
};

/**
 * Runs inside the dependency scope built by main(). A build without the self-updater has no
 * controller, and so no update gate (the version tile finds no controller and stays away).
 */
export function ValkoApp({ controller }: { controller: AppUpdateController | null }) {
  const navigator = <AppNavigator main={() => <_SplashGate />} />;
  return (
    <AppFrame>
      {controller === null ? (
        navigator
      ) : (
        <AppUpdateGate controller={controller} appName="VALKO">
          {navigator}
        </AppUpdateGate>
      )}
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#0D1B2A', alignItems: 'center', justifyContent: 'center' },
  splashTitle: { color: '#FFFFFF', fontSize: 32, fontWeight: '900', letterSpacing: 2 },
});
