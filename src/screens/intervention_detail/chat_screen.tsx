// The conversation with the intervention's mechanic: bubbles polled every 8 seconds, one send at
// a time, the view jumping to the newest message only when the number of messages changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KwText as Text } from '../../kw_mobile_ui';
import { ApiClient } from '../../core/api_client';
import { KwAppBar, KwIconButton, KwTextField, useKwTheme } from '../../kw_mobile_ui';
import type { Message } from '../../core/records/conversation';
import { textForm } from '../../lib/read';
import { LoadFailure } from '../../ui/load_failure';
import { usePage } from '../../ui/navigation';
import { useServices } from '../../ui/scope';
import { useBusyAction } from '../../ui/use_busy_action';
import { useMounted } from '../../ui/use_mounted';

const POLL_MS = 8000;

export function ChatScreen({ conversationId, selfId }: { conversationId: number; selfId: number | null }) {
  const { api } = useServices();
  const page = usePage();
  const mountedRef = useMounted();
  const theme = useKwTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [messages, setMessages] = useState<Message[] | null>(null);
  // Why the first load failed: shown (with a retry) until a load succeeds, never as "no message".
  const [failure, setFailure] = useState<string | null>(null);
  const { busy: sending, run } = useBusyAction();
  const [text, setText] = useState('');
  const shownCount = useRef(-1);
  const jumpPending = useRef(false);
  const list = useRef<FlatList<Message>>(null);

  const jumpToEnd = useCallback(() => {
    list.current?.scrollToEnd({ animated: false });
  }, []);

  const _load = useCallback(async (): Promise<void> => {
    let loaded: Message[];
    try {
      loaded = await api.messages(conversationId);
    } catch (error) {
      if (mountedRef.current && shownCount.current === -1) setFailure(ApiClient.message(error));
      return;
    }
    if (!mountedRef.current) return;
    const before = shownCount.current;
    shownCount.current = loaded.length;
    setMessages(loaded);
    setFailure(null);
    if (loaded.length !== before) {
      jumpPending.current = true;
      requestAnimationFrame(() => {
        if (mountedRef.current) jumpToEnd();
      });
    }
  }, [api, conversationId, jumpToEnd, mountedRef]);

  useEffect(() => {
    void _load();
    const timer = setInterval(() => void _load(), POLL_MS);
    return () => clearInterval(timer);
  }, [_load]);

  const send = useCallback(async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    await run(async () => {
      await api.sendMessage(conversationId, trimmed);
      if (mountedRef.current) {
        setText('');
        await _load();
      }
    });
  }, [_load, api, conversationId, mountedRef, run, text]);

  const self = selfId === null ? null : textForm(selfId);
  const renderItem = useCallback(
    ({ item }: { item: Message }) => {
      const own = self !== null && item.senderText === self;
      return (
        <View
          testID={own ? 'bubble-own' : 'bubble-other'}
          style={[
            styles.bubble,
            {
              maxWidth: width * 0.78,
              alignSelf: own ? 'flex-end' : 'flex-start',
              backgroundColor: own ? theme.colors.primaryContainer : theme.kw.surfaceContainerHighest,
            },
          ]}
        >
          <Text variant="bodyMedium">{item.text}</Text>
        </View>
      );
    },
    [self, theme, width],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title="Discussion" onBack={() => page.close()} />
      <View style={styles.body}>
        {messages === null && failure !== null ? (
          <LoadFailure
            message={failure}
            onRetry={() => {
              setFailure(null);
              void _load();
            }}
          />
        ) : messages === null ? (
          <View style={styles.centre}>
            <ActivityIndicator />
          </View>
        ) : messages.length === 0 ? (
          <View style={styles.centre}>
            <Text variant="bodyMedium">Aucun message pour le moment.</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            testID="chat-messages"
            data={messages}
            keyExtractor={(_item, index) => `${index}`}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            onContentSizeChange={() => {
              // Native lays new bubbles out after the frame: finish the jump once their size is known.
              if (!jumpPending.current) return;
              jumpPending.current = false;
              jumpToEnd();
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
          onChangeText={setText}
          autoCapitalize="sentences"
          numberOfLines={1}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          submitBehavior="submit"
        />
        <KwIconButton
          icon="send"
          mode="contained"
          accessibilityLabel="Envoyer"
          disabled={sending}
          onPress={() => void send()}
        />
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
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  field: { flex: 1 },
});
