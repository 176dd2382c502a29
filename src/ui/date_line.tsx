// The small "when" line under a list card's text. Lists that compute their rows' heights get its
// lines and height from `dateLineFit`, so they count it exactly at any font scale.
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type KwTheme, LIST_ROW, LIST_ROW_LEADING, useKwTheme } from '../kw_mobile_ui';
import { frenchSpacing } from '../lib/french_spacing';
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

// The kit's small body text in its muted ink, as one style created once per theme: a long list draws
// a date line in every card it mounts, and the kit's text would merge the same styles again for each
// (on the web a created style becomes classes once; a plain object, inline styles at every mount).
const byTheme = new WeakMap<KwTheme, TextStyle>();

function textStyle(theme: KwTheme): TextStyle {
  let found = byTheme.get(theme);
  if (found === undefined) {
    found = StyleSheet.create({
      text: {
        textAlign: 'left',
        writingDirection: 'ltr',
        ...theme.fonts.bodySmall,
        fontSize: SIZE,
        lineHeight: LINE,
        color: theme.colors.onSurfaceVariant,
      },
    }).text;
    byTheme.set(theme, found);
  }
  return found;
}

/**
 * Aligned with the texts of a card's list row that has a leading icon. With a `fit` it takes
 * exactly that room; without, it wraps onto as many lines as it needs.
 */
export function DateLine({ label, fit }: { label: string; fit?: DateFit }) {
  const style = textStyle(useKwTheme());
  return (
    <View style={[styles.box, fit ? { height: fit.height } : null]}>
      <Text numberOfLines={fit?.lines ?? 0} style={style}>
        {frenchSpacing(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingLeft: LIST_ROW_LEADING, paddingRight: LIST_ROW.paddingRight, paddingBottom: BELOW },
});
