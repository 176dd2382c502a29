// The data a fresh database starts with: catalogue, providers, documents, the demo client with some
// history, and the partner account that plays the mechanic.
import type { Db } from './db';
import {
  DEFAULT_APP_CONFIG,
  DEFAULT_BILLING,
  DEFAULT_POSITION,
  DEMO_CLIENT,
  FAULTS,
  MECHANIC_START_OFFSET,
  PARTNER,
  PAYMENT_PROVIDERS,
  SYMPTOMS,
} from './fixtures';
import { hashPassword } from './security';
import type { Settings } from './settings';
import { notify, writeDocument } from './store';

/**
 * Counts users only. seed writes the users in the same transaction as the rest, so a seed that
 * failed halfway leaves no user behind and the next start seeds again.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n === 0;
}

/**
 * Expects empty tables: it runs after isEmpty at startup, or right after wipe on a reset. All
 * dates are computed back from now, so the demo history keeps the same age whenever the database
 * is created.
 */
export async function seed(db: Db, settings: Settings, now: number): Promise<void> {
  // Hashing is asynchronous and the transaction callback below is synchronous, so both hashes must
  // be ready before it starts.
  const clientHash = await hashPassword(settings.demoPassword);
  const partnerHash = await hashPassword(settings.partnerPassword);
  const day = 24 * 3600 * 1000;

  // One transaction for everything: an error in any insert rolls back the catalogue, the accounts
  // and the history together.
  db.transaction(() => {
    writeDocument(db, 'app_config', DEFAULT_APP_CONFIG);
    writeDocument(db, 'billing', DEFAULT_BILLING);
    const fault = db.prepare(
      'INSERT INTO faults (code, label, position, estimated_service_amount, handling_fee, fees_waived, supplement_amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The array index becomes position, so reordering FAULTS changes the stored order; symptoms
    // and payment providers work the same way. The boolean feesWaived is turned into 1 or 0
    // because SQLite has no boolean type.
    FAULTS.forEach((f, i) =>
      fault.run(
        f.code,
        f.label,
        i,
        f.estimatedServiceAmount,
        f.handlingFee,
        f.feesWaived ? 1 : 0,
        f.supplementAmount,
      ),
    );
    const symptom = db.prepare('INSERT INTO symptoms (code, label, position) VALUES (?, ?, ?)');
    SYMPTOMS.forEach((s, i) => symptom.run(s.code, s.label, i));
    const provider = db.prepare(
      'INSERT INTO payment_providers (code, name, kind, position) VALUES (?, ?, ?, ?)',
    );
    PAYMENT_PROVIDERS.forEach((p, i) => provider.run(p.code, p.name, p.kind, i));

    const user = db.prepare(
      'INSERT INTO users (role, first_name, last_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The partner's id is kept because the booking, the conversation and two of the messages refer
    // to it. The driver types lastInsertRowid as number or bigint, hence the conversion.
    const partnerId = Number(
      user.run(
        'partner',
        PARTNER.firstName,
        PARTNER.lastName,
        null,
        settings.partnerPhone,
        partnerHash,
        now - 90 * day,
      ).lastInsertRowid,
    );
    // Created 60 days back, after the partner (90 days) and well before the booking (7 days), so
    // no record is older than the accounts it points to.
    const clientId = Number(
      user.run(
        'client',
        DEMO_CLIENT.firstName,
        DEMO_CLIENT.lastName,
        DEMO_CLIENT.email,
        settings.demoPhone,
        clientHash,
        now - 60 * day,
      ).lastInsertRowid,
    );
    const v = DEMO_CLIENT.vehicle;
    const vehicleId = Number(
      db
        .prepare(
          'INSERT INTO vehicles (user_id, brand, model, plate_number, mileage, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(clientId, v.brand, v.model, v.plateNumber, v.mileage, now - 60 * day).lastInsertRowid,
    );

    // A finished intervention from last week, paid, confirmed and rated.
    const at = now - 7 * day;
    // The amounts must agree with the supplement inserted below: 35000 estimated plus 5000
    // accepted gives the final price of 40000, which is also the amount declared as paid in cash.
    // The times follow each other from at: completed after 3500 s, payment declared at 3600 s,
    // completion confirmed at 3700 s, review at 3800 s, which is also updated_at.
    const bookingId = Number(
      db
        .prepare(
          `INSERT INTO bookings (user_id, vehicle_id, breakdown_type, status, mechanic_id, mechanic_first_name,
             mechanic_last_name, price_estimate, price_final, service_payment_declared_amount, service_payment_method,
             service_payment_declared_at, client_completion_confirmed_at, review_rating, review_comment, reviewed_at,
             description, client_lat, client_lng, start_lat, start_lng, status_changed_at, created_at, updated_at)
           VALUES (?, ?, 'battery_weak', 'completed', ?, ?, ?, 35000, 40000, 40000, 'cash', ?, ?, 5, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          clientId,
          vehicleId,
          partnerId,
          PARTNER.firstName,
          PARTNER.lastName,
          at + 3600_000,
          at + 3700_000,
          'Rapide et très professionnel.',
          at + 3800_000,
          'Batterie à plat devant le bureau.',
          DEFAULT_POSITION.latitude,
          DEFAULT_POSITION.longitude,
          DEFAULT_POSITION.latitude + MECHANIC_START_OFFSET.latitude,
          DEFAULT_POSITION.longitude + MECHANIC_START_OFFSET.longitude,
          at + 3500_000,
          at,
          at + 3800_000,
        ).lastInsertRowid,
    );
    // Proposed 1800 s after the booking and accepted 100 s later, so it is settled before the
    // status change at 3500 s.
    db.prepare(
      "INSERT INTO supplements (booking_id, confirmed_fault_code, supplement_amount, new_total, status, created_at, decided_at) VALUES (?, 'battery_weak', 5000, 40000, 'accepted', ?, ?)",
    ).run(bookingId, at + 1800_000, at + 1900_000);
    // A single point, at the client's own position 1500 s in, places the mechanic on site before
    // he proposes the supplement at 1800 s.
    db.prepare(
      'INSERT INTO tracking_points (booking_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)',
    ).run(bookingId, DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude, at + 1500_000);
    const conversationId = Number(
      db
        .prepare(
          'INSERT INTO conversations (booking_id, client_id, mechanic_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(bookingId, clientId, partnerId, at).lastInsertRowid,
    );
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    );
    // The three messages are one minute apart, starting one minute after the booking, so sorting
    // by created_at gives the conversation in reading order.
    message.run(
      conversationId,
      partnerId,
      'Bonjour, j’ai bien reçu votre demande. Je prépare mon matériel.',
      at + 60_000,
    );
    message.run(conversationId, clientId, 'Merci, je suis devant l’entrée principale.', at + 120_000);
    message.run(conversationId, partnerId, 'Bien reçu, j’arrive.', at + 180_000);

    // Dated at the client's sign-up. The returned value is the notification id, which the update
    // below needs to mark this old message as read.
    const welcome = notify(
      db,
      now - 60 * day,
      clientId,
      'welcome',
      'Bienvenue sur VALKO',
      'Déclarez une panne et trouvez un mécanicien vérifié près de vous.',
    );
    db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(welcome);
    // Carries the same time as the booking's status change and passes bookingId, which ties the
    // notification to that booking.
    notify(
      db,
      at + 3500_000,
      clientId,
      'booking_completed',
      'Intervention terminée',
      'Merci d’avoir utilisé VALKO. Votre avis aide les autres automobilistes.',
      bookingId,
    );
  })();
}
