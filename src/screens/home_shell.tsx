// The signed-in home: five tabs under a bottom navigation bar, and the dashboard of the first tab.
import {
  type RouteProp,
  StackActions,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMutation, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateTimeLabel } from '../core/labels';
import { type Alert, unreadOnAlertsTab } from '../core/records/alert';
import { type Booking, NO_BOOKING } from '../core/records/booking';
import { KwList as List, kwSpace, KwText as Text } from '../kw_mobile_ui';
import {
  KwAppBar,
  KwBrand,
  KwCard,
  KwPrimaryAction,
  KwPromoBanner,
  KwSurfaceCard,
  KwTextButton,
  useKwTheme,
} from '../kw_mobile_ui';
import { alertsQuery, markAlertReadMutation } from '../state/alerts';
import { appConfigQuery, catalogueQuery } from '../state/app_settings';
import { bookingsQuery } from '../state/bookings';
import { ContentAbove, useBottomInset } from '../ui/bottom_inset';
import { DateLine } from '../ui/date_line';
import { withLongLists } from '../ui/long_list';
import { useMessageBarClearance } from '../ui/message_bar';
import { HOME_TABS, type HomeTab, type RootStackParamList } from '../ui/navigation';
import { OfflineNotice } from '../ui/offline_notice';
import { onDemandScreen, preloadOnDemandScreens } from '../ui/on_demand_screen';
import { nothingToShow } from '../ui/read_failure';
import { RoundIcon } from '../ui/round_icon';
import { useDataScope, useLabels, useServices, useSession } from '../ui/scope';
import { TabShownProvider } from '../ui/screen_shown';
import { useShownReads } from '../ui/shown_reads';
import { useStartSettled } from '../ui/start_settled';
import { useMounted } from '../ui/use_mounted';

// Each tab's code comes on its own, so that the dashboard does not wait for the other four.
const InterventionsScreen = onDemandScreen(
  withLongLists(() => import('./interventions_screen').then((m) => m.InterventionsScreen)),
  'signed-in',
);
const VehiclesScreen = onDemandScreen(
  withLongLists(() => import('./vehicles_screen').then((m) => m.VehiclesScreen)),
  'signed-in',
);
const NotificationsScreen = onDemandScreen(
  withLongLists(() => import('./notifications_screen').then((m) => m.NotificationsScreen)),
  'signed-in',
);
const ProfileScreen = onDemandScreen(
  () => import('./profile_screen').then((m) => m.ProfileScreen),
  'signed-in',
);

type TabRoute = {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  accessibilityLabel: string;
};

const tab = (key: HomeTab, title: string, unfocusedIcon: string, focusedIcon = unfocusedIcon): TabRoute => ({
  key,
  title,
  focusedIcon,
  unfocusedIcon,
  accessibilityLabel: title,
});

/** The narrowest tab, in dp, whose label still fits. */
const MIN_LABELED_TAB = 64;

const TABS: readonly TabRoute[] = [
  tab('home', 'Accueil', 'home-outline', 'home'),
  tab('interventions', 'Interventions', 'receipt-outline'),
  tab('vehicles', 'Véhicules', 'car-outline'),
  tab('alerts', 'Alertes', 'bell-outline'),
  tab('profile', 'Profil', 'account-outline'),
];

const ALERTS_TAB = 3;

/**
 * The tab shown is kept in the home route's parameters, so that it has an address where pages
 * have one; it opens on the tab they name.
 */
function useTabInRoute(): { initial: number; keep: (index: number) => void } {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Main'>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Main'>>();
  const [initial] = useState(() => Math.max(0, HOME_TABS.indexOf(params?.tab ?? 'home')));
  const keep = useCallback(
    (index: number) => navigation.setParams({ tab: index === 0 ? undefined : HOME_TABS[index] }),
    [navigation],
  );
  return { initial, keep };
}

/**
 * A tap on a notification in the shade shows the Alertes tab above everything else; the alert it
 * stands for is marked read, and the alerts are read again once the service has recorded it.
 */
function useOpenedAlerts(open: (index: number) => void) {
  const { api, notifications } = useServices();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const { mutate: markRead } = useMutation(markAlertReadMutation(queryClient, api, scope));
  const navigation = useNavigation();
  useEffect(
    () =>
      notifications.onAlertOpened((alertId) => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
        open(ALERTS_TAB);
        // A failed mark leaves the alert unread, as after a failed tap in the list.
        if (alertId !== null) markRead(alertId);
      }),
    [notifications, navigation, open, markRead],
  );
}

/** The unread alerts, from the list the Alertes tab reads anyway: no request of its own. */
function useUnreadCount(): number {
  const { api } = useServices();
  const scope = useDataScope();
  // Read with the tab as the shell starts; after that, the tab's own query decides when to read.
  const { data } = useQuery({
    ...alertsQuery(api, scope),
    select: countUnread,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  return data ?? 0;
}

function countUnread(alerts: Alert[]): number {
  return alerts.filter(unreadOnAlertsTab).length;
}

/**
 * The catalogue and the remote configuration, applied when they arrive; until then the built-in ones
 * hold. The catalogue names what the dashboard lists; the configuration (the map's tiles) is read
 * once the start has settled.
 */
function useAppSettings(settled: boolean) {
  const { api, labels, mapTiles } = useServices();
  const scope = useDataScope();
  const { data: catalogue } = useQuery(catalogueQuery(api, scope));
  const { data: config } = useQuery({ ...appConfigQuery(api, scope), enabled: settled });
  useEffect(() => {
    if (catalogue !== undefined) labels.applyCatalog(catalogue);
  }, [catalogue, labels]);
  useEffect(() => {
    if (config !== undefined) mapTiles.apply(config);
  }, [config, mapTiles]);
}

export function HomeShell() {
  const theme = useKwTheme();
  const insets = useSafeAreaInsets();
  const tabInRoute = useTabInRoute();
  const [_index, setIndex] = useState(tabInRoute.initial);
  const [_generations, setGenerations] = useState<readonly number[]>([0, 0, 0, 0, 0]);
  // The tabs not shown are drawn (their code fetched, their lists read) once the tab shown has
  // what it reads: until then they would share a slow network with it.
  const settled = useStartSettled();
  // So are the pages the home opens (declaration, detail, chat).
  useEffect(() => {
    if (settled) void preloadOnDemandScreens('signed-in');
  }, [settled]);
  const [_visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tabInRoute.initial]));
  const unread = useUnreadCount();
  // The bar's measured height (safe area included): the message bar floats above it, and the tab
  // screens know it lies below them.
  const [barHeight, setBarHeight] = useState(0);
  useMessageBarClearance(useIsFocused() ? barHeight : 0);

  useAppSettings(settled);

  // Every selection, also of the tab already shown, gives that tab a new key: it starts afresh
  // (from what the cache knows, read again at once).
  const keepTab = tabInRoute.keep;
  const open = useCallback(
    (index: number) => {
      setIndex(index);
      setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
      setGenerations((g) => g.map((n, i) => (i === index ? n + 1 : n)));
      keepTab(index);
    },
    [keepTab],
  );
  const openInterventions = useCallback(() => open(1), [open]);
  useOpenedAlerts(open);

  const screens: ReactElement[] = [
    <HomeDashboard key={`home-${_generations[0]}`} onOpenInterventions={openInterventions} />,
    <InterventionsScreen key={`interventions-${_generations[1]}`} />,
    <VehiclesScreen key={`vehicles-${_generations[2]}`} />,
    <NotificationsScreen key={`alerts-${_generations[3]}`} />,
    <ProfileScreen />,
  ];

  const bar = theme.kw.navigationBar;
  // Too narrow a tab cannot hold its label (a small window, or the web zoomed in): the tabs then
  // show their icons only and keep their names for screen readers.
  const labeled = useWindowDimensions().width / TABS.length >= MIN_LABELED_TAB;
  // The badge's count is said with the tab's name, as a screen reader cannot reach the badge.
  const routes = TABS.map((t) =>
    t.key === 'alerts' && unread > 0
      ? {
          ...t,
          badge: unread > 99 ? '99+' : unread,
          accessibilityLabel: `${t.title}, ${unread > 99 ? 'plus de 99' : unread} non ${unread > 1 ? 'lues' : 'lue'}`,
        }
      : t,
  );
  return (
    <View style={[styles.shell, { paddingTop: insets.top, backgroundColor: theme.kw.pageBackground }]}>
      <View style={styles.stack}>
        <ContentAbove height={barHeight}>
          {screens.map((screen, i) => (
            <View key={TABS[i]!.key} style={[StyleSheet.absoluteFill, i === _index ? null : styles.hidden]}>
              {/* A tab that is not shown reads nothing on its own. */}
              <TabShownProvider shown={i === _index}>
                {settled || _visited.has(i) ? screen : null}
              </TabShownProvider>
            </View>
          ))}
        </ContentAbove>
      </View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: _index, routes }}
          onTabPress={({ route }) => open(TABS.findIndex((t) => t.key === route.key))}
          // The bar gives each tab its selected state in a form the web build drops: say it as aria.
          // A long label may pass its tab's edges on a narrow phone rather than lose letters.
          renderTouchable={({ key, route: _route, accessibilityState, disabled, style, ...rest }) => (
            <TouchableRipple
              key={key}
              {...rest}
              style={[style, styles.tabTouchable]}
              disabled={disabled || undefined}
              aria-selected={accessibilityState?.selected === true}
            />
          )}
          labeled={labeled}
          style={{ backgroundColor: bar.background }}
          activeIndicatorStyle={{ backgroundColor: bar.indicator }}
          theme={{
            fonts: {
              labelMedium: {
                ...theme.fonts.labelMedium,
                fontSize: bar.labelSize,
                fontWeight: bar.labelWeight,
              },
            },
          }}
        />
      </View>
    </View>
  );
}

export type HomeDashboardProps = { onOpenInterventions: () => void };

export function HomeDashboard({ onOpenInterventions }: HomeDashboardProps) {
  const { api, pages } = useServices();
  const session = useSession();
  const navigation = useNavigation();
  const mounted = useMounted();
  const scope = useDataScope();
  // The same query as the interventions tab's: one request serves both. No period of its own; a
  // failed read is tried again while the dashboard is shown.
  const _bookings = useQuery({ ...bookingsQuery(api, scope), ...useShownReads(null) });
  const [refreshing, setRefreshing] = useState(false);
  const bottomInset = useBottomInset();

  const name = session.userName;
  const greetingName = name !== null && name !== '' ? `, ${name}` : '';
  const reload = _bookings.refetch;

  const onRefresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };

  const _openBreakdown = async () => {
    const result = await pages.openPage(navigation, 'NewBreakdown');
    if (!mounted.current) return;
    if (result === true) onOpenInterventions();
    else void reload();
  };

  return (
    <View style={styles.shell}>
      <KwAppBar title="VALKO" />
      <ScrollView
        contentContainerStyle={[styles.dashboard, { paddingBottom: 20 + bottomInset }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <View style={styles.intro}>
          <Text variant="headlineSmall" style={styles.greeting}>
            {`Bonjour${greetingName} 👋`}
          </Text>
          <Text variant="bodyMedium">
            Un problème avec votre véhicule ? VALKO vous aide à trouver un mécanicien vérifié.
          </Text>
        </View>
        <View style={styles.find}>
          <KwPromoBanner
            title="Besoin d’un dépannage ?"
            subtitle="Décrivez la panne et trouvez un mécanicien vérifié près de vous."
            brand={KwBrand}
            icon="car-wrench"
          />
          <KwPrimaryAction
            label="Trouver un mécanicien"
            icon="magnify"
            onPressed={() => void _openBreakdown()}
          />
        </View>
        <View style={styles.sectionRow}>
          <Text variant="titleMedium" style={styles.sectionTitle}>
            Interventions récentes
          </Text>
          <KwTextButton onPress={onOpenInterventions}>Tout voir</KwTextButton>
        </View>
        <OfflineNotice results={[_bookings]} />
        <RecentList state={_bookings} onRetry={() => void reload()} />
      </ScrollView>
    </View>
  );
}

/** What the recent list needs of its query. */
export type RecentBookings = Pick<
  UseQueryResult<(Booking | null)[]>,
  'data' | 'error' | 'isError' | 'isPaused'
>;

export function RecentList({ state, onRetry }: { state: RecentBookings; onRetry: () => void }) {
  const labels = useLabels();
  // With a list known, a failed read shows it still (the notice above says how old it is).
  if (nothingToShow(state)) {
    return (
      <KwSurfaceCard padding={16}>
        <Text variant="bodyMedium">Impossible de charger les interventions.</Text>
        <KwTextButton icon="refresh" onPress={onRetry} style={styles.retry}>
          Réessayer
        </KwTextButton>
      </KwSurfaceCard>
    );
  }
  if (state.data === undefined) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator />
      </View>
    );
  }
  if (state.data.length === 0) {
    return (
      <KwSurfaceCard padding={16}>
        <Text variant="bodyMedium">Aucune intervention pour le moment.</Text>
      </KwSurfaceCard>
    );
  }
  return (
    <View style={styles.recent}>
      {state.data.slice(0, 3).map((entry, i) => {
        // An element that is not an object still takes a card, with nothing known of it.
        const item = entry ?? NO_BOOKING;
        const made = dateTimeLabel(item.createdAt);
        return (
          <KwCard key={i}>
            <List.Item
              title={labels.faultLabel(item.faultCode)}
              description={labels.statusLabel(item.status)}
              // 0: as many lines as the texts need, so a large font never cuts them.
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              left={(props) => <RoundIcon style={props.style} icon="wrench" />}
            />
            {made === null ? null : <DateLine label={made} />}
          </KwCard>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabTouchable: { overflow: 'visible' },
  shell: { flex: 1 },
  stack: { flex: 1 },
  hidden: { display: 'none' },
  dashboard: { padding: kwSpace.xl },
  intro: { gap: kwSpace.sm, marginBottom: kwSpace.xl },
  find: { gap: 14, marginBottom: kwSpace.xxl },
  greeting: { fontWeight: '700' },
  // With large text the button goes under the title rather than be squeezed.
  sectionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: kwSpace.sm,
  },
  sectionTitle: { fontWeight: '700' },
  centered: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  retry: { alignSelf: 'flex-start', marginTop: 8 },
  recent: { gap: 10 },
});
