// The waiting-request and refund cards of the interventions list over arbitrary records.
import fc from 'fast-check';

import { Labels } from '../../src/core/labels';
import { decodeRefund, decodeWaitingRequest } from '../../src/core/records/waiting_request';
import { cardLayout, RefundCard, WaitingRequestCard } from '../../src/screens/interventions_screen/cards';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { refund, waitingRequest } from './records';
import { pieceRenderer } from './tree';

/**
 * Takes the raw record, not the decoded one: a word such as "null" in the texts is excused only if
 * the record itself contains it. Comparing with an empty list makes a failure print the offending
 * texts.
 */
function expectClean(texts: string[], record: unknown) {
  expect(forbiddenTexts(texts, [record])).toEqual([]);
  expect(malformedAmounts(texts)).toEqual([]);
}

// A narrow phone with the system font enlarged: the card's layout is computed from any record too.
const ROOM = { width: 360, fontScale: 2 };

/**
 * There is no m flag, so the sentence must close the whole text, right after a line break. The
 * time has to be a real one: 23:59 matches, 24:00 and 9:05 do not, and something must follow the
 * comma before the final full stop.
 */
const SECOND_LINE =
  /\n(L’équipe VALKO prend votre demande en charge\.|Recherche d’un mécanicien en cours…|Recherche d’un mécanicien en cours\. Sans réponse avant ([01]\d|2[0-3]):[0-5]\d, .+\.)$/;

test(
  'a waiting-request card reads any record',
  async () => {
    const pieces = pieceRenderer();
    // The property is synchronous, since show returns the texts directly; only the settling at the
    // end needs awaiting.
    fc.assert(
      fc.property(waitingRequest, (request) => {
        const decoded = decodeWaitingRequest(request);
        const texts = pieces.show(
          <WaitingRequestCard
            request={decoded}
            fit={cardLayout({ kind: 'quote', record: decoded }, ROOM, new Labels())}
            onCancel={() => undefined}
          />,
        );
        expectClean(texts, request);
        // The subtitle is recognised by its first line. If no text starts either way, find gives
        // undefined and toMatch fails, so a missing subtitle cannot pass unnoticed.
        const subtitle = texts.find(
          (t) => t.startsWith('Demande envoyée\n') || t.startsWith('Frais de mise en relation réglés : '),
        );
        expect(subtitle).toMatch(SECOND_LINE);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

test(
  'a refund card reads any record',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(refund, (record) => {
        const decoded = decodeRefund(record);
        const texts = pieces.show(
          <RefundCard
            refund={decoded}
            fit={cardLayout({ kind: 'refund', record: decoded }, ROOM, new Labels())}
          />,
        );
        expectClean(texts, record);
        // Without the s flag a dot stops at a line break, so the text is exactly two lines, each
        // with something after its colon. A refund without a reason must therefore still show some
        // wording.
        expect(
          texts.some((t) =>
            /^(Remboursement refusé|Frais remboursés|Remboursement des frais en cours) : .+\nMotif : .+$/.test(
              t,
            ),
          ),
        ).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
