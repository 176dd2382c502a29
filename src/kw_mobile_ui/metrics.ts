// Sizes that lists and fields compute their layout from before anything is drawn, beside the
// paddings and sizes they come from: a height computed for a long list and the row drawn there
// agree because both read these.
import { KW_CARD_BORDER, kwSpace } from './theme';

/** Width of an average glyph of the system sans-serif, in ems, rounded up. */
export const GLYPH_EM = 0.56;

/** The smallest touch target a finger hits reliably. */
export const TOUCH_TARGET = 48;

/** A page's padding on each side, and a list's. */
export const PAGE_PADDING = kwSpace.lg;

/** A list row as the toolkit's list item draws it, which the long lists' cards copy. */
export const LIST_ROW = {
  paddingVertical: kwSpace.sm,
  paddingRight: kwSpace.xxl,
  marginVertical: 6,
  iconMargin: kwSpace.lg,
  iconSize: 24,
  textsPaddingLeft: kwSpace.lg,
  title: { size: 16, line: 24 },
  description: { size: 14, line: 20 },
} as const;

/** The square box an alert row's icon is centred in. */
export const LIST_ICON_BOX = 40;

/** Outside a card's contents: the list's padding and the card's border, on both sides. */
export const LIST_CARD_FRAME = 2 * PAGE_PADDING + 2 * KW_CARD_BORDER;

/**
 * Around a row's texts: the row's padding and margins and the card's border, above and below, and
 * a little slack for rounding.
 */
export const LIST_ROW_FRAME =
  2 * LIST_ROW.paddingVertical + 2 * LIST_ROW.marginVertical + 2 * KW_CARD_BORDER + 2;

/** Left of a row's texts inside its card: the leading icon's margin and width, and the texts' padding. */
export const LIST_ROW_LEADING = LIST_ROW.iconMargin + LIST_ROW.iconSize + LIST_ROW.textsPaddingLeft;

/** A trailing icon (a chevron) and its margin. */
export const LIST_ROW_TRAILING = LIST_ROW.iconMargin + LIST_ROW.iconSize;

// Beside a row's texts in a list: the card's frame, the leading icon's margin and width, the
// texts' left padding and the row's right padding.
const textInset = (iconWidth: number) =>
  LIST_CARD_FRAME + LIST_ROW.iconMargin + iconWidth + LIST_ROW.textsPaddingLeft + LIST_ROW.paddingRight;

/** Beside the texts of a list row whose leading icon is a bare glyph. */
export const LIST_TEXT_INSET = textInset(LIST_ROW.iconSize);

/** Beside the texts of a list row whose leading icon sits in a `LIST_ICON_BOX`. */
export const LIST_TEXT_INSET_ICON_BOX = textInset(LIST_ICON_BOX);
