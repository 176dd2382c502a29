// Cards of the long lists, drawn with plain views: the kit's card holding one toolkit list row
// (same texts, colours, spacing, border and radius), without the toolkit's animated surface, its
// two touchables per card and its layout callback, so that a screenful of cards mounts and
// unmounts quickly while a long history scrolls or jumps.
import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { KwDecorativeIcon, type KwTheme, LIST_ROW, useKwTheme } from '../kw_mobile_ui';
import { frenchSpacing } from '../lib/french_spacing';

type CardStyles = {
  frame: ViewStyle;
  title: TextStyle;
  /** The title in bold and in the regular weight, for rows that mark what is new. */
  titleBold: TextStyle;
  titleRegular: TextStyle;
  description: TextStyle;
  /** The colour of the description, and of icons drawn in it. */
  muted: string;
};

// One set of styles per theme, shared by every card of every list. Made with StyleSheet.create: on
// the web a created style is turned into classes once, where a plain object would be turned into
// inline styles again for every card that mounts.
const byTheme = new WeakMap<KwTheme, CardStyles>();

function cardStyles(theme: KwTheme): CardStyles {
  let found = byTheme.get(theme);
  if (found === undefined) {
    const c = theme.kw.card;
    const text: TextStyle = {
      textAlign: 'left',
      ...theme.fonts.default,
      writingDirection: 'ltr',
    };
    const title: TextStyle = { ...text, color: theme.colors.onSurface, fontSize: LIST_ROW.title.size };
    found = {
      ...StyleSheet.create({
        frame: {
          borderRadius: c.radius,
          borderWidth: c.borderWidth,
          borderColor: c.borderColor,
          backgroundColor: theme.colors.surface,
        },
        title,
        titleBold: { ...title, fontWeight: '700' },
        titleRegular: { ...title, fontWeight: '400' },
        description: { ...text, color: theme.colors.onSurfaceVariant, fontSize: LIST_ROW.description.size },
      }),
      muted: theme.colors.onSurfaceVariant,
    };
    byTheme.set(theme, found);
  }
  return found;
}

/** The colour a list row gives its description, for icons drawn like it. */
export function useMutedColor(): string {
  return cardStyles(useKwTheme()).muted;
}

/**
 * A card of a known height whose contents are centred in it; a press anywhere on it runs
 * `onPress`. Without `onPress` it is a plain frame.
 */
export function ListCard({
  height,
  onPress,
  testID,
  style,
  children,
}: {
  height: number;
  onPress?: () => void;
  testID?: string;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const frame = [cardStyles(useKwTheme()).frame, styles.frame, style, { height }];
  const content = <View style={styles.content}>{children}</View>;
  return onPress ? (
    <Pressable testID={testID} style={frame} onPress={onPress} unstable_pressDelay={0}>
      {content}
    </Pressable>
  ) : (
    <View testID={testID} style={frame}>
      {content}
    </View>
  );
}

export type RowIcon = {
  name: string;
  color: string;
  /** Found by this id in tests and journeys. */
  testID?: string;
  /** A fixed box around the glyph, as wide as it is tall. */
  box?: number;
};

/**
 * A row of a card: a leading icon, a title and a description cut at the lines each is given, and
 * an optional trailing icon. Set `grouped` when the card itself is not pressable, so a screen
 * reader reads the title and description as one item.
 */
export function ListRow({
  icon,
  trailing,
  iconsAtTop,
  title,
  titleLines,
  titleWeight,
  description,
  descriptionLines,
  grouped,
}: {
  icon: RowIcon;
  trailing?: RowIcon;
  /** Icons at the top of the row instead of centred beside the texts. */
  iconsAtTop: boolean;
  title: string;
  titleLines: number;
  titleWeight?: TextStyle['fontWeight'];
  description: string;
  descriptionLines: number;
  grouped: boolean;
}) {
  const s = cardStyles(useKwTheme());
  const place = iconsAtTop ? styles.top : styles.centred;
  return (
    <View style={styles.item} accessible={grouped}>
      <View style={styles.row}>
        <RowGlyph icon={icon} style={[styles.leading, place]} />
        <View style={styles.texts}>
          <Text selectable={false} numberOfLines={titleLines} style={titleStyle(s, titleWeight)}>
            {frenchSpacing(title)}
          </Text>
          {description !== '' ? (
            <Text selectable={false} numberOfLines={descriptionLines} style={s.description}>
              {frenchSpacing(description)}
            </Text>
          ) : null}
        </View>
        {trailing ? <RowGlyph icon={trailing} style={[styles.trailing, place]} /> : null}
      </View>
    </View>
  );
}

function titleStyle(s: CardStyles, weight: TextStyle['fontWeight'] | undefined): StyleProp<TextStyle> {
  if (weight === undefined) return s.title;
  if (weight === '700') return s.titleBold;
  if (weight === '400') return s.titleRegular;
  return [s.title, { fontWeight: weight }];
}

function RowGlyph({ icon, style }: { icon: RowIcon; style: ViewStyle[] }) {
  const box = icon.box === undefined ? null : { width: icon.box, height: icon.box };
  return (
    <View style={[styles.glyph, ...style, box]} pointerEvents="box-none" testID={icon.testID}>
      <KwDecorativeIcon
        name={icon.name}
        color={icon.color}
        size={LIST_ROW.iconSize}
        direction="ltr"
        allowFontScaling={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', justifyContent: 'center' },
  content: { flexShrink: 1 },
  item: { paddingVertical: LIST_ROW.paddingVertical, paddingRight: LIST_ROW.paddingRight },
  row: { width: '100%', flexDirection: 'row', marginVertical: LIST_ROW.marginVertical },
  glyph: { alignItems: 'center', justifyContent: 'center' },
  leading: { marginLeft: LIST_ROW.iconMargin, marginRight: 0 },
  trailing: { marginLeft: LIST_ROW.iconMargin, marginRight: 0 },
  top: { alignSelf: 'flex-start' },
  centred: { alignSelf: 'center' },
  texts: { paddingLeft: LIST_ROW.textsPaddingLeft, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
});
