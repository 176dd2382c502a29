/*
 * Checks two rules of the remembered reads: going past the capacity drops the least recently used
 * address, and a stored body is cut off from later changes on either side.
 */
import { bodyOf, RememberedReads } from './remembered_reads';

test('the least recently used address goes first once the bound is reached', () => {
  const reads = new RememberedReads(2);
  reads.set('/a', '"a"', { a: 1 });
  reads.set('/b', '"b"', { b: 1 });
  // This read moves /a behind /b in the map's order, so storing /c evicts /b.
  reads.get('/a');
  reads.set('/c', '"c"', { c: 1 });
  expect([reads.get('/a')?.tag, reads.get('/b'), reads.get('/c')?.tag]).toEqual(['"a"', undefined, '"c"']);
  expect(reads.size).toBe(2);
});

test('a body is handed back as a copy of what was answered, not the object a caller may change', () => {
  const reads = new RememberedReads();
  const answered = { bookings: [{ id: 1 }] };
  reads.set('/bookings', '"1"', answered);
  answered.bookings.pop();
  const first = bodyOf(reads.get('/bookings')!) as typeof answered;
  first.bookings.push({ id: 9 });
  expect(bodyOf(reads.get('/bookings')!)).toEqual({ bookings: [{ id: 1 }] });
});
