// The decoded quote over any record: the amounts the card reads and its confidence.
import fc from 'fast-check';

import { decodeQuote } from '../../src/core/records/diagnostic';
import { anyValue, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { quote } from './records';

// Half of the draws are arbitrary values instead of quotes, so the decoder also has to cope with
// input that is no object.
test('quote readings are finite numbers and a whole percentage', () => {
  fc.assert(
    fc.property(fc.oneof(quote, anyValue), (record) => {
      const { fees, handling, confidence } = decodeQuote(record);
      expect(Number.isFinite(fees)).toBe(true);
      expect(Number.isFinite(handling)).toBe(true);
      // A confidence that cannot be read is null, which is accepted.
      if (confidence !== null) {
        expect(confidence).toMatch(/ %$/);
        expect(forbiddenTexts([confidence], [record])).toEqual([]);
        // Dropping the last two characters removes the space and the percent sign: '85 %' becomes
        // '85', which must read as a number.
        expect(Number.isNaN(Number(confidence.slice(0, -2)))).toBe(false);
      }
    }),
    { numRuns: RUNS },
  );
});
