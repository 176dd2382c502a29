/*
 * Renders the kit's components under the kit's theme and checks what ends up drawn: text styles,
 * the field's outline, French spacing and the names of backdrops. Each case goes through one
 * render helper, then reads the result from the screen by text, label or test id. The style checks
 * flatten what they find, while the spacing checks compare exact characters. The last group
 * presses a backdrop and counts the calls to its dismiss handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { KwAppBar, KwFilledButton, KwPromoBanner, KwText, KwTextField } from '.';
import { KwBrand } from './brand';
import { SCHEME_TOKENS } from './scheme_tokens';
import { kwTheme } from './theme';
import { KwDialog, KwList, KwMenu } from './wrappers';

/**
 * The provider passes the theme to the toolkit's own components and to those that read it through
 * useKwTheme. It also hosts the portals in which dialogs and menus are drawn.
 */
const inTheme = (element: ReactElement) => render(<PaperProvider theme={kwTheme()}>{element}</PaperProvider>);
/**
 * A drawn node's style may be a nested array; flattening merges it, later entries winning, so a
 * test can compare plain values.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);

// bodySmall is the one row in another ink, because its font entry in the theme carries its own
// colour. The other rows get onSurface.
test.each([
  ['headlineSmall', 24, '800', '#14161A'],
  ['titleLarge', 20, '700', '#14161A'],
  ['titleMedium', 16, '700', '#14161A'],
  ['bodyLarge', 16, '400', '#14161A'],
  ['bodyMedium', 14, '400', '#14161A'],
  ['bodySmall', 12, '400', '#4A4F57'],
] as const)('%s text is drawn at size %p, weight %p, in %s', (variant, fontSize, fontWeight, color) => {
  // The toolkit's Text is used, not KwText, so the row tests what the theme alone gives.
  inTheme(<Text variant={variant}>Texte</Text>);
  expect(styleOf(screen.getByText('Texte'))).toMatchObject({ fontSize, fontWeight, color });
});

test('a text field has a 1-pixel grey outline, 1.8 pixels of orange while focused', () => {
  inTheme(<KwTextField label="Plaque" accessibilityLabel="Plaque" value="" />);
  // A function, so that each check looks the outline up again and reads its style after the latest
  // event.
  const outline = () => styleOf(screen.getByTestId('text-input-outline'));
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E7E8EB', borderRadius: 14 });
  // Roles the brand does not fix keep the generated scheme: the resting label is onSurfaceVariant.
  expect(styleOf(screen.getByTestId('text-input-outlined-label-inactive')).color).toBe(
    SCHEME_TOKENS.onSurfaceVariant,
  );

  // Focus makes the field add a borderWidth of 1.8 to its outline style; blur removes that entry,
  // and the toolkit's own width of 1 shows again.
  fireEvent(screen.getByLabelText('Plaque'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.8, borderColor: '#F58220' });
  fireEvent(screen.getByLabelText('Plaque'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E7E8EB' });
});

/**
 * Written as an escape because the character looks like an ordinary space in the source.
 */
const N = '\u00a0';
// The exact characters drawn: the default matcher would read a no-break space as an ordinary one.
const drawn = (text: string) => screen.getAllByText(text, { normalizer: (t) => t });

// Each row gives the whole string expected. In the text made of pieces, the two strings are spaced
// separately and the number 1000 passes through unchanged, so the spaces on either side of it stay
// ordinary.
test.each<[string, ReactElement, string]>([
  ['a text', <KwText key="t">Mot de passe oublié ?</KwText>, `Mot de passe oublié${N}?`],
  [
    'a text made of pieces',
    <KwText key="t">
      {'Frais : '}
      {1000}
      {' FCFA, voir « Interventions »'}
    </KwText>,
    `Frais${N}: 1000 FCFA, voir «${N}Interventions${N}»`,
  ],
  ['a button', <KwFilledButton key="b">Vraiment ?</KwFilledButton>, `Vraiment${N}?`],
  ['an app bar title', <KwAppBar key="a" title="Besoin d’aide ?" />, `Besoin d’aide${N}?`],
  ['a field label', <KwTextField key="f" label="Que se passe-t-il ?" value="" />, `Que se passe-t-il${N}?`],
  [
    'a field label above',
    <KwTextField key="f" labelAbove label="Code : 6 chiffres" value="" />,
    `Code${N}: 6 chiffres`,
  ],
  [
    'a banner',
    <KwPromoBanner key="p" title="Panne ?" subtitle="" brand={KwBrand} icon="car" />,
    `Panne${N}?`,
  ],
  [
    'a list row',
    <KwList.Item key="l" title="Statut : en route" description="« Mécanicien » !" />,
    `Statut${N}: en route`,
  ],
  [
    'a list row’s description',
    <KwList.Item key="l" title="Statut" description="« Mécanicien » !" />,
    `«${N}Mécanicien${N}»${N}!`,
  ],
  [
    'a dialog title',
    <KwDialog key="d" visible>
      <KwDialog.Title>Supprimer ?</KwDialog.Title>
    </KwDialog>,
    `Supprimer${N}?`,
  ],
  [
    'a menu row',
    <KwMenu key="m" visible anchor={<KwText>menu</KwText>}>
      <KwMenu.Item title="Autre : préciser" onPress={() => undefined} />
    </KwMenu>,
    `Autre${N}: préciser`,
  ],
])('%s is drawn with no-break spaces', (_name, element, text) => {
  inTheme(element);
  // getAllByText already throws when nothing matches. Several matches pass, since a component may
  // draw its text more than once.
  expect(drawn(text).length).toBeGreaterThan(0);
});

// Rows hold a function instead of an element because the dismiss handler is created inside the
// test.
test.each<[string, (onDismiss: () => void) => ReactElement, string, string]>([
  [
    'a dialog',
    (onDismiss) => (
      <KwDialog visible onDismiss={onDismiss}>
        <KwDialog.Title>Titre</KwDialog.Title>
      </KwDialog>
    ),
    'Fermer la fenêtre',
    'Close modal',
  ],
  [
    'a menu',
    (onDismiss) => (
      <KwMenu visible onDismiss={onDismiss} anchor={<KwText>menu</KwText>}>
        <KwMenu.Item title="Choix" onPress={() => undefined} />
      </KwMenu>
    ),
    'Fermer le menu',
    'Close menu',
  ],
])('the backdrop of %s is named in French and closes it', (_name, make, label, english) => {
  const onDismiss = jest.fn();
  inTheme(make(onDismiss));
  // The menu marks its list as modal, which hides the backdrop from the default query; Android
  // and the browser's readers still reach it.
  const shown = { includeHiddenElements: true };
  // Hidden elements must be included here too: without them, a backdrop hidden by its menu would
  // give null even if it still had the English name.
  expect(screen.queryByLabelText(english, shown)).toBeNull();
  fireEvent.press(screen.getByLabelText(label, shown));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
