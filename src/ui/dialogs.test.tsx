/*
 * Drives the dialog host through real screens inside AppFrame. Each Opener puts its Dialogs handle
 * in a map, so a test can open dialogs from outside the tree, press their buttons and await the
 * promises. Removing an Opener shows that a dialog's life is tied to the component that asked for
 * it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppFrame } from './app_frame';
import { confirmDialog, type Dialogs, useDialogs } from './dialogs';

/** A screen that hands its dialogs out to the test. */
function Opener({ name, got }: { name: string; got: Map<string, Dialogs> }) {
  const dialogs = useDialogs();
  // void discards the map that set returns, since React takes an effect's return value for a
  // cleanup function. The entry outlives the component, which lets the test call a handle whose
  // screen is gone.
  useEffect(() => void got.set(name, dialogs), [dialogs, got, name]);
  return <Text>{name}</Text>;
}

function Frame({ got }: { got: Map<string, Dialogs> }) {
  const [shown, setShown] = useState({ first: true, second: true });
  return (
    <AppFrame>
      {shown.first ? <Opener name="first" got={got} /> : null}
      {shown.second ? <Opener name="second" got={got} /> : null}
      <Button onPress={() => setShown((s) => ({ ...s, first: false }))}>Fermer la première</Button>
    </AppFrame>
  );
}

const titled = (title: string) => (close: (value?: string) => void) => (
  <Dialog visible onDismiss={() => close()}>
    <Dialog.Title>{title}</Dialog.Title>
    <Dialog.Actions>
      <Button onPress={() => close(`${title} : oui`)}>{`Oui ${title}`}</Button>
    </Dialog.Actions>
  </Dialog>
);

test('a screen’s dialogs close with nothing when it goes; another screen’s stay and still answer', async () => {
  const user = userEvent.setup();
  const got = new Map<string, Dialogs>();
  render(<Frame got={got} />);
  let first: Promise<string | undefined> = Promise.resolve(undefined);
  let second: Promise<string | undefined> = Promise.resolve(undefined);
  // open adds the dialog to the provider's state synchronously, hence act.
  act(() => {
    first = got.get('first')!.open(titled('A'));
    second = got.get('second')!.open(titled('B'));
  });
  // One above the other: the one beneath is hidden from assistive technologies, but there.
  const all = { includeHiddenElements: true };
  expect(await screen.findByText('A', all)).toBeTruthy();
  expect(await screen.findByText('B', all)).toBeTruthy();

  const firstScreen = got.get('first')!;
  await user.press(screen.getByText('Fermer la première'));
  await expect(first).resolves.toBeUndefined();
  expect(screen.queryByText('A', all)).toBeNull();
  // Searched without the hidden elements: with A closed, nothing covers B any more.
  expect(await screen.findByText('B')).toBeTruthy();
  // Asked for by a screen already gone: never shown.
  let late: Promise<string | undefined> = Promise.resolve('shown');
  act(() => {
    // The unmount has set the gone flag, so open answers undefined without reaching the host.
    // Starting late at 'shown' proves that the answer came from this call.
    late = firstScreen.open(titled('C'));
  });
  await expect(late).resolves.toBeUndefined();
  expect(screen.queryByText('C', all)).toBeNull();

  await user.press(screen.getByText('Oui B'));
  await expect(second).resolves.toBe('B : oui');
});

test.each([
  ['the confirming button', 'Accepter', true],
  ['the other button', 'Annuler', false],
])('a confirmation answers %s with %p', async (_name, label, answer) => {
  const user = userEvent.setup();
  const got = new Map<string, Dialogs>();
  render(<Frame got={got} />);
  // Starts at the opposite answer, so the test fails unless confirmDialog supplies the value.
  let asked: Promise<boolean> = Promise.resolve(!answer);
  act(() => {
    asked = confirmDialog(got.get('second')!, {
      title: 'Accepter le supplément',
      cancelLabel: 'Annuler',
      confirmLabel: 'Accepter',
    });
  });
  // A string matches the whole text, so 'Accepter' finds the button and not the title 'Accepter le
  // supplément'.
  await user.press(await screen.findByText(label));
  await expect(asked).resolves.toBe(answer);
  expect(screen.queryByText('Accepter le supplément')).toBeNull();
});
