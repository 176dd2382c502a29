// The small "when" line under a list card's text. Lists that compute their rows' heights get its
// lines and height from `dateLineFit`, so they count it exactly at any font scale.
import { StyleSheet, View } from 'react-native';

import { KwText as Text } from '../kw_mobile_ui';
import { LIST_ROW, LIST_ROW_LEADING, useKwTheme } from '../kw_mobile_ui';
import { wrappedLines } from './text_fit';

const SIZE = 12;
const LINE = 16;
const BELOW = 8;
/** Beside the text: the row's room for a leading icon on the left, and its padding on the right. */
const INSET = LIST_ROW_LEADING + LIST_ROW.paddingRight;

export type DateFit = { lines: number; height: number };

/** The lines and height of a date line in a card whose inner width is `width` dp. */
export function dateLineFit(label: string, width: number, fontScale: number): DateFit {
  const lines = Math.max(1, wrappedLines(label, width - INSET, SIZE, fontScale));
  return { lines, height: Math.ceil(lines * LINE * fontScale) + BELOW };
}

/**
 * Aligned with the texts of a card's list row that has a leading icon. With a `fit` it takes
 * exactly that room; without, it wraps onto as many lines as it needs.
 */
export function DateLine({ label, fit }: { label: string; fit?: DateFit }) {
  const { colors } = useKwTheme();
  return (
    <View style={[styles.box, fit ? { height: fit.height } : null]}>
      <Text
        variant="bodySmall"
        numberOfLines={fit?.lines ?? 0}
        style={[styles.text, { color: colors.onSurfaceVariant }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingLeft: LIST_ROW_LEADING, paddingRight: LIST_ROW.paddingRight, paddingBottom: BELOW },
  text: { fontSize: SIZE, lineHeight: LINE },
});
