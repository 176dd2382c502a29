/*
 * Prints the average milliseconds one re-render takes, text extraction included, for pieces from a
 * bare text up to a booking card. It asserts nothing, so it fails only if rendering throws.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { List } from 'react-native-paper';
import { KwCard } from '../../src/kw_mobile_ui';
import { BookingCard } from '../../src/screens/interventions_screen/cards';
import { textsOf, Themed } from './tree';

function time(name: string, make: (i: number) => JSX.Element) {
  // The first render happens before the clock starts, so mounting is not in the average.
  const r = render(<Themed>{make(-1)}</Themed>);
  const t = Date.now();
  // The changing `i` gives each pass new content to render.
  for (let i = 0; i < 500; i++) { r.rerender(<Themed>{make(i)}</Themed>); textsOf(r.toJSON()); }
  console.log(name, (Date.now() - t) / 500);
  r.unmount();
}
test('probe', () => {
  time('text', (i) => <Text>{String(i)}</Text>);
  time('card', (i) => <KwCard><Text>{String(i)}</Text></KwCard>);
  time('listitem', (i) => <List.Item title={String(i)} description="x" />);
  time('listitem-icon', (i) => <List.Item title={String(i)} description="x" left={(p) => <List.Icon {...p} icon="wrench" />} />);
  time('booking', (i) => <BookingCard booking={{ status: String(i) }} onOpen={() => undefined} />);
});
