// The provider and phone dialogs of the fee payment over arbitrary provider lists and amounts, and
// the payment pages the service may hand back.
import fc from 'fast-check';
import type { ReactNode } from 'react';

import { AppConfig } from '../../src/core/config';
import { choosePayment, isSafePaymentUrl } from '../../src/core/payment_choice';
import { decodeQuote } from '../../src/core/records/diagnostic';
import { decodePaymentProvider } from '../../src/core/records/payment';
import type { JsonObject } from '../../src/lib/read';
import type { CloseDialog, Dialogs } from '../../src/ui/dialogs';
import { paymentDialogs } from '../../src/ui/payment_dialogs';
import { anyValue, listOf, LONG, RUNS } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { provider } from './records';
import { pieceRenderer } from './tree';

test(
  'the payment dialogs read any provider list and amount',
  async () => {
    // One renderer serves all the runs and is settled once, after the last of them.
    const pieces = pieceRenderer();
    await fc.assert(
      fc.asyncProperty(
        listOf(provider, 4),
        fc.oneof(anyValue, fc.constant(undefined)),
        fc.nat(),
        async (providers, amount, pick) => {
          // Decoding keeps the order and length, so one index names the same provider in decoded
          // and in the raw list. The checks at the end rely on that.
          const decoded = providers.map(decodePaymentProvider);
          const shown: string[][] = [];
          const messages: string[] = [];
          // Each dialog is rendered, read, then answered the way a user would: the first one with a
          // provider of the list, the phone dialog with a number.
          const dialogs: Dialogs = {
            // The close callback handed to build does nothing: the dialog is only rendered for its
            // texts, and the answer comes from the returned promise.
            open<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
              // Math.max keeps the remainder defined for an empty list, where index 0 simply reads
              // undefined. With three providers and a pick of 7, the answer is the provider at
              // index 1.
              const answers = [decoded[pick % Math.max(1, decoded.length)], '0700000000'];
              // Must come before the answer is looked up, because the length of shown tells which
              // dialog this is: 1 after the first push takes answers[0], 2 takes the phone number,
              // and a third would get undefined.
              shown.push(pieces.show(<>{build(() => undefined)}</>));
              return Promise.resolve(answers[shown.length - 1] as T | undefined);
            },
          };
          const choice = await choosePayment(
            paymentDialogs(dialogs),
            {
              providers: () => Promise.resolve(decoded),
              amount: decodeQuote({ amount }).amount,
              ownNumber: () => '',
            },
            () => true,
            {
              show: (t) => messages.push(t),
            },
          );

          const texts = shown.flat();
          // Messages are checked along with the dialog texts, since they too reach the user.
          expect(forbiddenTexts([...texts, ...messages], [providers, amount])).toEqual([]);
          expect(malformedAmounts(texts)).toEqual([]);
          // Returning here also protects the lines below, where a remainder by a length of zero
          // would give NaN and no chosen provider.
          if (providers.length === 0) {
            expect(messages).toEqual(['Aucun moyen de paiement n’est disponible pour le moment.']);
            expect(choice).toBeNull();
            return;
          }
          // A single provider is not offered as a choice: the first dialog then only asks for
          // confirmation.
          expect(shown[0]).toContain(providers.length === 1 ? 'Confirmer le paiement' : 'Moyen de paiement');
          // Taken from the raw records, so the expectations rest on what the service sent and not
          // on what the decoder made of it.
          const chosen = providers[pick % providers.length] as JsonObject;
          // Only the boolean true opens the phone dialog. A requires_phone of 1 or 'true' leaves a
          // single dialog, and payerPhone is then null rather than undefined.
          expect(shown).toHaveLength(chosen.requires_phone === true ? 2 : 1);
          expect(typeof choice?.providerCode).toBe('string');
          expect(choice?.payerPhone).toBe(chosen.requires_phone === true ? '0700000000' : null);
        },
      ),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

const pageAddress = fc.oneof(
  fc.webUrl(),
  fc
    .tuple(
      fc.constantFrom(
        'https://',
        'HTTPS://',
        'http://',
        'intent://',
        'javascript:',
        'JavaScript:',
        'java\tscript:',
        ' javascript:',
        'data:',
        'content://',
        'market://',
        'upi://',
        'file:///',
        '',
      ),
      fc.constantFrom('', 'localhost@', '127.0.0.1@', 'localhost:80@'),
      fc.constantFrom('pay.example.ci', 'localhost', '127.0.0.1', '[::1]', '127.0.0.1.evil.ci', ' ', ''),
      fc.constantFrom('', ':4000', '/pay/41', '#Intent;scheme=upi;end', '\\@evil.ci'),
    )
    .map((parts) => parts.join('')),
  fc.string(),
);

/**
 * Written in lower case with the colon, the form protocol has when it is compared. App schemes
 * such as upi: and market: are not in the list and may be accepted.
 */
const REFUSED = ['javascript:', 'data:', 'file:', 'content:', 'intent:', 'http:'];

test('a payment link opens over HTTPS or an app scheme, plain HTTP only to this machine when allowed', () => {
  // The setting is shared by everything that imports AppConfig, so it is saved here and put back
  // in the finally block even when a run fails.
  const allowed = AppConfig.allowLoopbackHttp;
  try {
    fc.assert(
      fc.property(pageAddress, fc.boolean(), (url, loopback) => {
        AppConfig.allowLoopbackHttp = loopback;
        // The property goes one way: it judges accepted addresses only, and says nothing when an
        // address is refused.
        if (!isSafePaymentUrl(url)) return;
        // The scheme as a browser reads it, after dropping tabs and newlines and leading blanks.
        const read = url.replace(/[\t\n\r]/g, '').replace(/^[^!-\uffff]+/, '');
        // Undefined when the text has no scheme, as with '/pay/41', so accepting such an address
        // fails the next check.
        const protocol = /^[a-z][a-z0-9+.-]*:/i.exec(read)?.[0].toLowerCase();
        expect(protocol).toBeDefined();
        // new URL throws on an address it cannot parse, which fails the run as well.
        if (protocol === 'https:') return expect(new URL(url).hostname).not.toBe('');
        if (protocol === 'http:') {
          expect(loopback).toBe(true);
          // The host is taken from the parsed address, so a localhost in the user part does not
          // count.
          return expect(new URL(url).hostname).toMatch(LOOPBACK);
        }
        expect(REFUSED).not.toContain(protocol);
      }),
      { numRuns: RUNS },
    );
  } finally {
    AppConfig.allowLoopbackHttp = allowed;
  }
});
