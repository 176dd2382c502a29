// The interventions tab: requests waiting for a mechanic, refunds, then bookings, read again every
// 15 seconds while the tab is shown.
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Booking } from '../core/records/booking';
import type { WaitingRequest } from '../core/records/waiting_request';
import { KwText as Text } from '../kw_mobile_ui';
import { KwAppBar, KwFab, useKwTheme } from '../kw_mobile_ui';
import {
  bookingsQuery,
  cancelWaitingRequest,
  invalidateInterventions,
  waitingRequestsQuery,
} from '../state/bookings';
import { useBottomInset } from '../ui/bottom_inset';
import { confirmDialog, useDialogs } from '../ui/dialogs';
import { renderListScroller } from '../ui/list_scroller';
import { LIST_BATCH, LIST_WINDOW } from '../ui/list_tuning';
import { LoadFailure } from '../ui/load_failure';
import { LongList } from '../ui/long_list';
import { useMessageBar } from '../ui/message_bar';
import { OfflineNotice } from '../ui/offline_notice';
import { failureText, nothingToShow } from '../ui/read_failure';
import { useDataScope, useLabels, useServices } from '../ui/scope';
import { useShownReads } from '../ui/shown_reads';
import { useTextRoom } from '../ui/text_fit';
import { useBusyAction } from '../ui/use_busy_action';
import { useMounted } from '../ui/use_mounted';
import {
  BookingCard,
  type CardLayout,
  type CardRecord,
  keptCardLayout,
  RefundCard,
  WaitingRequestCard,
} from './interventions_screen/cards';
import { cancelDialogTexts, cancelledMessage } from './interventions_screen/texts';

export { waitingText } from './interventions_screen/texts';

const RELOAD_MS = 15_000;

type Item = CardRecord & { key: string };

export function InterventionsScreen() {
  const { api, pages } = useServices();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const bar = useMessageBar();
  const dialogs = useDialogs();
  const navigation = useNavigation();
  const mountedRef = useMounted();
  const theme = useKwTheme();
  const [refreshing, setRefreshing] = useState(false);
  const bottomInset = useBottomInset();

  // Both lists come from the cache at once (also after the tab is selected again) and are read
  // again at mount, every 15 s while the tab is shown and the app in the foreground, and within
  // seconds after a failure. A failed reload keeps what is shown.
  const reads = useShownReads(RELOAD_MS);
  const bookings = useQuery({ ...bookingsQuery(api, scope), ...reads });
  const waiting = useQuery({ ...waitingRequestsQuery(api, scope), ...reads });

  const load = useCallback(() => invalidateInterventions(queryClient, scope), [queryClient, scope]);

  const { refetch: rereadBookings } = bookings;
  const { refetch: rereadWaiting } = waiting;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([rereadBookings(), rereadWaiting()]);
    if (mountedRef.current) setRefreshing(false);
  }, [rereadBookings, rereadWaiting, mountedRef]);

  // One cancellation at a time: a second tap opens no second dialog and sends nothing.
  const { busy, run } = useBusyAction();
  const cancelRequest = useCallback(
    (request: WaitingRequest): Promise<void> =>
      run(async () => {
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
        // A failure goes to the message bar; both lists are read again in every case.
        const result = await cancelWaitingRequest(queryClient, api, scope, id);
        // Already dealt with before: no message, the lists read again show what became of it.
        if (result.done === 'now' && mountedRef.current) bar.show(cancelledMessage(result.outcome));
      }),
    [api, bar, dialogs, mountedRef, queryClient, run, scope],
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

  // Records a reload brought back unchanged keep their identity (the cache shares them), so their
  // memoised cards and layouts are not made again.
  const quotes = waiting.data?.quotes;
  const refunds = waiting.data?.refunds;
  const bookingList = bookings.data;
  // A list never read says why rather than pass for empty; one known before stays on screen.
  const unreadable = [bookings, waiting].find(nothingToShow);
  const items = useMemo<Item[]>(
    () => [
      ...(quotes ?? []).map((record, i) => ({ kind: 'quote' as const, record, key: `q${i}` })),
      ...(refunds ?? []).map((record, i) => ({ kind: 'refund' as const, record, key: `r${i}` })),
      // Elements of the booking list that are not objects are left out.
      ...(bookingList ?? [])
        .filter((record) => record !== null)
        .map((record, i) => ({ kind: 'booking' as const, record, key: `b${i}` })),
    ],
    [quotes, refunds, bookingList],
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
          return <WaitingRequestCard request={item.record} fit={fit} onCancel={onCancel} busy={busy} />;
        case 'refund':
          return <RefundCard refund={item.record} fit={fit} />;
        case 'booking':
          return <BookingCard booking={item.record} fit={fit} onOpen={onOpen} />;
      }
    },
    [layout, onCancel, onOpen, busy],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title="Mes interventions" />
      <OfflineNotice results={[bookings, waiting]} />
      {unreadable !== undefined ? (
        <LoadFailure message={failureText(unreadable)} onRetry={() => void refresh()} />
      ) : bookingList === undefined || waiting.data === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : (
        <LongList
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
