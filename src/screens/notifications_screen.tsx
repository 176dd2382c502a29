// The "Alertes" tab: the user's notifications as the service keeps them; a tap shows one in full
// and marks it read.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { dateTimeLabel } from '../core/labels';
import { type Alert, unreadOnAlertsTab } from '../core/records/alert';
import { KwDialog as Dialog, KwText as Text } from '../kw_mobile_ui';
import {
  KwAppBar,
  KwDialogActions,
  KwTextButton,
  LIST_CARD_FRAME,
  LIST_ICON_BOX,
  LIST_ROW,
  LIST_ROW_FRAME,
  LIST_TEXT_INSET_ICON_BOX,
} from '../kw_mobile_ui';
import { alertsQuery, markAlertReadMutation } from '../state/alerts';
import { useBottomInset } from '../ui/bottom_inset';
import { type DateFit, DateLine, dateLineFit } from '../ui/date_line';
import { type Dialogs, useDialogs } from '../ui/dialogs';
import { ListCard, ListRow, useMutedColor } from '../ui/list_card';
import { renderListScroller } from '../ui/list_scroller';
import { LIST_BATCH, LIST_WINDOW } from '../ui/list_tuning';
import { LongList } from '../ui/long_list';
import { OfflineNotice } from '../ui/offline_notice';
import { iconsAtTop } from '../ui/row_icon_place';
import { useDataScope, useServices } from '../ui/scope';
import { useShownReads } from '../ui/shown_reads';
import { previewLines, type TextRoom, useTextRoom } from '../ui/text_fit';

// Every row's height is known from its texts, the window's width and the font scale, so a long
// list can jump anywhere without laying out what lies before. A row shows at most what one title
// line and two body lines hold at the normal font (an enlarged font wraps that onto more lines);
// the whole text is read in a dialog over the list, which keeps the list as it was.
const GAP = 10;
const PADDING = 16;
// The row's height at the normal font, kept as the least it takes: a screenful of rows stays
// within one rendering batch of the list.
const LEAST_ROW = 88;
const { title: TITLE, description: BODY } = LIST_ROW;

// The width of the usual phone, in dp.
const PHONE_WIDTH = 360;

export type RowLayout = {
  height: number;
  titleLines: number;
  bodyLines: number;
  /** When the entry arrived, and its line's room; null when it carries no date. */
  date: { label: string; fit: DateFit } | null;
};

function titleOf(item: Alert): string {
  return item.title ?? 'VALKO';
}

export function notificationRowLayout(item: Alert, room: TextRoom): RowLayout {
  const { fontScale } = room;
  const width = room.width - LIST_TEXT_INSET_ICON_BOX;
  // What a row holds on a phone at the normal font: a narrower window shows that much too.
  const normal = Math.max(room.width, PHONE_WIDTH) - LIST_TEXT_INSET_ICON_BOX;
  const titleLines = Math.max(1, previewLines(titleOf(item), width, TITLE.size, fontScale, 1, normal));
  const bodyLines = previewLines(item.body, width, BODY.size, fontScale, 2, normal);
  const texts = LIST_ROW_FRAME + (titleLines * TITLE.line + bodyLines * BODY.line) * fontScale;
  let height = Math.max(texts, LEAST_ROW * fontScale);
  const arrived = dateTimeLabel(item.createdAt);
  const date =
    arrived === null
      ? null
      : { label: arrived, fit: dateLineFit(arrived, room.width - LIST_CARD_FRAME, fontScale) };
  if (date !== null) height += date.fit.height;
  return { height: Math.ceil(height), titleLines, bodyLines: Math.max(1, bodyLines), date };
}

export const NotificationRow = memo(function NotificationRow({
  item,
  fit,
  onOpen,
}: {
  item: Alert;
  fit: RowLayout;
  onOpen: (item: Alert) => void;
}) {
  const unread = unreadOnAlertsTab(item);
  const icon = unread ? 'bell-ring' : 'bell-outline';
  const muted = useMutedColor();
  return (
    <ListCard onPress={() => onOpen(item)} height={fit.height} style={styles.row} testID="notification-row">
      <ListRow
        icon={{ name: icon, color: muted, testID: icon, box: LIST_ICON_BOX }}
        iconsAtTop={iconsAtTop(item.body === '' ? 0 : fit.bodyLines)}
        title={titleOf(item)}
        titleLines={fit.titleLines}
        titleWeight={unread ? '700' : '400'}
        description={item.body}
        descriptionLines={fit.bodyLines}
        grouped={false}
      />
      {fit.date === null ? null : <DateLine label={fit.date.label} fit={fit.date.fit} />}
    </ListCard>
  );
});

/** The whole title and body, however long, above the list. */
function showInFull(dialogs: Dialogs, item: Alert): void {
  const body = item.body;
  void dialogs.open<void>((close) => (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>{titleOf(item)}</Dialog.Title>
      {body !== '' ? (
        <Dialog.ScrollArea style={styles.dialogBody}>
          <ScrollView>
            <Text variant="bodyMedium" style={styles.dialogText}>
              {body}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
      ) : null}
      <KwDialogActions>
        <KwTextButton onPress={() => close()}>Fermer</KwTextButton>
      </KwDialogActions>
    </Dialog>
  ));
}

export function NotificationsScreen() {
  const { api } = useServices();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const dialogs = useDialogs();
  const bottomInset = useBottomInset();
  // No period of its own (the notification service polls for the shade); a failed read is tried
  // again while the tab is shown. What is known stays on screen during a read and after a failure.
  const alerts = useQuery({ ...alertsQuery(api, scope), ...useShownReads(null) });
  const { mutate: markRead } = useMutation(markAlertReadMutation(queryClient, api, scope));
  const list = alerts.data ?? null;

  const items = useMemo(() => list ?? [], [list]);
  const { width, fontScale } = useTextRoom();
  // Every row's layout, made once per list, and where each lies (each followed by the gap).
  const layout = useMemo(() => {
    const fits = items.map((item) => notificationRowLayout(item, { width, fontScale }));
    const offsets = [PADDING];
    for (const fit of fits) offsets.push(offsets[offsets.length - 1]! + fit.height + GAP);
    return { fits, offsets };
  }, [items, width, fontScale]);
  const rowLayout = useCallback(
    (_data: ArrayLike<Alert> | null | undefined, index: number) => {
      const offset = layout.offsets[index] ?? PADDING;
      return { index, offset, length: (layout.offsets[index + 1] ?? offset) - offset };
    },
    [layout],
  );

  const onOpen = useCallback(
    (item: Alert) => {
      showInFull(dialogs, item);
      if (!unreadOnAlertsTab(item)) return;
      // Strict: an id that is not a whole number fails the action. A failed mark says nothing: the
      // entry simply stays unread.
      const id = item.id;
      if (id !== null) markRead(id);
    },
    [dialogs, markRead],
  );
  const renderRow = useCallback(
    ({ item, index }: { item: Alert; index: number }) => (
      <NotificationRow item={item} fit={layout.fits[index]!} onOpen={onOpen} />
    ),
    [layout, onOpen],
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
        <LongList
          data={items}
          keyExtractor={rowKey}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          renderScrollComponent={renderListScroller}
          windowSize={LIST_WINDOW}
          maxToRenderPerBatch={LIST_BATCH}
          contentContainerStyle={[styles.list, { paddingBottom: PADDING + bottomInset }]}
        />
      );
  }

  return (
    <View style={styles.page}>
      <KwAppBar title="Notifications" />
      <OfflineNotice results={[alerts]} />
      {body}
    </View>
  );
}

function rowKey(item: Alert, index: number): string {
  return `${item.idText}-${index}`;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: PADDING },
  row: { marginBottom: GAP },
  dialogBody: { maxHeight: 360, paddingHorizontal: 0 },
  dialogText: { paddingHorizontal: 24, paddingVertical: 12 },
});
