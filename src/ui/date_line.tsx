// The small "when" line under a list card's text. It has one fixed height, so lists that compute
// their rows' heights count it exactly.
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKwTheme } from '../kw_mobile_ui';

const LINE = 16;
const BELOW = 8;

/** The height the date line adds to a card. */
export const DATE_LINE_HEIGHT = Math.ceil(LINE * PixelRatio.getFontScale()) + BELOW;

/** Aligned with the texts of a card's list row that has a leading icon. */
export function DateLine({ label }: { label: string }) {
  const { colors } = useKwTheme();
  return (
    <View style={styles.box}>
      <Text variant="bodySmall" numberOfLines={1} style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: DATE_LINE_HEIGHT, paddingLeft: 56, paddingRight: 24, paddingBottom: BELOW },
  text: { lineHeight: LINE },
});
