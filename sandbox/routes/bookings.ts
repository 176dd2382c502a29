// Bookings (interventions) and what the client does on them: supplements, tracking, the payment
// declared to the mechanic, completion and the review; and the chat with the mechanic.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { clientOf, type Ctx } from '../context';
import { notFound, refuse, rejectInput } from '../errors';
import { idOf, type IdParams, idParams } from '../http';
import {
  bookingJson,
  type BookingRow,
  iso,
  locationJson,
  supplementJson,
  type SupplementRow,
} from '../store';

/**
 * The request schema only limits the length of the method, so an unknown one is refused by the
 * handler with its own message.
 */
export const PAYMENT_METHODS = ['cash', 'wave', 'orange_money', 'mtn_momo', 'moov_money', 'other'] as const;

/**
 * Amounts are whole numbers from 0 to 100,000,000, both ends included.
 */
const servicePaymentSchema = {
  type: 'object',
  required: ['amount', 'method'],
  properties: {
    amount: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    method: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * A missing or null comment is stored as an empty string, so review_rating, not the comment, tells
 * whether a review exists.
 */
const reviewSchema = {
  type: 'object',
  required: ['booking_id', 'rating'],
  properties: {
    booking_id: { type: 'integer' },
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

const messageSchema = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', maxLength: 2000 } },
} as const;

/**
 * client_id decides both who may open the conversation and how messageJson labels each sender.
 */
type ConversationRow = {
  id: number;
  booking_id: number;
  client_id: number;
  mechanic_id: number;
  created_at: number;
};
type MessageRow = {
  id: number;
  conversation_id: number;
  sender_id: number;
  text: string;
  created_at: number;
};

export function bookingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, sim } = ctx;

  // The owner is part of the query, so another client's booking gives the same 404 as one that
  // does not exist. Queries that go on to use only the booking id rely on this check having run.
  const ownBooking = (userId: number, id: number) => {
    const b = db
      .prepare<[number, number], BookingRow>('SELECT * FROM bookings WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!b) throw notFound('Intervention introuvable.');
    return b;
  };

  // Prepared once: a list of a thousand bookings reads a thousand vehicles.
  let vehicleQuery: Database.Statement<[number], { brand: string; model: string }> | null = null;
  // Gives undefined for a booking without a vehicle, and also when the vehicle row is not found.
  // The statement is prepared on first need and kept by `??=`.
  const vehicleOf = (b: BookingRow) =>
    b.vehicle_id === null
      ? undefined
      : (vehicleQuery ??= db.prepare<[number], { brand: string; model: string }>(
          'SELECT brand, model FROM vehicles WHERE id = ?',
        )).get(b.vehicle_id);

  // Takes a single parameter, so the index that map passes as a second argument is ignored.
  const present = (b: BookingRow) => bookingJson(b, vehicleOf(b));

  // The id breaks ties between bookings created in the same millisecond, which keeps the order
  // stable.
  app.get('/bookings', async (request) => ({
    bookings: db
      .prepare<[number], BookingRow>(
        'SELECT * FROM bookings WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(clientOf(request))
      .map(present),
  }));

  app.get<IdParams>('/bookings/:id', { schema: { params: idParams } }, async (request) =>
    present(ownBooking(clientOf(request), idOf(request))),
  );

  app.get<IdParams>('/bookings/:id/supplements', { schema: { params: idParams } }, async (request) => {
    // The supplements query below filters on the booking alone, so ownership has to be settled
    // first.
    const b = ownBooking(clientOf(request), idOf(request));
    return {
      supplements: db
        .prepare<[number], SupplementRow>('SELECT * FROM supplements WHERE booking_id = ? ORDER BY id')
        .all(b.id)
        .map(supplementJson),
    };
  });

  // Serves both accept and reject. The check and the writes share one transaction, and a refusal
  // thrown inside it rolls back and skips the simulator call.
  const decide = (userId: number, supplementId: number, accept: boolean) => {
    const now = ctx.clock();
    const decided = db.transaction(() => {
      // Ownership is reached through the booking's user_id. Selecting `s.*` keeps the booking's
      // own id and status from overwriting those of the supplement.
      const s = db
        .prepare<[number, number], SupplementRow>(
          'SELECT s.* FROM supplements s JOIN bookings b ON b.id = s.booking_id WHERE s.id = ? AND b.user_id = ?',
        )
        .get(supplementId, userId);
      if (!s) throw notFound('Supplément introuvable.');
      // Only a proposed supplement can be decided, so a second tap on either button gets a 409 and
      // changes neither the price nor decided_at.
      if (s.status !== 'proposed')
        throw refuse(409, 'SUPPLEMENT_DECIDED', 'Ce supplément a déjà été traité.');
      db.prepare('UPDATE supplements SET status = ?, decided_at = ? WHERE id = ?').run(
        accept ? 'accepted' : 'rejected',
        now,
        s.id,
      );
      // new_total replaces the price and is not added to it: with price_final at 20,000 and
      // new_total at 27,000, the booking ends at 27,000, not 47,000. A rejection leaves the
      // booking row untouched.
      if (accept)
        db.prepare('UPDATE bookings SET price_final = ?, updated_at = ? WHERE id = ?').run(
          s.new_total,
          now,
          s.booking_id,
        );
      // Built from the row read earlier plus the two changed columns, so these values must mirror
      // the UPDATE above.
      return supplementJson({ ...s, status: accept ? 'accepted' : 'rejected', decided_at: now });
    })();
    // Called after the commit, so the simulator works on saved data and an error in it cannot undo
    // the decision.
    sim.supplementDecided(decided.booking_id);
    return decided;
  };

  app.post<IdParams>('/supplements/:id/accept', { schema: { params: idParams } }, async (request) => ({
    supplement: decide(clientOf(request), idOf(request), true),
  }));

  app.post<IdParams>('/supplements/:id/reject', { schema: { params: idParams } }, async (request) => ({
    supplement: decide(clientOf(request), idOf(request), false),
  }));

  app.get<IdParams>('/bookings/:id/tracking/latest', { schema: { params: idParams } }, async (request) => {
    // latestPosition receives only the booking id, so the owner check must come before it.
    const b = ownBooking(clientOf(request), idOf(request));
    const last = sim.latestPosition(b.id);
    // Having no position yet is a normal answer with a null location, not an error.
    return { location: last ? locationJson(last) : null };
  });

  app.post<IdParams & { Body: { amount: number; method: string } }>(
    '/bookings/:id/service-payment',
    { schema: { params: idParams, body: servicePaymentSchema } },
    async (request) => {
      const b = ownBooking(clientOf(request), idOf(request));
      // The cast is for the compiler: includes on a list of literal types would not accept a plain
      // string.
      if (!(PAYMENT_METHODS as readonly string[]).includes(request.body.method)) {
        throw rejectInput('Moyen de règlement inconnu.');
      }
      // Payment can be declared from arrival onwards, including after completion; any other status
      // is refused.
      if (!['arrived', 'in_progress', 'completed'].includes(b.status)) {
        throw refuse(409, 'TOO_EARLY', 'Le règlement se déclare une fois le mécanicien sur place.');
      }
      // The timestamp marks a declaration rather than the amount, since 0 is a valid amount.
      if (b.service_payment_declared_at !== null) {
        throw refuse(409, 'ALREADY_DECLARED', 'Le règlement a déjà été déclaré.');
      }
      const now = ctx.clock();
      db.prepare(
        'UPDATE bookings SET service_payment_declared_amount = ?, service_payment_method = ?, service_payment_declared_at = ?, updated_at = ? WHERE id = ?',
      ).run(request.body.amount, request.body.method, now, now, b.id);
      // Reads the booking again, because b still holds the values from before the update.
      return present(ownBooking(b.user_id, b.id));
    },
  );

  app.post<IdParams>(
    '/bookings/:id/confirm-completion',
    { schema: { params: idParams } },
    async (request) => {
      const b = ownBooking(clientOf(request), idOf(request));
      if (b.status !== 'completed') {
        throw refuse(409, 'NOT_COMPLETED', 'Le mécanicien n’a pas encore terminé l’intervention.');
      }
      // Confirming twice is allowed: the first timestamp is kept and the booking is returned as it
      // stands, whereas a second payment or review gets a 409.
      if (b.client_completion_confirmed_at === null) {
        const now = ctx.clock();
        db.prepare('UPDATE bookings SET client_completion_confirmed_at = ?, updated_at = ? WHERE id = ?').run(
          now,
          now,
          b.id,
        );
      }
      return present(ownBooking(b.user_id, b.id));
    },
  );

  app.post<{ Body: { booking_id: number; rating: number; comment?: string | null } }>(
    '/reviews',
    { schema: { body: reviewSchema } },
    async (request, reply) => {
      // The id comes from the body here instead of the path, but passes the same owner check.
      const b = ownBooking(clientOf(request), request.body.booking_id);
      if (b.status !== 'completed') {
        throw refuse(
          409,
          'NOT_COMPLETED',
          'Vous pourrez noter le mécanicien une fois l’intervention terminée.',
        );
      }
      if (b.review_rating !== null)
        throw refuse(409, 'ALREADY_REVIEWED', 'Vous avez déjà noté cette intervention.');
      const now = ctx.clock();
      db.prepare(
        'UPDATE bookings SET review_rating = ?, review_comment = ?, reviewed_at = ?, updated_at = ? WHERE id = ?',
      ).run(request.body.rating, request.body.comment ?? '', now, now, b.id);
      return reply.code(201).send({
        review: {
          booking_id: b.id,
          rating: request.body.rating,
          comment: request.body.comment ?? '',
          created_at: iso(now),
        },
      });
    },
  );

  // Chat

  const ownConversation = (userId: number, id: number) => {
    // Someone else's conversation is answered like a missing one.
    const c = db
      .prepare<[number, number], ConversationRow>(
        'SELECT * FROM conversations WHERE id = ? AND client_id = ?',
      )
      .get(id, userId);
    if (!c) throw notFound('Conversation introuvable.');
    return c;
  };

  // Whoever is not the conversation's client is labelled as the mechanic: with client_id 7, sender
  // 7 gives 'client' and sender 12 gives 'mechanic'.
  const messageJson = (m: MessageRow, c: ConversationRow) => ({
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    sender_role: m.sender_id === c.client_id ? 'client' : 'mechanic',
    text: m.text,
    created_at: iso(m.created_at),
  });

  app.get('/conversations', async (request) => {
    const userId = clientOf(request);
    // The mechanic's name comes from the booking. The subquery takes the message with the highest
    // id, and a conversation without messages gets null. Conversations are sorted by their own id,
    // so a new message does not move one to the top.
    const rows = db
      .prepare<
        [number],
        ConversationRow & { first_name: string; last_name: string; last_text: string | null }
      >(
        `SELECT c.*, b.mechanic_first_name AS first_name, b.mechanic_last_name AS last_name,
                (SELECT text FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_text
           FROM conversations c JOIN bookings b ON b.id = c.booking_id
          WHERE c.client_id = ? ORDER BY c.id DESC`,
      )
      .all(userId);
    return {
      conversations: rows.map((c) => ({
        id: c.id,
        booking_id: c.booking_id,
        client_id: c.client_id,
        mechanic_id: c.mechanic_id,
        mechanic_name: `${c.first_name} ${c.last_name}`,
        last_message: c.last_text,
        created_at: iso(c.created_at),
      })),
    };
  });

  app.get<IdParams>('/conversations/:id/messages', { schema: { params: idParams } }, async (request) => {
    // Besides the owner check, the row is needed by messageJson to work out each sender's role.
    const c = ownConversation(clientOf(request), idOf(request));
    return {
      messages: db
        .prepare<[number], MessageRow>('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id')
        .all(c.id)
        .map((m) => messageJson(m, c)),
    };
  });

  app.post<IdParams & { Body: { text: string } }>(
    '/conversations/:id/messages',
    { schema: { params: idParams, body: messageSchema } },
    async (request, reply) => {
      const userId = clientOf(request);
      const c = ownConversation(userId, idOf(request));
      // Trimmed before the test, so a message made only of spaces is refused and the stored text
      // has no outer spaces.
      const text = request.body.text.trim();
      if (!text) throw rejectInput('Le message est vide.');
      const r = db
        .prepare('INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(c.id, userId, text, ctx.clock());
      // Runs once the message is stored, so anything the simulator adds in response comes after
      // it.
      sim.clientMessage(c.id);
      // Fetched by the id of the inserted row, not as the latest message, so further messages
      // added meanwhile cannot be returned by mistake.
      const m = db
        .prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?')
        .get(Number(r.lastInsertRowid))!;
      return reply.code(201).send({ message: messageJson(m, c) });
    },
  );
}
