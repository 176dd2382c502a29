// Arbitrary versions of every record the app reads, each biased toward the keys it reads and the
// values the service usually sends there.
import fc from 'fast-check';

import type { JsonObject } from '../../src/lib/read';
import { anyValue, isoDateTime, listOf, objectLike, recordWith, usually, valueLike } from './arbitraries';

/**
 * The single space is a code that is present yet blank, so a reader cannot settle for checking
 * that it is a string.
 */
const faultCode = usually('battery_weak', 'starter_fault', 'coolant_low', 'tyre_puncture', ' ');
const statusCode = usually(
  'pending',
  'accepted',
  'on_the_way',
  'arrived',
  'in_progress',
  'completed',
  'cancelled',
  'disputed',
  'awaiting_parts',
);
/**
 * Mixes the booleans with other common spellings of a flag. The decoder tests accept the boolean
 * true alone, which makes 1, '1' and 'true' the telling cases.
 */
const flag = usually(true, false, 1, 0, '1', '0', 'true');
/**
 * Numbers and numeric strings, with zero, a fraction and a negative among them. Records that use
 * this several times still draw each field separately, so the amounts of one record need not
 * agree.
 */
const amount = usually(2500, '2500', 0, 12500.5, '950.5', -1500);
/**
 * Each whole id comes as a number and as text. 7.5 is a number but not a whole one, so a decoder
 * that promises whole ids must not let it through.
 */
const id = usually(7, '7', 42, '42', 7.5);
const timestamp = usually('2024-05-01T13:05:00Z');

/**
 * The deadline comes from isoDateTime and not from the fixed timestamp, because the waiting text
 * turns it into a clock time.
 */
export const waitingRequest = objectLike(
  recordWith({
    id,
    fault_code: faultCode,
    amount,
    escalated: flag,
    deadline_at: isoDateTime,
    on_timeout: usually('refund', 'admin_review', 'close'),
    can_cancel: flag,
    refund_on_cancel: flag,
  }),
);

/**
 * The reason 'other' stands beside the specific ones, and the refund text has to give a reason for
 * it as well.
 */
export const refund = objectLike(
  recordWith({
    fault_code: faultCode,
    status: usually('completed', 'rejected', 'pending'),
    amount,
    reason: usually('acceptance_timeout', 'client_cancelled', 'mechanic_cancelled', 'admin', 'other'),
  }),
);

export const cancelResult = objectLike(
  recordWith({ refunded: flag, status: usually('completed', 'pending') }),
);

/**
 * Fields are drawn independently, so contradictory bookings occur: a declared amount without a
 * usable date, a confirmed completion on a pending booking, or a final price that differs from the
 * estimate.
 */
export const booking = objectLike(
  recordWith({
    id,
    breakdown_type: faultCode,
    status: statusCode,
    mechanic_first_name: usually('Awa', 'Koffi'),
    mechanic_last_name: usually('Traoré'),
    price_final: amount,
    price_estimate: amount,
    service_payment_declared_amount: amount,
    service_payment_declared_at: timestamp,
    client_completion_confirmed_at: timestamp,
    review_rating: usually(1, 4, '5', 4.5),
  }),
);

/**
 * 'on_hold' and 'payment_pending' join the simpler states so that a reader meets more than
 * accepted or rejected.
 */
export const supplement = objectLike(
  recordWith({
    id,
    confirmed_fault_code: faultCode,
    supplement_amount: amount,
    new_total: amount,
    status: usually('proposed', 'accepted', 'rejected', 'cancelled', 'payment_pending', 'paid', 'on_hold'),
  }),
);

/** A position as pushed or fetched: top-level coordinates, short keys, or wrapped in "location". */
const coordinates = recordWith({
  latitude: usually(5.35, '5.35', -90, 90),
  lat: usually(5.36, '5.36'),
  longitude: usually(-4.0, '-4.01', 180),
  lng: usually(-4.02, '-4.02'),
});
/**
 * The long and short keys usually hold slightly different values, 5.35 against 5.36, so a decoded
 * position reveals which key was read. The values 90, -90 and 180 sit on the edges of the valid
 * ranges.
 */
export const position: fc.Arbitrary<JsonObject> = objectLike(coordinates);
/**
 * Three shapes, equally likely: coordinates at the top level, coordinates under location, and a
 * location that holds anything. The first may also not be an object, hence the unknown type.
 */
export const trackingAnswer: fc.Arbitrary<unknown> = fc.oneof(
  valueLike(coordinates),
  coordinates.map((location) => ({ location })),
  recordWith({ location: anyValue }),
);

/**
 * In JavaScript 42.0 is the same number as 42, but '42.0' and ' 42' are texts that differ from
 * '42'. They separate a comparison of exact text from one that converts to a number first.
 */
export const conversation = objectLike(
  recordWith({ booking_id: usually(42, '42', ' 42', 42.0, '42.0'), id, client_id: usually(12, '12') }),
);

/**
 * The senders 12 and '12' equal the usual client_id of a conversation, and 13 does not, so
 * messages from both sides occur.
 */
export const message = objectLike(
  recordWith({ sender_id: usually(12, '12', 13), text: usually('Bonjour', '') }),
);

/**
 * The ids 1, '2' and 3 lie within the range of remembered ids used by the notification test, and
 * 'x' can never become a number.
 */
export const notification = objectLike(
  recordWith({
    id: usually(1, '2', 3, 'x'),
    title: usually('Mécanicien en route'),
    body: usually('Il arrive dans 10 minutes.'),
    is_read: usually(true, false, 1, 0, '1', '0'),
  }),
);

/**
 * Both spellings of a name are drawn separately, so either may be unusable while the other is
 * fine. Their usual values are the same, so only the arbitrary draws show which key wins.
 */
export const profile = objectLike(
  recordWith({
    first_name: usually('Awa'),
    firstName: usually('Awa'),
    last_name: usually('Koné'),
    lastName: usually('Koné'),
    email: usually('awa@example.ci'),
  }),
);

export const vehicle = objectLike(
  recordWith({
    id: usually(3, '3', 4),
    brand: usually('Toyota'),
    model: usually('Corolla'),
    plate_number: usually('AB-123-CI'),
    mileage: usually(84000, '84000'),
  }),
);

/**
 * A code may be a number or a boolean as well as text, as an answer is not bound to be a string.
 */
const option = objectLike(recordWith({ code: usually('clicks', 1, true), label: usually('Des clics') }));
/**
 * Half of the draws replace the option list with an arbitrary value, so a reader cannot assume
 * there is something to loop over.
 */
export const question = objectLike(
  recordWith({
    id: usually('q-start', 3),
    text: usually('Le démarreur fait-il un bruit ?'),
    options: fc.oneof(listOf(option), anyValue),
  }),
);

/**
 * Confidence appears as a fraction (0.85), as a larger number (84.5), as text and below zero.
 * 1e300 is finite but far past 1e21, where JavaScript starts to print numbers with an exponent.
 */
export const quote = objectLike(
  recordWith({
    quote_id: usually(41, '41'),
    fault_code: faultCode,
    to_confirm_on_site: flag,
    confidence: usually(0.85, '0.845', 1, 85, 84.5, -0.2, 1e300),
    estimated_service_amount: amount,
    amount,
    declaration_fee: amount,
    handling_fee: amount,
  }),
);

/** A question with at least one option object to answer with. */
export const answerableQuestion: fc.Arbitrary<JsonObject> = fc
  .tuple(question, fc.array(option, { minLength: 1, maxLength: 3 }))
  .map(([q, options]) => ({ ...q, options }));

/** A start that opens a case and asks a question, every value of it otherwise arbitrary. */
export const askingStart: fc.Arbitrary<JsonObject> = fc
  .tuple(recordWith({ status: usually('pending', 'insufficient') }), answerableQuestion, usually(7, '7'))
  .map(([start, next_question, case_id]) => ({ ...start, case_id, next_question }));

/**
 * Unlike askingStart, this promises neither a case id nor a question that can be answered, so it
 * suits readers that must accept any start.
 */
export const startResult = objectLike(
  recordWith({
    case_id: usually(7, '7'),
    next_question: fc.oneof(question, anyValue),
    status: usually('pending', 'insufficient'),
  }),
);

/**
 * Question and quote are drawn independently: an answer can hold both, one of them or neither in
 * usable form.
 */
export const answerResult = objectLike(
  recordWith({ next_question: fc.oneof(question, anyValue), valko_quote: fc.oneof(quote, anyValue) }),
);

/** An answer that ends the pre-diagnosis with a quote (and now and then a further question). */
export const quotingAnswer: fc.Arbitrary<JsonObject> = fc
  .tuple(quote, fc.oneof(fc.constant(null), question))
  .map(([valko_quote, next_question]) => ({ valko_quote, next_question }));

/**
 * The alert list and the category can each be replaced by an arbitrary value, so one may be broken
 * while the other is readable.
 */
export const triage = objectLike(
  recordWith({
    urgent: flag,
    alerts: fc.oneof(listOf(usually('Freinage défaillant')), anyValue),
    message: usually('Immobilisez le véhicule.'),
    category: fc.oneof(recordWith({ label: usually('Freinage') }), anyValue),
  }),
);

export const truckRequestResult = objectLike(
  recordWith({ request_id: usually(17, '17'), triage: fc.oneof(triage, anyValue) }),
);

/**
 * requires_phone decides whether the payment test expects a second dialog, so its non-boolean
 * spellings matter there.
 */
export const provider = objectLike(
  recordWith({
    code: usually('orange_money', 'wave'),
    name: usually('Orange Money', 'Wave'),
    simulated: flag,
    requires_phone: flag,
  }),
);

/**
 * The usual addresses cover HTTPS, an app scheme and plain HTTP to the local machine, three cases
 * that a link check has to tell apart.
 */
export const paymentResult = valueLike(
  recordWith({
    payment_url: usually('https://pay.example.ci/p/1', 'intent://x', 'http://127.0.0.1:4000/pay'),
    simulated: flag,
    requires_phone_confirmation: flag,
  }),
);

export const billingSettings = objectLike(recordWith({ declaration_fee_amount: amount }));

/**
 * Includes a numeric code, a blank one and a numeric label, so entries that cannot be used turn up
 * inside an otherwise good list.
 */
const catalogueEntry = objectLike(
  recordWith({ code: usually('battery_weak', 'x', 12, ' '), label: usually('Batterie', 7) }),
);
/**
 * Faults and symptoms fail independently, so one list can be unreadable while the other is intact.
 */
export const catalogue: fc.Arbitrary<unknown> = valueLike(
  recordWith({
    faults: fc.oneof(listOf(catalogueEntry), anyValue),
    symptoms: fc.oneof(listOf(catalogueEntry), anyValue),
  }),
);

const pushOptions = recordWith({
  android_app_id: usually('1:2:android:3'),
  api_key: usually('key'),
  messaging_sender_id: usually('2'),
  project_id: usually('valko'),
});
/**
 * Every nested section can be swapped for an arbitrary value, so the structure may break at any
 * depth. Polling intervals include 5 and 99999, which fall outside the limits the notification
 * test enforces, and 'x', which is no number. Tile addresses vary in placeholder order, outer
 * blanks and scheme.
 */
export const appConfig: fc.Arbitrary<unknown> = valueLike(
  recordWith({
    app: usually('customer'),
    otp: fc.oneof(recordWith({ sms_enabled: flag }), anyValue),
    maps: fc.oneof(
      recordWith({
        tile_url: usually(
          'https://tiles.example.ci/{z}/{x}/{y}.png',
          ' https://t/{x}/{y}/{z} ',
          'http://t/{z}/{x}/{y}',
        ),
        attribution: usually('© VALKO', '   '),
      }),
      anyValue,
    ),
    notifications: fc.oneof(
      recordWith({
        fcm: fc.oneof(recordWith({ enabled: flag, options: fc.oneof(pushOptions, anyValue) }), anyValue),
        local: fc.oneof(
          recordWith({ enabled: flag, poll_interval_seconds: usually(5, 60, '120', 99999, 'x') }),
          anyValue,
        ),
      }),
      anyValue,
    ),
  }),
);

/**
 * Each field mixes good values with near misses: a build of 0, -1 or 58.5, a level with a capital
 * letter, addresses with blanks around them, a negative size. minimum_build may equal
 * latest_build, as both can be 58.
 */
const manifestBody = recordWith({
  application: usually('valko_client'),
  platform: usually('android'),
  latest_version: usually('1.5.0', 58),
  latest_build: usually(58, '58', 0, '0', -1, 58.5),
  minimum_build: usually(57, '58'),
  update_level: usually('optional', 'recommended', 'required', 'Required'),
  download_url: usually('https://example.ci/p.apk', '  https://example.ci/p.apk ', '   '),
  install_url: usually('https://example.ci/install'),
  sha256: usually('ABCDEF0123', ' abc '),
  file_size: usually(31457280, '1024', 'x', 0, -5),
  release_notes: fc.oneof(listOf(usually('Suivi plus précis', '', '  Paiement corrigé  ')), anyValue),
});
/**
 * The body comes bare or wrapped in data. The third shape puts an arbitrary data beside usable
 * top-level fields, so a reader has to decide between the two places.
 */
export const manifest: fc.Arbitrary<unknown> = fc.oneof(
  valueLike(manifestBody),
  manifestBody.map((data) => ({ data })),
  recordWith({
    data: anyValue,
    latest_build: usually(58),
    download_url: usually('https://example.ci/p.apk'),
  }),
);

/**
 * A message can sit inside error, at the top level or in both, with different texts, so the order
 * in which a reader looks shows in its result.
 */
export const errorBody: fc.Arbitrary<unknown> = valueLike(
  recordWith({
    error: fc.oneof(
      recordWith({ code: usually('KALIDO_DOWN', 'REFUSED'), message: usually('Refusé') }),
      anyValue,
    ),
    message: usually('Numéro inconnu'),
  }),
);
