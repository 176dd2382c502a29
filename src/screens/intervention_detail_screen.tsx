// One intervention seen by the customer: its state, the mechanic's supplements, live tracking and
// the actions of each stage (payment declaration, completion, rating, chat).
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { KwText as Text } from '../kw_mobile_ui';
import { ApiClient } from '../core/api_client';
import { moneyShown, wholeAmount } from '../core/labels';
import { NO_BOOKING, type Booking, type Supplement } from '../core/records/booking';
import { conversationIdOf, selfIdOf, type Conversation } from '../core/records/conversation';
import { decodeTracking, type Tracking } from '../core/records/tracking';
import { channelUrl, type LiveChannel } from '../core/tracking_channel';
import { textForm } from '../lib/read';
import { KwAppBar, KwOutlinedButton, KwTonalButton, useKwTheme } from '../kw_mobile_ui';
import { useBottomInset } from '../ui/bottom_inset';
import { useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { usePage } from '../ui/navigation';
import { useServices } from '../ui/scope';
import { useBusyAction } from '../ui/use_busy_action';
import { useMounted } from '../ui/use_mounted';
import { PaymentDialog, ReviewDialog, type PaymentAnswer } from './intervention_detail/dialogs';
import { typedAmount } from './intervention_detail/typed_amount';
import { HeaderCard, InfoChip, SupplementCard, TrackingSection } from './intervention_detail/sections';

export { ChatScreen } from './intervention_detail/chat_screen';

const REFRESH_MS = 15_000;

// The actions sit at the end of the page: scrolled to it, they stay above the message bar that
// reports on them.
const MESSAGE_ROOM = 80;

/** The rating as a screen reader says it: "1 étoile", "4 étoiles" (French singular below 2). */
function ratingSpoken(rating: string): string {
  const n = Number(rating);
  return `${rating} ${rating !== '' && Number.isFinite(n) && Math.abs(n) < 2 ? 'étoile' : 'étoiles'}`;
}

export function InterventionDetailScreen({ interventionId }: { interventionId: number }) {
  const { api, apiClient, session, pages, openTrackingChannel } = useServices();
  const bar = useMessageBar();
  const dialogs = useDialogs();
  const page = usePage();
  const navigation = useNavigation();
  const mountedRef = useMounted();
  const theme = useKwTheme();
  const bottomInset = useBottomInset();
  const [loading, setLoading] = useState(true);
  const [booking, setBooking] = useState<Booking | null>(null);
  const [supplements, setSupplements] = useState<Supplement[]>([]);
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [tracking, setTracking] = useState<Tracking | null>(null);
  const [live, setLive] = useState(false);
  const { busy, run } = useBusyAction();

  const report = useCallback(
    (error: unknown) => {
      if (mountedRef.current) bar.show(ApiClient.message(error));
    },
    [bar, mountedRef],
  );

  const _tracking = useCallback(async (): Promise<void> => {
    try {
      const record = await api.latestTracking(interventionId);
      if (record !== null && mountedRef.current) setTracking(record);
    } catch {
      // The last position stays on screen; the next fetch tries again.
    }
  }, [api, interventionId, mountedRef]);

  const _load = useCallback(async (): Promise<void> => {
    let loaded: [Booking, Supplement[], Conversation[]] | null;
    try {
      loaded = await Promise.all([
        api.booking(interventionId),
        api.supplements(interventionId),
        api.conversations(),
      ]);
    } catch (error) {
      report(error);
      loaded = null;
    }
    if (loaded !== null && mountedRef.current) {
      const [b, s, c] = loaded;
      setBooking(b);
      setSupplements(s);
      setConversations(c);
      await _tracking();
    }
    if (mountedRef.current) setLoading(false);
  }, [_tracking, api, interventionId, mountedRef, report]);

  const _refresh = useCallback(async (): Promise<void> => {
    try {
      const [b, s] = await Promise.all([api.booking(interventionId), api.supplements(interventionId)]);
      if (mountedRef.current) {
        setBooking(b);
        setSupplements(s);
      }
    } catch {
      // Silent: the next reload tries again.
    }
    await _tracking();
  }, [_tracking, api, interventionId, mountedRef]);

  /** The live channel of this screen, or nothing when the service root cannot carry one. */
  const _socket = useCallback((): LiveChannel | null => {
    const url = channelUrl(apiClient.httpClient.defaults.baseURL ?? '');
    if (url === null) return null;
    return openTrackingChannel({
      serverUrl: url,
      bookingId: interventionId,
      accessToken: () => session.accessToken,
      onLive: (value) => {
        if (mountedRef.current) setLive(value);
      },
      onLocation: (record) => {
        if (mountedRef.current) setTracking(decodeTracking(record));
      },
    });
  }, [apiClient, interventionId, mountedRef, openTrackingChannel, session]);

  useEffect(() => {
    void _load();
    const channel = _socket();
    const timer = setInterval(() => void _refresh(), REFRESH_MS);
    // Back from the background: the channel may have been dropped and the position be stale.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      channel?.resume();
      void _tracking();
    });
    return () => {
      clearInterval(timer);
      foreground.remove();
      channel?.close();
    };
  }, [_load, _refresh, _socket, _tracking]);

  const _supplement = (supplement: Supplement, accept: boolean) =>
    run(async () => {
      const id = supplement.id;
      if (id === null) return;
      if (accept) {
        await api.acceptSupplement(id);
        if (mountedRef.current) {
          bar.show(
            `Supplément accepté : nouvelle estimation ${moneyShown(supplement.newTotal)}, à régler au mécanicien.`,
          );
        }
      } else {
        await api.rejectSupplement(id);
      }
      await _load();
    });

  const _confirm = () =>
    run(async () => {
      await api.confirmCompletion(interventionId);
      if (!mountedRef.current) return;
      bar.show('Intervention confirmée. Merci d’avoir utilisé VALKO !');
      await _load();
    });

  const _declarePayment = () =>
    run(async () => {
      const current = booking ?? NO_BOOKING;
      // The whole amount the estimate line shows: its digits are what "Déclarer" sends.
      const initialAmount = wholeAmount(current.price) ?? '';
      const answer = await dialogs.open<PaymentAnswer>((close) => (
        <PaymentDialog initialAmount={initialAmount} close={close} />
      ));
      const amount = answer === undefined ? null : typedAmount(answer.amountText);
      if (answer === undefined || amount === null || !mountedRef.current) return;
      await api.declareServicePayment(interventionId, amount, answer.method);
      if (!mountedRef.current) return;
      bar.show('Règlement déclaré. Merci !');
      await _load();
    });

  const _review = () =>
    run(async () => {
      const rating = await dialogs.open<number>((close) => (
        <ReviewDialog
          close={close}
          submit={(r, comment) => api.submitReview(interventionId, r, comment)}
          showMessage={(text) => {
            if (mountedRef.current) bar.show(text);
          }}
        />
      ));
      if (rating === undefined || !mountedRef.current) return;
      setBooking((b) => ({ ...(b ?? NO_BOOKING), rating: textForm(rating) }));
    });

  const conversationId = useMemo(
    () => conversationIdOf(conversations, interventionId),
    [conversations, interventionId],
  );
  const selfId = useMemo(() => selfIdOf(conversations, interventionId), [conversations, interventionId]);

  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.kw.pageBackground }]}>
        <ActivityIndicator />
      </View>
    );
  }

  const record = booking ?? NO_BOOKING;
  const status = record.status ?? '';
  const rating = record.rating;
  const actions = {
    chat: conversationId !== null,
    confirm: status === 'completed' && !record.completionConfirmed,
    pay: ['arrived', 'in_progress', 'completed'].includes(status) && !record.paymentDeclared,
    review: status === 'completed' && rating === null,
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title={`Intervention #${interventionId}`} onBack={() => page.close()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: MESSAGE_ROOM + bottomInset }]}>
        <HeaderCard booking={record} />
        {supplements.length > 0 ? (
          <View style={styles.supplements}>
            <Text variant="titleMedium" style={styles.bold}>
              Ajustements de diagnostic
            </Text>
            {supplements.map((s, i) => (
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
        <TrackingSection tracking={tracking} live={live} />
        <View style={styles.space} />
        <View style={styles.actions}>
          {actions.chat && conversationId !== null ? (
            <KwTonalButton
              icon="chat"
              onPress={() => void pages.openPage(navigation, 'Chat', { conversationId, selfId })}
            >
              Chat
            </KwTonalButton>
          ) : null}
          {actions.confirm ? (
            <KwTonalButton icon="check-decagram" disabled={busy} onPress={() => void _confirm()}>
              Confirmer la fin
            </KwTonalButton>
          ) : null}
          {actions.pay ? (
            <KwOutlinedButton icon="cash" disabled={busy} onPress={() => void _declarePayment()}>
              J’ai réglé le mécanicien
            </KwOutlinedButton>
          ) : null}
          {actions.review ? (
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
