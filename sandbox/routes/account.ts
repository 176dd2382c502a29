// The signed-in client's profile, devices, notifications and account deletion.
import type { FastifyInstance } from 'fastify';

import { clientOf, type Ctx } from '../context';
import { notFound, refuse, rejectInput } from '../errors';
import { idOf, type IdParams, idParams, phoneOf } from '../http';
import { sha256 } from '../security';
import { activeUser, iso } from '../store';
import { emailProblem } from './auth';

/**
 * No field is required, so a PATCH may carry any subset. Only email accepts null, which clears it.
 * Lengths are checked on the raw text, before the handler trims it.
 */
const profileSchema = {
  type: 'object',
  properties: {
    first_name: { type: 'string', maxLength: 80 },
    last_name: { type: 'string', maxLength: 80 },
    email: { type: ['string', 'null'], maxLength: 200 },
    phone: { type: 'string', maxLength: 32 },
  },
} as const;

const deviceSchema = {
  type: 'object',
  required: ['token'],
  properties: {
    platform: { type: 'string', maxLength: 20 },
    provider: { type: 'string', maxLength: 20 },
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    device_name: { type: 'string', maxLength: 200 },
  },
} as const;

type NotificationRow = {
  id: number;
  kind: string;
  title: string;
  body: string;
  booking_id: number | null;
  is_read: number;
  created_at: number;
};

/**
 * is_read is stored as an integer and leaves as a boolean: 1 gives true, any other number false.
 */
function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    type: n.kind,
    title: n.title,
    body: n.body,
    booking_id: n.booking_id,
    is_read: n.is_read === 1,
    created_at: iso(n.created_at),
  };
}

/**
 * Each handler takes the user id from the request through clientOf, not from the body or path, so
 * a client cannot name another account.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Reads the row afresh on each call, so the PATCH route can answer with what was stored. A null
  // email is sent as an empty string.
  const profile = (userId: number) => {
    const u = activeUser(db, userId)!;
    return {
      id: u.id,
      role: u.role,
      first_name: u.first_name,
      last_name: u.last_name,
      email: u.email ?? '',
      phone: u.phone,
    };
  };

  app.get('/me/profile', async (request) => profile(clientOf(request)));

  app.patch<{ Body: { first_name?: string; last_name?: string; email?: string | null; phone?: string } }>(
    '/me/profile',
    { schema: { body: profileSchema } },
    async (request) => {
      const userId = clientOf(request);
      const current = activeUser(db, userId)!;
      const b = request.body;
      // An absent field keeps its stored value, while a blank one such as "  " is trimmed and
      // stored as an empty string.
      const first = b.first_name === undefined ? current.first_name : b.first_name.trim();
      const last = b.last_name === undefined ? current.last_name : b.last_name.trim();
      const email = b.email === undefined ? current.email : (b.email ?? '').trim() || null;
      const emailIssue = emailProblem(email ?? '');
      if (emailIssue) throw rejectInput(emailIssue);
      let phone = current.phone;
      if (b.phone !== undefined) {
        // Normalised before the lookup so that spellings of one number collide: with country code
        // 225, "+225 07 00 00 00 00" is compared and stored as "0700000000". A malformed number
        // throws here, before anything is written.
        phone = phoneOf(b.phone, ctx.settings.countryCode);
        const owner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone);
        // Sending back one's own number is accepted. Deleted accounts have a NULL phone, so their
        // former numbers can be taken again.
        if (owner && owner.id !== userId)
          throw refuse(409, 'PHONE_TAKEN', 'Ce numéro est déjà associé à un compte.');
      }
      db.prepare('UPDATE users SET first_name = ?, last_name = ?, email = ?, phone = ? WHERE id = ?').run(
        first,
        last,
        email,
        phone,
        userId,
      );
      return profile(userId);
    },
  );

  app.delete('/me/account', async (request) => {
    const userId = clientOf(request);
    const now = ctx.clock();
    // The check and the erasure share one transaction: the refusal thrown below rolls it back, and
    // a failing statement leaves no half-erased account.
    db.transaction(() => {
      // Sums unfinished bookings and waiting quotes: no open booking and one waiting quote give 1,
      // which blocks deletion. Any booking status other than the two listed counts as unfinished.
      const busy =
        db
          .prepare<[number], { n: number }>(
            "SELECT COUNT(*) AS n FROM bookings WHERE user_id = ? AND status NOT IN ('completed', 'cancelled')",
          )
          .get(userId)!.n +
        db
          .prepare<[number], { n: number }>(
            "SELECT COUNT(*) AS n FROM quotes WHERE user_id = ? AND status = 'waiting'",
          )
          .get(userId)!.n;
      if (busy > 0) {
        throw refuse(
          409,
          'INTERVENTION_IN_PROGRESS',
          'Impossible de supprimer le compte tant qu’une intervention est en cours.',
        );
      }
      // Personal data goes; the history of interventions and payments stays, anonymous.
      db.prepare(
        "UPDATE users SET first_name = '', last_name = '', email = NULL, phone = NULL, password_hash = NULL, deleted_at = ? WHERE id = ?",
      ).run(now, userId);
      db.prepare('UPDATE vehicles SET plate_number = NULL WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
      ctx.sessions.endAll(userId);
    })();
    // Runs only once the deletion has committed. A socket's token is checked at connection time
    // only, so an open one would keep receiving locations; sessions are ended first because
    // dropped clients reconnect by themselves.
    ctx.realtime?.drop(userId);
    return { message: 'Votre compte a été supprimé.' };
  });

  app.post<{ Body: { platform?: string; provider?: string; token: string; device_name?: string } }>(
    '/me/devices',
    { schema: { body: deviceSchema } },
    async (request, reply) => {
      const b = request.body;
      // Registering the same token again for the same user updates only the device name, and
      // leaving the name out resets it to an empty string. Platform, provider and creation time
      // keep their first values.
      db.prepare(
        `INSERT INTO devices (user_id, token_hash, platform, provider, device_name, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, token_hash) DO UPDATE SET device_name = excluded.device_name`,
      ).run(
        clientOf(request),
        sha256(b.token),
        b.platform ?? 'android',
        b.provider ?? 'fcm',
        b.device_name ?? '',
        ctx.clock(),
      );
      return reply.code(201).send({ registered: true });
    },
  );

  app.post<{ Body: { token: string } }>(
    '/me/devices/unregister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      // The token is hashed as at registration, since only the hash is stored. An unknown token is
      // no error: it answers false.
      const removed = db
        .prepare('DELETE FROM devices WHERE user_id = ? AND token_hash = ?')
        .run(clientOf(request), sha256(request.body.token)).changes;
      return { unregistered: removed > 0 };
    },
  );

  app.get('/notifications', async (request) => ({
    notifications: db
      .prepare<[number], NotificationRow>(
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1000',
      )
      .all(clientOf(request))
      .map(notificationJson),
  }));

  app.patch<IdParams>('/notifications/:id/read', { schema: { params: idParams } }, async (request) => {
    const userId = clientOf(request);
    // Another user's notification matches no row and gets the same 404 as a missing one. Marking
    // one already read still counts as a change, so repeating the call succeeds.
    const changed = db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?')
      .run(idOf(request), userId).changes;
    if (changed === 0) throw notFound('Notification introuvable.');
    // The id alone is enough here, because the update above has already proved ownership.
    const n = db
      .prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?')
      .get(idOf(request))!;
    return { notification: notificationJson(n) };
  });
}
