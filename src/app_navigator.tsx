// The root stack: the session-routed home page and the full pages opened above it.
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';

import { useKwTheme } from './kw_mobile_ui';
import { pageAddresses } from './ui/linking';
import { withLongLists } from './ui/long_list';
import { PageHost, type RootStackParamList } from './ui/navigation';
import { onDemandScreen } from './ui/on_demand_screen';
import { useServices, useSession } from './ui/scope';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Full pages load when first opened, or ahead once the view that opens them has settled; those of
// the signed-in app only once signed in.
const ForgotPasswordScreen = onDemandScreen(() =>
  import('./screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const NewBreakdownScreen = onDemandScreen(
  () => import('./screens/new_breakdown_screen').then((m) => m.NewBreakdownScreen),
  'signed-in',
);
const InterventionDetailScreen = onDemandScreen(
  () => import('./screens/intervention_detail_screen').then((m) => m.InterventionDetailScreen),
  'signed-in',
);
const ChatScreen = onDemandScreen(
  withLongLists(() => import('./screens/intervention_detail_screen').then((m) => m.ChatScreen)),
  'signed-in',
);

type Props<N extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, N>;

function page<N extends keyof RootStackParamList>(render: (p: Props<N>) => ReactNode) {
  return function Page(p: Props<N>) {
    const { pages } = useServices();
    const params = p.route.params as { resultKey?: string } | undefined;
    return (
      <PageHost
        pages={pages}
        resultKey={params?.resultKey}
        goBack={() => p.navigation.canGoBack() && p.navigation.goBack()}
      >
        {render(p)}
      </PageHost>
    );
  };
}

const ForgotPasswordPage = page<'ForgotPassword'>(({ route }) => (
  <ForgotPasswordScreen phone={route.params.phone} />
));
const NewBreakdownPage = page<'NewBreakdown'>(() => <NewBreakdownScreen />);
const DetailPage = page<'InterventionDetail'>(({ route }) => (
  <InterventionDetailScreen interventionId={route.params.interventionId} />
));
const ChatPage = page<'Chat'>(({ route }) => (
  <ChatScreen conversationId={route.params.conversationId} selfId={route.params.selfId} />
));

/**
 * Signing in or out (or a failed refresh) leaves every page opened above the root, so that the
 * routed home is what the user sees: no reset page over the home shell, no detail over sign-in.
 */
function useBackToRootOnSessionChange(ref: ReturnType<typeof useNavigationContainerRef<RootStackParamList>>) {
  const session = useSession();
  const signedIn = session.isAuthenticated;
  // A page restored from its address at start belongs to the session it was checked against.
  const previous = useRef(signedIn);
  useEffect(() => {
    if (previous.current === signedIn) return;
    previous.current = signedIn;
    if (!ref.isReady()) return;
    // Back to the same home route, not a new one: a new one would draw the start's splash again.
    if (ref.canGoBack()) ref.dispatch(StackActions.popToTop());
    // The next session starts on the first tab.
    ref.dispatch(CommonActions.setParams({ tab: undefined }));
  }, [signedIn, ref]);
}

export function AppNavigator({ main }: { main: () => ReactNode }) {
  const ref = useNavigationContainerRef<RootStackParamList>();
  const theme = useKwTheme();
  const { session } = useServices();
  const linking = useMemo(() => pageAddresses(() => session.isAuthenticated), [session]);
  useBackToRootOnSessionChange(ref);
  const navTheme: Theme = {
    dark: false,
    colors: {
      primary: theme.colors.primary,
      background: theme.kw.pageBackground,
      card: theme.kw.pageBackground,
      text: theme.colors.onSurface,
      border: theme.kw.border,
      notification: theme.colors.error,
    },
    fonts: {
      regular: { fontFamily: 'System', fontWeight: '400' },
      medium: { fontFamily: 'System', fontWeight: '500' },
      bold: { fontFamily: 'System', fontWeight: '700' },
      heavy: { fontFamily: 'System', fontWeight: '900' },
    },
  };
  return (
    <NavigationContainer
      ref={ref}
      theme={navTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'VALKO' }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
        <Stack.Screen name="Main">{main}</Stack.Screen>
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
        <Stack.Screen name="NewBreakdown" component={NewBreakdownPage} />
        <Stack.Screen name="InterventionDetail" component={DetailPage} />
        <Stack.Screen name="Chat" component={ChatPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
