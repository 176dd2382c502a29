// One intervention seen by the customer: its state, the mechanic's supplements, live tracking and
// the actions of each stage (payment declaration, completion, rating, chat).
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiClient } from '../core/api_client';
import { moneyShown, wholeAmount } from '../core/labels';
import { bookingActions, NO_BOOKING, type Supplement, supplementAccepted } from '../core/records/booking';
import { conversationIdOf, selfIdOf } from '../core/records/conversation';
import { channelUrl } from '../core/tracking_channel';
import { KwText as Text } from '../kw_mobile_ui';
import { KwAppBar, KwOutlinedButton, KwTonalButton, useKwTheme } from '../kw_mobile_ui';
import {
  bookingQuery,
  conversationsQuery,
  detailActions,
  pushedPosition,
  supplementsQuery,
  trackingQuery,
} from '../state/booking_detail';
import { shownPolling } from '../state/polling';
import { useBottomInset } from '../ui/bottom_inset';
import { confirmDialog, useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { usePage } from '../ui/navigation';
import { OfflineNotice } from '../ui/offline_notice';
import { useDataScope, useServices } from '../ui/scope';
import { useScreenShown } from '../ui/screen_shown';
import { useBusyAction } from '../ui/use_busy_action';
import { useMounted } from '../ui/use_mounted';
import { PaymentDialog, ReviewDialog } from './intervention_detail/dialogs';
import { HeaderCard, InfoChip, SupplementCard, TrackingSection } from './intervention_detail/sections';

export { ChatScreen } from './intervention_detail/chat_screen';

/**
 * Period in milliseconds for the booking and the supplements, for the conversation list until this
 * intervention appears in it, and for tracking whenever the channel is not live.
 */
const REFRESH_MS = 15_000;
// Under Live the positions come pushed: the REST fetch is only a safety net.
const LIVE_TRACKING_MS = 60_000;

// The actions sit at the end of the page: scrolled to it, they stay above the message bar that
// reports on them.
const MESSAGE_ROOM = 80;

/** The rating as a screen reader says it: "1 étoile", "4 étoiles" (French singular below 2). */
function ratingSpoken(rating: string): string {
  // Number('') is 0, which would count as below 2, so the empty string is excluded before the
  // comparison. "1.5" gives "1.5 étoile", "2" gives "2 étoiles", and text that is not a number
  // takes the plural.
  const n = Number(rating);
  return `${rating} ${rating !== '' && Number.isFinite(n) && Math.abs(n) < 2 ? 'étoile' : 'étoiles'}`;
}

/**
 * Four queries feed the page, and the actions are built from the same query client, scope and
 * intervention id. A push channel runs beside them and touches only the tracking part. The hooks
 * all sit above the early return for the spinner, because React needs the same hook order at each
 * render.
 */
export function InterventionDetailScreen({ interventionId }: { interventionId: number }) {
  const { api, apiClient, session, pages, openTrackingChannel } = useServices();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const shown = useScreenShown();
  const bar = useMessageBar();
  const dialogs = useDialogs();
  const page = usePage();
  const navigation = useNavigation();
  const mountedRef = useMounted();
  const theme = useKwTheme();
  const bottomInset = useBottomInset();
  // Written by the channel's onLive and reset when the channel is closed. It moves the tracking
  // period from 15 s to 60 s and is handed to TrackingSection.
  const [live, setLive] = useState(false);
  // One busy flag covers the supplement, completion, payment and rating actions, so while one runs
  // the buttons of the others are disabled too. Chat is not tied to it.
  const { busy, run } = useBusyAction();

  // Covered by the chat, the page reads nothing: not on its period, nor on the app's or the
  // network's return.
  const whileShown = { refetchOnWindowFocus: shown, refetchOnReconnect: shown };
  // Only the booking and the supplements use this fixed period. Tracking and conversations spread
  // whileShown alone, because their periods depend on the channel and on the data already read.
  const every = { ...whileShown, refetchInterval: shownPolling(shown, REFRESH_MS) };
  const booking = useQuery({ ...bookingQuery(api, scope, interventionId), ...every });
  const supplements = useQuery({ ...supplementsQuery(api, scope, interventionId), ...every });
  // A change of live redraws the page and so passes the other period: onLive(true) gives 60 s,
  // onLive(false) brings the 15 s reads back.
  const tracking = useQuery({
    ...trackingQuery(queryClient, api, scope, interventionId),
    ...whileShown,
    refetchInterval: shownPolling(shown, live ? LIVE_TRACKING_MS : REFRESH_MS),
  });
  // The interval is a function so that it looks at the query's own latest data: no entry for this
  // intervention gives 15 s, a known id gives a null period. Data not yet read counts as an empty
  // list, hence as not found.
  const conversations = useQuery({
    ...conversationsQuery(api, scope),
    ...whileShown,
    // Read again until this intervention's conversation is known; it does not change afterwards.
    refetchInterval: (query) =>
      shownPolling(
        shown,
        conversationIdOf(query.state.data ?? [], interventionId) === null ? REFRESH_MS : null,
      )(query),
  });
  // Null while the list is unread or holds no conversation for this intervention; the Chat button
  // is then left out.
  const conversationId = useMemo(
    () => conversationIdOf(conversations.data ?? [], interventionId),
    [conversations.data, interventionId],
  );
  const selfId = useMemo(
    () => selfIdOf(conversations.data ?? [], interventionId),
    [conversations.data, interventionId],
  );
  // Reads the cache at the moment of the call. An action waits for a dialog and a request, and by
  // then the supplements captured by its render may be outdated. Undefined when the list is not
  // cached or does not hold the id.
  const decidedStatus = (supplementId: number) =>
    queryClient
      .getQueryData(supplementsQuery(api, scope, interventionId).queryKey)
      ?.find((s) => s.id === supplementId)?.status;

  const actions = useMemo(
    () => detailActions(queryClient, api, scope, interventionId),
    [api, interventionId, queryClient, scope],
  );

  // A first load that failed with nothing to show is said once; a later failure keeps the data.
  const failedFirst = [booking, supplements, conversations].find((q) => q.isError && q.data === undefined);
  // A ref, since noting the error needs no redraw. Once set it stays set, so one mounted screen
  // reports at most one first-load error, even if a second query fails later.
  const reported = useRef<unknown>(null);
  useEffect(() => {
    const error = failedFirst?.error ?? null;
    if (error === null || reported.current !== null) return;
    reported.current = error;
    bar.show(ApiClient.message(error));
  }, [bar, failedFirst?.error]);

  // Gives null when the base URL yields no channel URL, and tracking then stays on its 15 s reads.
  // The identity of this callback drives the effect below: another intervention or scope makes a
  // new function, which closes the old channel and opens one for the new id.
  const channelOpen = useCallback(() => {
    const url = channelUrl(apiClient.httpClient.defaults.baseURL ?? '');
    if (url === null) return null;
    return openTrackingChannel({
      serverUrl: url,
      bookingId: interventionId,
      // Passed as a function so that the token is read from the session when the channel asks for
      // it, not frozen at its value on opening.
      accessToken: () => session.accessToken,
      onLive: (value) => {
        if (mountedRef.current) setLive(value);
      },
      // The position is filed under the same scope and intervention id as the tracking query. One
      // that arrives after unmounting is dropped.
      onLocation: (record) => {
        if (mountedRef.current) pushedPosition(queryClient, scope, interventionId, record);
      },
    });
  }, [apiClient, interventionId, mountedRef, openTrackingChannel, queryClient, scope, session]);

  useEffect(() => {
    const channel = channelOpen();
    // Back from the background: the channel may have been dropped (the reads reload by themselves).
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') channel?.resume();
    });
    // Runs on unmounting and before a channel is reopened. Setting live back to false returns
    // tracking to the 15 s period until the next channel reports itself live.
    return () => {
      foreground.remove();
      channel?.close();
      setLive(false);
    };
  }, [channelOpen]);

  // Accepting asks for confirmation first, while refusing is sent at once and ends without a
  // message.
  const _supplement = (supplement: Supplement, accept: boolean) =>
    run(async () => {
      // Without an id the decision cannot be addressed to a supplement, so the tap ends here.
      const id = supplement.id;
      if (id === null) return;
      const acceptedText = `Supplément accepté : nouvelle estimation ${moneyShown(supplement.newTotal)}, à régler au mécanicien.`;
      if (accept) {
        const confirmed = await confirmDialog(dialogs, {
          title: 'Accepter le supplément',
          text: `Supplément : +${moneyShown(supplement.amount)}\nNouvelle estimation : ${moneyShown(supplement.newTotal)}, à régler au mécanicien.`,
          cancelLabel: 'Annuler',
          confirmLabel: 'Accepter',
        });
        if (!confirmed || !mountedRef.current) return;
      }
      const outcome = await actions.decideSupplement(id, accept);
      if (!accept || !mountedRef.current) return;
      // Decided before this tap: the accepted text only when it was accepted.
      if (outcome === 'already' && !supplementAccepted(decidedStatus(id) ?? null)) return;
      // Reached after a fresh acceptance, or after 'already' when the cached status counts as
      // accepted. With 'already' and a refused supplement, nothing is said.
      bar.show(acceptedText);
    });

  // The thanks follow the awaited call, so a confirmation that throws never shows them.
  const _confirm = () =>
    run(async () => {
      await actions.confirmCompletion();
      if (!mountedRef.current) return;
      bar.show('Intervention confirmée. Merci d’avoir utilisé VALKO !');
    });

  const _declarePayment = () =>
    run(async () => {
      const current = booking.data ?? NO_BOOKING;
      // The whole amount the estimate line shows: its digits are what "Déclarer" sends.
      const initialAmount = wholeAmount(current.price) ?? '';
      // The action stays pending until the dialog closes, which keeps the page's buttons disabled
      // behind it. The declaration is sent by submit while the dialog is still open. The draft key
      // carries the id, so amounts typed for two interventions stay apart.
      const declared = await dialogs.open<boolean>((close) => (
        <PaymentDialog
          initialAmount={initialAmount}
          draftKey={`payment-amount:${interventionId}`}
          submit={async (amount, method) => {
            await actions.declarePayment(amount, method);
          }}
          close={close}
        />
      ));
      // Only an explicit true brings the thanks; a dialog closed with another value says nothing.
      if (declared === true && mountedRef.current) bar.show('Règlement déclaré. Merci !');
    });

  // The value the dialog closes with is not used: submit sends the rating, and any text for the
  // customer comes back through showMessage.
  const _review = () =>
    run(async () => {
      await dialogs.open<number>((close) => (
        <ReviewDialog
          close={close}
          submit={async (r, comment) => {
            await actions.submitReview(r, comment);
          }}
          showMessage={(text) => {
            if (mountedRef.current) bar.show(text);
          }}
        />
      ));
    });

  // Only the first attempt: a retry after a failed first load keeps the page as it is.
  const loading = [booking, supplements].some(
    (q) => q.data === undefined && q.isFetching && q.errorUpdateCount === 0,
  );
  // Tracking and conversations do not hold the page back. A fetch paused for want of a network has
  // isFetching false, so the page is then drawn from NO_BOOKING instead of spinning.
  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.kw.pageBackground }]}>
        <ActivityIndicator />
      </View>
    );
  }

  // The data can still be undefined here, after a failed or paused first load. These fallbacks let
  // the page draw and keep its reads going.
  const record = booking.data ?? NO_BOOKING;
  const supplementList = supplements.data ?? [];
  const rating = record.rating;
  // Chat depends on the conversation list, the other actions on the booking record.
  const offered = { chat: conversationId !== null, ...bookingActions(record) };

  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title={`Intervention #${interventionId}`} onBack={() => page.close()} />
      <OfflineNotice results={[booking, supplements, tracking, conversations]} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: MESSAGE_ROOM + bottomInset }]}>
        <HeaderCard booking={record} />
        {supplementList.length > 0 ? (
          <View style={styles.supplements}>
            <Text variant="titleMedium" style={styles.bold}>
              Ajustements de diagnostic
            </Text>
            {supplementList.map((s, i) => (
              <SupplementCard
                key={i}
                supplement={s}
                busy={busy}
                onDecide={(accept) => void _supplement(s, accept)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.space} />
        <TrackingSection last={tracking.data ?? null} live={live} />
        <View style={styles.space} />
        <View style={styles.actions}>
          {offered.chat && conversationId !== null ? (
            <KwTonalButton
              icon="chat"
              onPress={() => void pages.openPage(navigation, 'Chat', { conversationId, selfId })}
            >
              Chat
            </KwTonalButton>
          ) : null}
          {offered.confirm ? (
            <KwTonalButton icon="check-decagram" disabled={busy} onPress={() => void _confirm()}>
              Confirmer la fin
            </KwTonalButton>
          ) : null}
          {offered.pay ? (
            <KwOutlinedButton icon="cash" disabled={busy} onPress={() => void _declarePayment()}>
              J’ai réglé le mécanicien
            </KwOutlinedButton>
          ) : null}
          {offered.review ? (
            <KwOutlinedButton icon="star" disabled={busy} onPress={() => void _review()}>
              Noter
            </KwOutlinedButton>
          ) : null}
          {rating !== null ? (
            <InfoChip
              icon="star"
              text={`Votre note : ${rating}/5`}
              spoken={`Votre note : ${ratingSpoken(rating)} sur 5`}
              role="img"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  supplements: { marginTop: 16, gap: 10 },
  bold: { fontWeight: '700' },
  space: { height: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
});
