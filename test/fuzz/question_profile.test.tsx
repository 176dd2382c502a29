// The pre-diagnosis question block and the profile fields over arbitrary records.
import fc from 'fast-check';

import { decodeQuestion } from '../../src/core/records/diagnostic';
import { decodeProfile } from '../../src/core/records/profile';
import { isPresent } from '../../src/lib/read';
import { QuestionBlock } from '../../src/screens/new_breakdown_screen/form_blocks';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { profile, question } from './records';
import { pieceRenderer } from './tree';

test(
  'a question block reads any question',
  async () => {
    const pieces = pieceRenderer();
    // Each question is drawn both idle and busy over the run, and the same tree is updated from
    // one case to the next.
    fc.assert(
      fc.property(question, fc.boolean(), (record, busy) => {
        const texts = pieces.show(
          <QuestionBlock question={decodeQuestion(record)} busy={busy} onAnswer={() => undefined} />,
        );
        expect(forbiddenTexts(texts, [record])).toEqual([]);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

test('the profile fields read any profile, snake case first', () => {
  fc.assert(
    fc.property(profile, (doc) => {
      const { firstName: first, lastName: last, email } = decodeProfile(doc);
      expect(forbiddenTexts([first, last, email], [doc])).toEqual([]);
      // Any string under the snake-case key wins, even an empty one: { first_name: '', firstName:
      // 'A' } must give ''.
      if (typeof doc.first_name === 'string') expect(first).toBe(doc.first_name);
      // The camel-case key counts only when the snake-case one is absent: { firstName: 'A' } gives
      // 'A'.
      if (!isPresent(doc.first_name) && typeof doc.firstName === 'string') expect(first).toBe(doc.firstName);
      // The email has no second spelling to fall back on, so a missing one must become an empty
      // string and not the word "undefined".
      if (!isPresent(doc.email)) expect(email).toBe('');
    }),
    { numRuns: RUNS },
  );
});
