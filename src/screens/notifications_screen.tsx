// The "Alertes" tab: the user's notifications as the service keeps them; a tap shows one in full
// and marks it read.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, List, Text } from 'react-native-paper';

import { dateTimeLabel } from '../core/labels';
import { KwAppBar, KwCard } from '../kw_mobile_ui';
import { intFrom, objectsOf, textForm, textOr, textOrEmpty, type JsonObject } from '../lib/read';
import { useBottomInset } from '../ui/bottom_inset';
import { DATE_LINE_HEIGHT, DateLine } from '../ui/date_line';
import { useDialogs, type Dialogs } from '../ui/dialogs';
import { useServices } from '../ui/scope';
import { LIST_BATCH, LIST_WINDOW } from '../ui/list_tuning';
import { useMounted } from '../ui/use_mounted';
import { useRequest } from '../ui/use_request';

/**
 * This screen's own rule: unread only when the text form is "0" or the value is false, so an entry
 * without "is_read" shows as read (the background announcer reads it the other way).
 */
function isUnread(item: JsonObject): boolean {
  return item.is_read === false || textForm(item.is_read) === '0';
}

// Every row has the same height (one title line, at most two body lines), so a long list can jump
// anywhere without laying out what lies before. The whole text is read in a dialog over the list,
// which keeps those heights true and the list as it was.
const ROW_HEIGHT = Math.ceil(88 * PixelRatio.getFontScale());
const GAP = 10;
const PADDING = 16;

/** A row's height: one more line when the entry says when it arrived. */
function rowHeight(item: JsonObject): number {
  return ROW_HEIGHT + (dateTimeLabel(item.created_at) === null ? 0 : DATE_LINE_HEIGHT);
}

export const NotificationRow = memo(function NotificationRow({
  item,
  onOpen,
}: {
  item: JsonObject;
  onOpen: (item: JsonObject) => void;
}) {
  const unread = isUnread(item);
  const icon = unread ? 'bell-ring' : 'bell-outline';
  const arrived = dateTimeLabel(item.created_at);
  return (
    <KwCard
      onPress={() => onOpen(item)}
      style={[styles.row, { height: rowHeight(item) }]}
      testID="notification-row"
    >
      <List.Item
        title={textOr(item.title, 'VALKO')}
        titleNumberOfLines={1}
        description={textOrEmpty(item.body)}
        descriptionNumberOfLines={2}
        titleStyle={{ fontWeight: unread ? '700' : '400' }}
        left={({ style, color }) => (
          <View style={[styles.icon, style]}>
            <Icon source={icon} size={24} color={color} testID={icon} />
          </View>
        )}
      />
      {arrived === null ? null : <DateLine label={arrived} />}
    </KwCard>
  );
});

/** The whole title and body, however long, above the list. */
function showInFull(dialogs: Dialogs, item: JsonObject): void {
  const body = textOrEmpty(item.body);
  void dialogs.open<void>((close) => (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>{textOr(item.title, 'VALKO')}</Dialog.Title>
      {body !== '' ? (
        <Dialog.ScrollArea style={styles.dialogBody}>
          <ScrollView>
            <Text variant="bodyMedium" style={styles.dialogText}>
              {body}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => close()}>Fermer</Button>
      </Dialog.Actions>
    </Dialog>
  ));
}

/** Where each row lies, from the rows' known heights. */
function rowOffsets(items: readonly JsonObject[]): number[] {
  const offsets: number[] = [];
  let at = PADDING;
  for (const item of items) {
    offsets.push(at);
    at += rowHeight(item) + GAP;
  }
  offsets.push(at);
  return offsets;
}

export type NotificationsScreenProps = {
  /** Told how many entries are unread each time a list arrives (the tab's badge). */
  onUnreadCount?: (count: number) => void;
};

export function NotificationsScreen({ onUnreadCount }: NotificationsScreenProps = {}) {
  const { api } = useServices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const bottomInset = useBottomInset();
  const { state, reload: refresh } = useRequest(() => api.notifications());
  // A reload keeps the previous list on screen; a failure leaves only the spinner.
  const list = state.status === 'done' ? state.data : state.status === 'loading' ? state.previous : null;

  const openRef = useRef<(item: JsonObject) => Promise<void>>(async () => undefined);
  const onOpen = useCallback((item: JsonObject) => void openRef.current(item), []);
  openRef.current = async (item: JsonObject) => {
    showInFull(dialogs, item);
    if (!isUnread(item)) return;
    // Strict: an id that is not a whole number fails the action.
    const id = intFrom(item.id);
    if (id === null) return;
    try {
      await api.markNotificationRead(id);
      if (mounted.current) void refresh();
    } catch {
      // Nothing is said: the entry simply stays unread.
    }
  };

  const items = useMemo(() => (list === null ? [] : objectsOf(list)), [list]);
  const offsets = useMemo(() => rowOffsets(items), [items]);
  // Only a fresh answer counts: a failed or running request leaves the last count in place.
  const answered = state.status === 'done' ? items : null;
  useEffect(() => {
    if (answered !== null) onUnreadCount?.(answered.filter(isUnread).length);
  }, [answered, onUnreadCount]);
  const rowLayout = useCallback(
    (_data: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      index,
      offset: offsets[index] ?? PADDING,
      length: (offsets[index + 1] ?? PADDING) - (offsets[index] ?? PADDING),
    }),
    [offsets],
  );

  let body;
  if (list === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else {
    body =
      items.length === 0 ? (
        <View style={styles.centre}>
          <Text>Aucune notification.</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${textForm(item.id)}-${index}`}
          renderItem={({ item }) => <NotificationRow item={item} onOpen={onOpen} />}
          getItemLayout={rowLayout}
          windowSize={LIST_WINDOW}
          maxToRenderPerBatch={LIST_BATCH}
          contentContainerStyle={[styles.list, { paddingBottom: PADDING + bottomInset }]}
        />
      );
  }

  return (
    <View style={styles.page}>
      <KwAppBar title="Notifications" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: PADDING },
  row: { marginBottom: GAP, overflow: 'hidden', justifyContent: 'center' },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dialogBody: { maxHeight: 360, paddingHorizontal: 0 },
  dialogText: { paddingHorizontal: 24, paddingVertical: 12 },
});
