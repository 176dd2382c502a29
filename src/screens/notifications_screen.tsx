// The "Alertes" tab: the user's notifications as the service keeps them; a tap marks one read.
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, List, Text } from 'react-native-paper';

import { KwAppBar, KwCard } from '../kw_mobile_ui';
import { intFrom, objectsOf, textForm, textOr, textOrEmpty, type JsonObject } from '../lib/read';
import { useServices } from '../ui/scope';
import { LIST_BATCH, LIST_WINDOW } from '../ui/list_tuning';
import { useTextRoom, wrappedLines, type TextRoom } from '../ui/text_fit';
import { useMounted } from '../ui/use_mounted';
import { useRequest } from '../ui/use_request';

/**
 * This screen's own rule: unread only when the text form is "0" or the value is false, so an entry
 * without "is_read" shows as read (the background announcer reads it the other way).
 */
function isUnread(item: JsonObject): boolean {
  return item.is_read === false || textForm(item.is_read) === '0';
}

// Every row's height is known from its texts, the window's width and the font scale, so a long
// list can jump anywhere without laying out what lies before, and enlarged text still fits.
const GAP = 10;
const PADDING = 16;
// Around the texts: the item's 8 + 8 padding and 6 + 6 row margins, the card's border, and slack.
const ROW_FRAME = 32;
// Beside the texts: the list's padding, the card's border, the item's 24 right padding, the icon's
// 16 margin and 40 box, and the texts' 16 left padding.
const TEXT_INSET = 130;
// The row's height at the normal font, kept as the least it takes: a screenful of rows stays
// within one rendering batch of the list.
const LEAST_ROW = 88;

export type RowLayout = { height: number; titleLines: number; bodyLines: number };

export function notificationRowLayout(item: JsonObject, room: TextRoom): RowLayout {
  const width = room.width - TEXT_INSET;
  const titleLines = Math.max(1, wrappedLines(textOr(item.title, 'VALKO'), width, 16, room.fontScale));
  const bodyLines = wrappedLines(textOrEmpty(item.body), width, 14, room.fontScale);
  const texts = ROW_FRAME + (titleLines * 24 + bodyLines * 20) * room.fontScale;
  const height = Math.ceil(Math.max(texts, LEAST_ROW * room.fontScale));
  return { height, titleLines, bodyLines: Math.max(1, bodyLines) };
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
  const fit = notificationRowLayout(item, useTextRoom());
  return (
    <KwCard onPress={unread ? () => onOpen(item) : undefined} style={[styles.row, { height: fit.height }]}>
      <List.Item
        title={textOr(item.title, 'VALKO')}
        titleNumberOfLines={fit.titleLines}
        description={textOrEmpty(item.body)}
        descriptionNumberOfLines={fit.bodyLines}
        titleStyle={{ fontWeight: unread ? '700' : '400' }}
        left={({ style, color }) => (
          <View style={[styles.icon, style]}>
            <Icon source={icon} size={24} color={color} testID={icon} />
          </View>
        )}
      />
    </KwCard>
  );
});

export function NotificationsScreen() {
  const { api } = useServices();
  const mounted = useMounted();
  const { state, reload: refresh } = useRequest(() => api.notifications());
  // A reload keeps the previous list on screen; a failure leaves only the spinner.
  const list = state.status === 'done' ? state.data : state.status === 'loading' ? state.previous : null;

  const items = useMemo(() => (list === null ? [] : objectsOf(list)), [list]);
  const { width, fontScale } = useTextRoom();
  // Where every row lies, from the known row heights (each followed by the gap).
  const offsets = useMemo(() => {
    const at = [PADDING];
    for (const item of items) {
      at.push(at[at.length - 1]! + notificationRowLayout(item, { width, fontScale }).height + GAP);
    }
    return at;
  }, [items, width, fontScale]);
  const rowLayout = useCallback(
    (_data: ArrayLike<JsonObject> | null | undefined, index: number) => {
      const offset = offsets[index] ?? PADDING;
      return { index, offset, length: (offsets[index + 1] ?? offset) - offset };
    },
    [offsets],
  );

  const openRef = useRef<(item: JsonObject) => Promise<void>>(async () => undefined);
  const onOpen = useCallback((item: JsonObject) => void openRef.current(item), []);
  openRef.current = async (item: JsonObject) => {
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
          contentContainerStyle={styles.list}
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
});
