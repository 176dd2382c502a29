/*
 * Checks the stored tokens against a fresh generation from SEED, then the theme kwTheme builds
 * over them.
 */
import { generateScheme } from './scheme';
import { SCHEME_TOKENS } from './scheme_tokens';
import { kwTheme, SEED } from './theme';

test('the shipped colours are the tonal scheme of the brand seed', () => {
  expect(SCHEME_TOKENS).toEqual(generateScheme(SEED));
});

test('the brand pins its roles on top of the generated scheme', () => {
  const { colors, kw } = kwTheme();
  expect(colors).toMatchObject({
    primary: '#AA4200',
    onPrimary: '#FFFFFF',
    secondary: '#14161A',
    surface: '#FFFFFF',
    error: '#DC2626',
    background: '#F7F8FA',
    primaryContainer: SCHEME_TOKENS.primaryContainer,
    // Roles the brand does not fix stay as generated.
    onBackground: SCHEME_TOKENS.onBackground,
    onSurfaceVariant: SCHEME_TOKENS.onSurfaceVariant,
  });
  // SEED 0xfff58220 gives f5 = 245, 82 = 130 and 20 = 32; the 0.14 is passed to cssColor
  // separately.
  expect(kw.navigationBar.indicator).toBe('rgba(245, 130, 32, 0.14)');
});
