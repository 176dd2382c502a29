// The conversation with the intervention's mechanic: the messages read every 8 seconds while the
// chat is in front, the last ones known shown when the network is gone, and the user's own messages
// kept in the outbox until the service has them. The view jumps to the newest message only when
// the number of bubbles changes.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { type FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Message } from '../../core/records/conversation';
import { KwText as Text } from '../../kw_mobile_ui';
import { KwAppBar, KwIconButton, KwTextButton, KwTextField, useKwTheme } from '../../kw_mobile_ui';
import { textForm } from '../../lib/read';
import type { ChatOutbox, OutboxEntry } from '../../state/chat_outbox';
import { messagesQuery } from '../../state/messages';
import { shownPolling } from '../../state/polling';
import { LoadFailure } from '../../ui/load_failure';
import { LongList } from '../../ui/long_list';
import { usePage } from '../../ui/navigation';
import { OfflineNotice } from '../../ui/offline_notice';
import { failureText, nothingToShow } from '../../ui/read_failure';
import { useDataScope, useServices } from '../../ui/scope';
import { useScreenShown } from '../../ui/screen_shown';
import { useDraft } from '../../ui/use_draft';

/**
 * Milliseconds between two reads; it is handed to shownPolling together with the shown flag, which
 * decides whether the interval applies.
 */
const POLL_MS = 8000;

/** Said where the messages could not be read at all and none is known. */
const NO_MESSAGES_OFFLINE = 'Hors connexion : les messages ne peuvent pas être chargés.';

/**
 * One line of the list. The kind tag lets renderItem and the key function tell a message the
 * service returned from an entry still held in the outbox: outbox rows are keyed by their own key,
 * messages by their index.
 */
type Row = { kind: 'message'; message: Message } | { kind: 'outbox'; entry: OutboxEntry };

/**
 * Subscribes the calling component to the outbox. The snapshot is the version rather than the
 * entries, so a change to the entries redraws the screen only if the version changes with it.
 */
function useOutbox(outbox: ChatOutbox): void {
  // React calls subscribe without its object and subscribes again whenever it receives a different
  // function, so subscribe has to work detached and keep its identity between renders.
  useSyncExternalStore(outbox.subscribe, () => outbox.version);
}

/**
 * Merges two sources, the polled messages and the outbox, into one list of rows. With a null
 * selfId no message from the service can be recognised as the user's own, while outbox entries
 * still show on the user's side.
 */
export function ChatScreen({ conversationId, selfId }: { conversationId: number; selfId: number | null }) {
  const { api, chatOutbox } = useServices();
  const scope = useDataScope();
  const shown = useScreenShown();
  const page = usePage();
  const theme = useKwTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The options after the spread win over the same ones in messagesQuery. Focus and reconnect
  // reads follow the shown flag too, so a chat hidden behind another screen does not read on those
  // events.
  const result = useQuery({
    ...messagesQuery(api, scope, conversationId, chatOutbox),
    refetchInterval: shownPolling(shown, POLL_MS),
    refetchOnWindowFocus: shown,
    refetchOnReconnect: shown,
  });
  useOutbox(chatOutbox);
  // The key carries the conversation id, so each conversation has its own unsent text.
  const draft = useDraft(`chat:${conversationId}`);
  const text = draft.text ?? '';
  const list = useRef<FlatList<Row>>(null);
  // The row count last jumped to; -1 means no rows were ever shown. Being a ref, it changes
  // without causing a render.
  const shownCount = useRef(-1);
  // True from a change of count until the list next reports a new content size.
  const jumpPending = useRef(false);

  // The id is put in text form because it is compared with senderText, which a number would never
  // strictly equal.
  const self = selfId === null ? null : textForm(selfId);
  const messages = result.data;
  // Before the first successful read the outbox is compared with an empty list, so the user's
  // pending texts can show even when the messages could not be loaded.
  const waiting = chatOutbox.shownAfter(conversationId, messages ?? []);
  const rows: Row[] = [
    ...(messages ?? []).map((message): Row => ({ kind: 'message', message })),
    ...waiting.map((entry): Row => ({ kind: 'outbox', entry })),
  ];
  // Separates "not read yet" from "read and empty": undefined data with no outbox entry gives the
  // spinner, while an empty array gives the "Aucun message" text.
  const nothingKnown = messages === undefined && waiting.length === 0;
  const count = nothingKnown ? -1 : rows.length;

  // Depends on the count alone, so a poll that brings back the same 12 messages leaves the
  // reader's position untouched. If an outbox entry gives way to its message in one render, the
  // count stays the same and nothing moves.
  useEffect(() => {
    if (count === -1 || count === shownCount.current) return;
    shownCount.current = count;
    jumpPending.current = true;
    // Covers the case where the list is already laid out by the next frame. The optional call
    // matters when count is 0: no list is mounted then, and the ref is null.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // Shared by the keyboard's send key and the button. A text of spaces alone is not sent and stays
  // in the field.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // The text moves to its bubble at once: the field stays free for the next message, and what is
    // typed while this one is on its way is left alone.
    chatOutbox.add(conversationId, trimmed, self);
    // Comes after add, so that if add throws, the typed text is still in the draft.
    draft.clear();
  };

  // Limits a bubble to 78 % of the window, 312 on a width of 400, so the side it is aligned to
  // stays visible even for long texts.
  const bubbleStyle = useCallback(
    (own: boolean) => [
      styles.bubble,
      {
        maxWidth: width * 0.78,
        alignSelf: own ? ('flex-end' as const) : ('flex-start' as const),
        backgroundColor: own ? theme.colors.primaryContainer : theme.kw.surfaceContainerHighest,
      },
    ],
    [theme, width],
  );

  // Memoised so that a keystroke in the field, which redraws the screen, does not hand the list a
  // new renderer. Whatever the function reads from the component must be in its dependencies, or
  // bubbles keep stale values.
  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.kind === 'message') {
        const own = self !== null && item.message.senderText === self;
        return (
          <View testID={own ? 'bubble-own' : 'bubble-other'} style={bubbleStyle(own)}>
            <Text variant="bodyMedium">{item.message.text}</Text>
          </View>
        );
      }
      // A refused entry shows its reason with retry and delete, both addressed by entry.key. A
      // sent one shows its text alone, like a message from the service, and any other state is
      // labelled as waiting.
      const { entry } = item;
      return (
        <View testID="bubble-own" style={bubbleStyle(true)}>
          <Text variant="bodyMedium">{entry.text}</Text>
          {entry.state === 'refused' ? (
            <>
              <Text variant="bodySmall" style={{ color: theme.colors.error }}>
                {entry.refusal}
              </Text>
              <View style={styles.actions}>
                <KwTextButton compact onPress={() => chatOutbox.retry(entry.key)}>
                  Réessayer
                </KwTextButton>
                <KwTextButton compact onPress={() => chatOutbox.remove(entry.key)}>
                  Supprimer
                </KwTextButton>
              </View>
            </>
          ) : entry.state === 'sent' ? null : (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              En attente d’envoi
            </Text>
          )}
        </View>
      );
    },
    [bubbleStyle, chatOutbox, self, theme],
  );

  // The order of the cases matters: a failed first read also leaves nothingKnown true, so the
  // failure is tested before the spinner. The input row sits outside these cases and stays usable
  // in all of them.
  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title="Discussion" onBack={() => page.close()} />
      <OfflineNotice results={[result]} />
      <View style={styles.body}>
        {waiting.length === 0 && nothingToShow(result) ? (
          <LoadFailure
            message={failureText(result, NO_MESSAGES_OFFLINE)}
            onRetry={() => void result.refetch()}
          />
        ) : nothingKnown ? (
          <View style={styles.centre}>
            <ActivityIndicator />
          </View>
        ) : rows.length === 0 ? (
          <View style={styles.centre}>
            <Text variant="bodyMedium">Aucun message pour le moment.</Text>
          </View>
        ) : (
          <LongList
            ref={list}
            testID="chat-messages"
            data={rows}
            keyExtractor={(row, index) => (row.kind === 'outbox' ? row.entry.key : `${index}`)}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            onContentSizeChange={() => {
              // Native lays new bubbles out after the frame: finish the jump once their size is known.
              if (!jumpPending.current) return;
              // Lowered before scrolling so one change of count gives one jump here; later size
              // changes, such as a rotation, leave the reader in place.
              jumpPending.current = false;
              list.current?.scrollToEnd({ animated: false });
            }}
          />
        )}
      </View>
      <View style={[styles.inputRow, { paddingBottom: 8 + insets.bottom }]}>
        <KwTextField
          style={styles.field}
          placeholder="Votre message"
          accessibilityLabel="Votre message"
          value={text}
          onChangeText={draft.set}
          autoCapitalize="sentences"
          numberOfLines={1}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
        />
        <KwIconButton icon="send" mode="contained" accessibilityLabel="Envoyer" onPress={send} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { padding: 12 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  field: { flex: 1 },
});
