// The interventions tab: requests waiting for a mechanic, refunds, then bookings, reloaded every
// 15 seconds while the tab exists.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { KwText as Text } from '../kw_mobile_ui';
import { ApiClient } from '../core/api_client';
import type { Booking } from '../core/records/booking';
import type { Refund, WaitingRequest } from '../core/records/waiting_request';
import type { WaitingRequests } from '../core/valko_api';
import { KwAppBar, KwFab, useKwTheme } from '../kw_mobile_ui';
import { useBottomInset } from '../ui/bottom_inset';
import { confirmDialog, useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { useLabels, useServices } from '../ui/scope';
import { renderListScroller } from '../ui/list_scroller';
import { LIST_BATCH, LIST_WINDOW } from '../ui/list_tuning';
import { LoadFailure } from '../ui/load_failure';
import { useTextRoom } from '../ui/text_fit';
import { useMounted } from '../ui/use_mounted';
import {
  BookingCard,
  keptCardLayout,
  RefundCard,
  WaitingRequestCard,
  type CardLayout,
  type CardRecord,
} from './interventions_screen/cards';
import { cancelDialogTexts, cancelledMessage } from './interventions_screen/texts';
import { keepUnchanged } from './interventions_screen/unchanged';

export { waitingText } from './interventions_screen/texts';

const RELOAD_MS = 15_000;

type Lists = {
  bookings: readonly Booking[] | null;
  quotes: readonly WaitingRequest[];
  refunds: readonly Refund[];
};

type Item = CardRecord & { key: string };

export function InterventionsScreen() {
  const { api, pages } = useServices();
  const bar = useMessageBar();
  const dialogs = useDialogs();
  const navigation = useNavigation();
  const mountedRef = useMounted();
  const theme = useKwTheme();
  const [lists, setLists] = useState<Lists>({ bookings: null, quotes: [], refunds: [] });
  // The reason the first load failed; until a load succeeds the tab says so instead of "empty".
  const [failure, setFailure] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const bottomInset = useBottomInset();

  const loadedOnce = useRef(false);

  const load = useCallback(async (): Promise<void> => {
    let bookings: (Booking | null)[];
    let waiting: WaitingRequests;
    try {
      bookings = await api.bookings();
      waiting = await api.waitingRequests();
    } catch (error) {
      // Later failures keep what is shown, silently.
      if (mountedRef.current && !loadedOnce.current) setFailure(ApiClient.message(error));
      return;
    }
    if (!mountedRef.current) return;
    loadedOnce.current = true;
    // Elements of the booking list that are not objects are left out. Records that did not change
    // are kept, and lists that did not change leave the screen as it is.
    const fresh = bookings.filter((b) => b !== null);
    setLists((shown) => {
      const next = {
        bookings: keepUnchanged(shown.bookings, fresh),
        quotes: keepUnchanged(shown.quotes, waiting.quotes),
        refunds: keepUnchanged(shown.refunds, waiting.refunds),
      };
      const same =
        next.bookings === shown.bookings && next.quotes === shown.quotes && next.refunds === shown.refunds;
      return same ? shown : next;
    });
    setFailure(null);
  }, [api, mountedRef]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mountedRef.current) setRefreshing(false);
  }, [load, mountedRef]);

  const cancelRequest = useCallback(
    async (request: WaitingRequest): Promise<void> => {
      const { text, confirmLabel } = cancelDialogTexts(request);
      const confirmed = await confirmDialog(dialogs, {
        title: 'Annuler la demande ?',
        text,
        cancelLabel: 'Garder ma demande',
        confirmLabel,
      });
      if (!confirmed || !mountedRef.current) return;
      const id = request.id;
      if (id === null) return;
      try {
        const result = await api.cancelPaidRequest(id);
        if (mountedRef.current) bar.show(cancelledMessage(result));
      } catch (error) {
        if (mountedRef.current) bar.show(ApiClient.message(error));
      }
      await load();
    },
    [api, bar, dialogs, load, mountedRef],
  );

  const openBooking = useCallback(
    async (booking: Booking) => {
      const interventionId = booking.id;
      if (interventionId === null) return;
      await pages.openPage(navigation, 'InterventionDetail', { interventionId });
      if (mountedRef.current) await load();
    },
    [load, mountedRef, navigation, pages],
  );

  const newBreakdown = useCallback(async () => {
    await pages.openPage(navigation, 'NewBreakdown');
    if (mountedRef.current) await load();
  }, [load, mountedRef, navigation, pages]);

  const items = useMemo<Item[]>(
    () => [
      ...lists.quotes.map((record, i) => ({ kind: 'quote' as const, record, key: `q${i}` })),
      ...lists.refunds.map((record, i) => ({ kind: 'refund' as const, record, key: `r${i}` })),
      ...(lists.bookings ?? []).map((record, i) => ({ kind: 'booking' as const, record, key: `b${i}` })),
    ],
    [lists],
  );

  // Where every item lies, from the known card heights (each followed by the gap).
  const { width, fontScale } = useTextRoom();
  const labels = useLabels();
  const labelsVersion = labels.version;
  const layout = useMemo(() => {
    // Computed again for each catalogue: new fault labels can take other lines.
    void labelsVersion;
    const fits: CardLayout[] = [];
    const offsets: number[] = [];
    const lengths: number[] = [];
    let at = LIST_PADDING;
    for (const item of items) {
      const fit = keptCardLayout(item, { width, fontScale }, labels);
      fits.push(fit);
      offsets.push(at);
      lengths.push(fit.height + GAP);
      at += fit.height + GAP;
    }
    return { fits, offsets, lengths };
  }, [items, width, fontScale, labels, labelsVersion]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<Item> | null | undefined, index: number) => ({
      index,
      offset: layout.offsets[index] ?? LIST_PADDING,
      length: layout.lengths[index] ?? 0,
    }),
    [layout],
  );

  // Stable handlers keep the memoised cards from rendering again on every list update.
  const onCancel = useCallback((r: WaitingRequest) => void cancelRequest(r), [cancelRequest]);
  const onOpen = useCallback((b: Booking) => void openBooking(b), [openBooking]);

  const renderItem = useCallback(
    ({ item, index }: { item: Item; index: number }) => {
      const fit = layout.fits[index]!;
      switch (item.kind) {
        case 'quote':
          return <WaitingRequestCard request={item.record} fit={fit} onCancel={onCancel} />;
        case 'refund':
          return <RefundCard refund={item.record} fit={fit} />;
        case 'booking':
          return <BookingCard booking={item.record} fit={fit} onOpen={onOpen} />;
      }
    },
    [layout, onCancel, onOpen],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title="Mes interventions" />
      {lists.bookings === null && failure !== null ? (
        <LoadFailure
          message={failure}
          onRetry={() => {
            setFailure(null);
            void load();
          }}
        />
      ) : lists.bookings === null ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : (
        <FlatList
          testID="interventions-list"
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          renderScrollComponent={renderListScroller}
          windowSize={LIST_WINDOW}
          maxToRenderPerBatch={LIST_BATCH}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={[styles.content, { paddingBottom: 96 + bottomInset }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          ListEmptyComponent={EmptyState}
        />
      )}
      <KwFab
        icon="plus"
        label="Nouvelle panne"
        style={[styles.fab, { bottom: 16 + bottomInset }]}
        onPress={() => void newBreakdown()}
      />
    </View>
  );
}

const LIST_PADDING = 16;
const GAP = 10;

function Separator() {
  return <View style={styles.separator} />;
}

function EmptyState() {
  return (
    <View style={styles.empty}>
      <Text variant="titleMedium" style={styles.centredText}>
        Aucune intervention.
      </Text>
      <Text variant="bodyMedium" style={styles.centredText}>
        Après votre déclaration, elle apparaît ici dès qu’un mécanicien accepte la mission.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: LIST_PADDING, paddingBottom: 96 },
  separator: { height: GAP },
  empty: { paddingTop: 220, alignItems: 'center', paddingHorizontal: 16 },
  centredText: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
