/*
 * Checks what the theme looks like once rendered, by reading the flattened styles of real elements
 * instead of the theme object. One table-driven test covers the toolkit's text variants; the other
 * follows a KwTextField's outline through focus and blur. Both mount their element inside a
 * provider holding kwTheme().
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { KwTextField } from './components';
import { SCHEME_TOKENS } from './scheme_tokens';
import { kwTheme } from './theme';

const inTheme = (element: ReactElement) => render(<PaperProvider theme={kwTheme()}>{element}</PaperProvider>);
/**
 * Styles can arrive as nested arrays; flattening gives the one object in which later entries have
 * won.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);

test.each([
  ['headlineSmall', 24, '800', '#14161A'],
  ['titleLarge', 20, '700', '#14161A'],
  ['titleMedium', 16, '700', '#14161A'],
  ['bodyLarge', 16, '400', '#14161A'],
  ['bodyMedium', 14, '400', '#14161A'],
  ['bodySmall', 12, '400', '#4A4F57'],
] as const)('%s text is drawn at size %p, weight %p, in %s', (variant, fontSize, fontWeight, color) => {
  // Uses the toolkit's own Text, so size, weight and colour can come only from the theme.
  inTheme(<Text variant={variant}>Texte</Text>);
  expect(styleOf(screen.getByText('Texte'))).toMatchObject({ fontSize, fontWeight, color });
});

test('a text field has a 1-pixel grey outline, 1.8 pixels of orange while focused', () => {
  inTheme(<KwTextField label="Plaque" accessibilityLabel="Plaque" value="" />);
  // A function, so that each check queries the outline again and sees the style after the latest
  // event.
  const outline = () => styleOf(screen.getByTestId('text-input-outline'));
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E7E8EB', borderRadius: 14 });
  // Roles the brand does not fix keep the generated scheme: the resting label is onSurfaceVariant.
  expect(styleOf(screen.getByTestId('text-input-outlined-label-inactive')).color).toBe(
    SCHEME_TOKENS.onSurfaceVariant,
  );

  // The events run the field's own handlers, which switch the focused width: 1, then 1.8, then 1
  // again.
  fireEvent(screen.getByLabelText('Plaque'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.8, borderColor: '#F58220' });
  fireEvent(screen.getByLabelText('Plaque'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E7E8EB' });
});
