// The icon renderer draws a name the glyph list lacks as the fallback glyph, through the toolkit's
// components as well as directly.
import packageMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { KwDecorativeIcon, kwSettings } from './icon';
import { FALLBACK_ICON, hasIconGlyph, iconGlyph } from './icon_glyphs';
import list from './icon_glyphs.json';

// The font loads before the first glyph is drawn. The icons are hidden from assistive technology, and so from the default queries.
const HIDDEN = { includeHiddenElements: true };
const glyphOf = (name: string) => String.fromCodePoint((packageMap as Record<string, number>)[name]!);

test('a listed name is drawn as itself', async () => {
  render(<KwDecorativeIcon name="car-wrench" size={24} direction="ltr" testID="icon" />);
  expect(await screen.findByTestId('icon', HIDDEN)).toHaveTextContent(glyphOf('car-wrench'));
});

test('a name the list lacks is drawn as the fallback glyph', async () => {
  expect(hasIconGlyph('jellyfish')).toBe(false);
  expect(iconGlyph('jellyfish')).toBe(FALLBACK_ICON);
  render(<KwDecorativeIcon name="jellyfish" size={24} direction="ltr" testID="icon" />);
  expect(await screen.findByTestId('icon', HIDDEN)).toHaveTextContent(glyphOf(list.fallback));
});

test('the toolkit draws through the same renderer: an unknown name falls back there too', async () => {
  render(
    <PaperProvider settings={kwSettings}>
      <Icon source="jellyfish" size={24} testID="paper-icon" />
    </PaperProvider>,
  );
  expect(await screen.findByTestId('paper-icon', HIDDEN)).toHaveTextContent(glyphOf(FALLBACK_ICON));
});
