import { render } from '@testing-library/react-native';
import { RefundCard, BookingCard } from '../../src/screens/interventions_screen/cards';
import { pieceRenderer, textsOf, Themed } from './tree';

test('probe', () => {
  const p = pieceRenderer();
  console.log(JSON.stringify(p.show(<RefundCard refund={{}} />)));
  console.log(JSON.stringify(p.show(<BookingCard booking={{}} onOpen={() => undefined} />)));
  let t = Date.now();
  for (let i = 0; i < 300; i++) p.show(<BookingCard booking={{ status: String(i) }} onOpen={() => undefined} />);
  console.log('keyed', (Date.now() - t) / 300);
  const r = render(<Themed><BookingCard booking={{}} onOpen={() => undefined} /></Themed>);
  t = Date.now();
  for (let i = 0; i < 300; i++) { r.rerender(<Themed><BookingCard booking={{ status: String(i) }} onOpen={() => undefined} /></Themed>); textsOf(r.toJSON()); }
  console.log('update', (Date.now() - t) / 300);
  t = Date.now();
  for (let i = 0; i < 300; i++) { const x = render(<Themed><BookingCard booking={{ status: String(i) }} onOpen={() => undefined} /></Themed>); textsOf(x.toJSON()); x.unmount(); }
  console.log('fresh', (Date.now() - t) / 300);
});
