// Said above data that could not be read again: the screen shows what it last knew, and when that
// was, instead of an error.
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KwDecorativeIcon, useKwTheme } from '../kw_mobile_ui';
import { clockTime } from '../lib/date_time';

/** What the notice needs of a query's result. */
export type ShownData = { data: unknown; dataUpdatedAt: number; isError: boolean };

/** Whether the device has a network connection now. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}

/** The notice's text, or null when what is shown is current. */
export function offlineText(
  results: readonly ShownData[],
  online: boolean,
  now: Date = new Date(),
): string | null {
  const shown = results.filter((r) => r.data !== undefined && r.dataUpdatedAt > 0);
  if (shown.length === 0) return null;
  if (online && !shown.some((r) => r.isError)) return null;
  const oldest = new Date(Math.min(...shown.map((r) => r.dataUpdatedAt)));
  const sameDay = oldest.toDateString() === now.toDateString();
  const day = `${String(oldest.getDate()).padStart(2, '0')}/${String(oldest.getMonth() + 1).padStart(2, '0')}`;
  return sameDay
    ? `Hors connexion · données de ${clockTime(oldest)}`
    : `Hors connexion · données du ${day} à ${clockTime(oldest)}`;
}

/** The notice over the data of `results`, shown only while that data could not be read again. */
export function OfflineNotice({ results }: { results: readonly ShownData[] }) {
  const online = useOnline();
  const theme = useKwTheme();
  const text = offlineText(results, online);
  if (text === null) return null;
  return (
    <View
      testID="offline-notice"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <KwDecorativeIcon
        name="cloud-off-outline"
        direction="ltr"
        size={18}
        color={theme.colors.onSecondaryContainer}
      />
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1 },
});
