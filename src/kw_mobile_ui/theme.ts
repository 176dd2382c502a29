// The light theme of the maker's apps: a Material 3 scheme generated from the brand seed, with the
// roles the brand fixes pinned on top, mapped onto react-native-paper's MD3 theme.
// The toolkit's light MD3 theme, by the name its babel plugin knows (DefaultTheme is MD3LightTheme):
// imported as MD3LightTheme, the app's files would pull in the whole toolkit for it.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { cssColor } from './brand';
import { SCHEME_TOKENS } from './scheme_tokens';

export const SEED = 0xfff58220;
const INK = '#14161A';
const MUTED_INK = '#4A4F57';
const PAGE = '#F7F8FA';
const BORDER = '#E7E8EB';

/** The kit's spacing steps, in dp: paddings, margins and gaps between views. */
export const kwSpace = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** The width of a card's border on each side. */
export const KW_CARD_BORDER = 1;

export type KwTheme = MD3Theme & {
  kw: {
    pageBackground: string;
    border: string;
    surfaceContainerHighest: string;
    appBar: { background: string; foreground: string; titleSize: number; titleWeight: '700' };
    card: { radius: number; borderColor: string; borderWidth: number };
    textField: { radius: number; border: string; focusedBorder: string; focusedWidth: number };
    filledButton: {
      background: string;
      foreground: string;
      minHeight: number;
      radius: number;
      labelSize: number;
    };
    outlinedButton: { minHeight: number; radius: number };
    fab: { background: string; foreground: string };
    navigationBar: { background: string; indicator: string; labelSize: number; labelWeight: '600' };
  };
};

export function kwTheme(): KwTheme {
  const { surfaceContainerHighest, ...generated } = SCHEME_TOKENS;
  // The toolkit colours every text variant with onSurface unless the variant carries its own
  // colour, which it then applies over it: the small body style is the one drawn in another ink.
  const smallBody: Partial<MD3Theme['fonts']['bodySmall']> & { color: string } = {
    fontSize: 12,
    fontWeight: '400',
    lineHeight: 16,
    letterSpacing: 0.4,
    color: MUTED_INK,
  };

  const fonts = configureFonts({
    config: {
      headlineSmall: { fontSize: 24, fontWeight: '800', lineHeight: 32, letterSpacing: 0 },
      titleLarge: { fontSize: 20, fontWeight: '700', lineHeight: 28, letterSpacing: 0 },
      titleMedium: { fontSize: 16, fontWeight: '700', lineHeight: 24, letterSpacing: 0.15 },
      bodyLarge: { fontSize: 16, fontWeight: '400', lineHeight: 24, letterSpacing: 0.15 },
      bodyMedium: { fontSize: 14, fontWeight: '400', lineHeight: 20, letterSpacing: 0.25 },
      bodySmall: smallBody,
      labelLarge: { fontSize: 15, fontWeight: '700', lineHeight: 20, letterSpacing: 0.1 },
    },
  });

  return {
    ...MD3LightTheme,
    dark: false,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      ...generated,
      primary: '#AA4200',
      onPrimary: '#FFFFFF',
      secondary: INK,
      surface: '#FFFFFF',
      error: '#DC2626',
      background: PAGE,
      // The toolkit's text colour: every text style is drawn in this ink.
      onSurface: INK,
      elevation: {
        level0: 'transparent',
        level1: '#FFFFFF',
        level2: '#FFFFFF',
        level3: '#FFFFFF',
        level4: '#FFFFFF',
        level5: '#FFFFFF',
      },
    },
    kw: {
      pageBackground: PAGE,
      border: BORDER,
      surfaceContainerHighest,
      appBar: { background: PAGE, foreground: INK, titleSize: 20, titleWeight: '700' },
      card: { radius: 18, borderColor: BORDER, borderWidth: KW_CARD_BORDER },
      textField: { radius: 14, border: BORDER, focusedBorder: '#F58220', focusedWidth: 1.8 },
      filledButton: {
        background: '#AA4200',
        foreground: '#FFFFFF',
        minHeight: 52,
        radius: 14,
        labelSize: 15,
      },
      outlinedButton: { minHeight: 48, radius: 14 },
      fab: { background: '#AA4200', foreground: '#FFFFFF' },
      navigationBar: {
        background: '#FFFFFF',
        indicator: cssColor(SEED, 0.14),
        labelSize: 12,
        labelWeight: '600',
      },
    },
  };
}

export const useKwTheme = () => useTheme<KwTheme>();

/** Small body text colour (used where a secondary line is shown). */
export const kwMutedInk = MUTED_INK;
