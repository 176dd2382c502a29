// Dev controls: test accounts, the SMS outbox, driving the simulation, releases, faults, tokens and
// sockets. Registered only with SANDBOX_DEV=1, and answered only to loopback addresses.
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { notFound, refuse } from '../errors';
import { FAULT_BODIES, type FaultBody } from '../faults';
import { idOf, type IdParams, idParams, isLoopbackAddress, normalisePhone } from '../http';
import { MAX_PACKAGE_BYTES, type ReleaseInput, type Releases, webBuildUrl } from '../releases';
import { hashPassword } from '../security';
import {
  iso,
  type JsonDocument,
  notify,
  readDocument,
  userByPhone,
  type UserRow,
  writeDocument,
} from '../store';

/**
 * Shared by the POST bodies that need a phone and by the query string of /sms-outbox. The text may
 * be in any form the user types, because the handlers pass it through normalisePhone before a
 * lookup.
 */
const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/**
 * Nothing is required, so an empty call is valid and creates "Client Test" with a vehicle.
 */
const accountSchema = {
  type: 'object',
  properties: {
    first_name: { type: 'string', maxLength: 80 },
    last_name: { type: 'string', maxLength: 80 },
    with_vehicle: { type: 'boolean' },
  },
} as const;

/**
 * Both bounds are inclusive. The server turns type coercion off, so "47.2" sent as a text is
 * refused while the number 47.2 passes.
 */
const positionSchema = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

const notificationSchema = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    title: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: 2000 },
  },
} as const;

/**
 * Only the build number is required. A release without a platform follows the same path as
 * "android", since the handler singles out "web" alone.
 */
const releaseSchema = {
  type: 'object',
  required: ['build'],
  properties: {
    platform: { type: 'string', enum: ['android', 'web'] },
    build: { type: 'integer', minimum: 1, maximum: 999_999_999 },
    version: { type: 'string', minLength: 1, maxLength: 40 },
    level: { type: 'string', enum: ['optional', 'recommended', 'required'] },
    minimum_build: { type: 'integer', minimum: 1, maximum: 999_999_999 },
    notes: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 } },
    size_bytes: { type: 'integer', minimum: 0, maximum: MAX_PACKAGE_BYTES },
    corrupt: { type: 'boolean' },
  },
} as const;

/**
 * Each field is optional and an omitted one becomes a default at install time. times starts at 1,
 * so a fault with no uses left cannot be installed; leave it out to set no count.
 */
const faultSchema = {
  type: 'object',
  properties: {
    phone: { type: 'string', maxLength: 32 },
    path_prefix: { type: 'string', pattern: '^/', maxLength: 200 },
    latency_ms: { type: 'integer', minimum: 0, maximum: 120_000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string', enum: FAULT_BODIES },
    times: { type: 'integer', minimum: 1 },
    drop_body_after_bytes: { type: 'integer', minimum: 0 },
  },
} as const;

/**
 * Compile-time mirror of faultSchema. The schema does the checking at run time, so a field added
 * here must be added there too.
 */
type FaultBodyInput = {
  phone?: string;
  path_prefix?: string;
  latency_ms?: number;
  status?: number;
  body?: FaultBody;
  times?: number;
  drop_body_after_bytes?: number;
};

/**
 * typeof also gives 'object' for null and for arrays; both are excluded so that mergeDocument
 * replaces them whole instead of walking their keys.
 */
function isPlainObject(value: unknown): value is JsonDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Objects merge key by key; anything else (lists, texts, null) replaces. */
export function mergeDocument(base: JsonDocument, patch: JsonDocument): JsonDocument {
  // The copy keeps base itself unchanged, but branches the patch does not touch are still shared
  // with it by reference.
  const out: JsonDocument = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    // Assigning out['__proto__'] would change the object's prototype instead of storing a key. The
    // recursion applies the same skip at each depth.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const current = out[key];
    // With base {a: {x: 1, y: 2}}, the patch {a: {y: 3}} gives {a: {x: 1, y: 3}}, while {a: [3]}
    // gives {a: [3]}. A null in the patch is stored as null; it does not delete the key.
    out[key] = isPlainObject(value) && isPlainObject(current) ? mergeDocument(current, value) : value;
  }
  return out;
}

/**
 * The hooks below belong to the scope passed in, so they cover these routes and leave the rest of
 * the server alone. startSandbox calls this once per prefix, each time with a new scope but the
 * same ctx, so both sets of routes act on the same state.
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx, releases: Releases): void {
  const { db, sim } = ctx;

  app.addHook('onRequest', async (request) => {
    // Running in onRequest, this refuses the caller before the body is parsed or validated. The
    // answer is a 404, not a 403.
    if (!isLoopbackAddress(request.ip)) throw refuse(404, 'NOT_FOUND', 'Ressource introuvable.');
  });
  // Every field of a dev control is optional somewhere: a missing body is an empty one.
  app.addHook('preValidation', async (request) => {
    // This has to happen before validation: an object schema would refuse a missing body, whereas
    // {} passes when nothing is required and still fails when a field such as phone is.
    if (request.body === undefined || request.body === null) request.body = {};
  });

  // Resolves a typed phone to its account row, or throws a 404. Handlers call it before they act,
  // so an unknown number changes nothing.
  const client = (rawPhone: string): UserRow => {
    const user = userByPhone(db, normalisePhone(rawPhone, ctx.settings.countryCode));
    if (!user) throw notFound('Compte introuvable.');
    return user;
  };

  app.post<{ Body: { first_name?: string; last_name?: string; with_vehicle?: boolean } }>(
    '/accounts',
    { schema: { body: accountSchema } },
    async (request, reply) => {
      // The padding keeps six digits: 42 gives "Essai000042". Eleven characters with letters and
      // digits also satisfy passwordAcceptable.
      const password = `Essai${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
      // Hashing is asynchronous and the transaction callback below must be synchronous, so the
      // hash has to be ready before the transaction opens.
      const hash = await hashPassword(password);
      const now = ctx.clock();
      const created = db.transaction(() => {
        let phone = '';
        // Draws again until the number is free. 1234 becomes 0790001234, ten digits in all. The
        // check and the insert share one transaction, so the number cannot be taken in between.
        do {
          phone = `079${crypto.randomInt(0, 10_000_000).toString().padStart(7, '0')}`;
        } while (db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone));
        const userId = Number(
          db
            .prepare(
              "INSERT INTO users (role, first_name, last_name, email, phone, password_hash, created_at) VALUES ('client', ?, ?, NULL, ?, ?, ?)",
            )
            .run(request.body.first_name ?? 'Client', request.body.last_name ?? 'Test', phone, hash, now)
            .lastInsertRowid,
        );
        let vehicleId: number | null = null;
        // Only an explicit false skips the vehicle; leaving the field out creates one, and
        // vehicle_id is null otherwise.
        if (request.body.with_vehicle !== false) {
          vehicleId = Number(
            db
              .prepare(
                "INSERT INTO vehicles (user_id, brand, model, plate_number, mileage, created_at) VALUES (?, 'Peugeot', '208', NULL, 42000, ?)",
              )
              .run(userId, now).lastInsertRowid,
          );
        }
        return { phone, user_id: userId, vehicle_id: vehicleId };
      })();
      // The row holds just the hash, so the caller must keep the plain password from this answer
      // in order to sign in.
      return reply.code(201).send({ ...created, password });
    },
  );

  // Reads by number without looking for an account, so it also serves a phone that has none yet.
  // Messages come oldest first, which puts the latest code at the end; no message gives an empty
  // list.
  app.get<{ Querystring: { phone: string } }>(
    '/sms-outbox',
    { schema: { querystring: phoneBody } },
    async (request) => ({
      messages: db
        .prepare<[string], { phone: string; code: string; text: string; created_at: number }>(
          'SELECT phone, code, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY id',
        )
        .all(normalisePhone(request.query.phone, ctx.settings.countryCode))
        .map((m) => ({ ...m, created_at: iso(m.created_at) })),
    }),
  );

  app.post<IdParams>('/requests/:id/accept', { schema: { params: idParams } }, async (request) => ({
    booking_id: sim.mechanicAccepts(idOf(request)),
  }));

  // The id in this path is a quote id, as the answer shows.
  app.post<IdParams>('/requests/:id/expire', { schema: { params: idParams } }, async (request) => ({
    quote_id: idOf(request),
    ...sim.expire(idOf(request)),
  }));

  // The id is the quote's, not the payment's. The newest pending payment is looked up from it, and
  // a quote with none answers 409.
  app.post<IdParams>('/payments/:id/confirm', { schema: { params: idParams } }, async (request) => {
    const pending = db
      .prepare<[number], { id: number }>(
        "SELECT id FROM payments WHERE quote_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
      )
      .get(idOf(request));
    if (!pending) throw refuse(409, 'NO_PENDING_PAYMENT', 'Aucun paiement en attente pour ce devis.');
    // Goes through the same sim.confirmPayment as the payment page and the simulated provider,
    // this time with the payment's own id.
    return { confirmed: sim.confirmPayment(pending.id) };
  });

  app.post<IdParams>('/bookings/:id/advance', { schema: { params: idParams } }, async (request) => ({
    status: sim.advance(idOf(request)),
  }));

  app.post<IdParams & { Body: { latitude: number; longitude: number } }>(
    '/bookings/:id/position',
    { schema: { params: idParams, body: positionSchema } },
    async (request) => ({
      location: sim.position(idOf(request), request.body.latitude, request.body.longitude),
    }),
  );

  app.post<{ Body: { phone: string; title?: string; body?: string } }>(
    '/notifications',
    { schema: { body: notificationSchema } },
    async (request, reply) => {
      const user = client(request.body.phone);
      const id = notify(
        db,
        ctx.clock(),
        user.id,
        'dev',
        request.body.title ?? 'Message de test',
        request.body.body ?? 'Notification créée depuis les contrôles de développement.',
      );
      return reply.code(201).send({ notification_id: id });
    },
  );

  app.post<{ Body: ReleaseInput }>(
    '/releases',
    { schema: { body: releaseSchema } },
    async (request, reply) => {
      // Web builds and packages are published by different methods and answer with different
      // manifests. The package path is asynchronous and must be awaited before its manifest is
      // built.
      if (request.body.platform === 'web') {
        const web = releases.publishWeb(request.body);
        const data = releases.webManifest(web, webBuildUrl(request.headers.origin, ctx));
        return reply.code(201).send({ data });
      }
      const release = await releases.publish(request.body);
      return reply.code(201).send({ data: releases.manifest(release, ctx.publicUrl()) });
    },
  );

  app.delete('/releases', async () => ({ removed: releases.clear() }));

  app.post<{ Body: FaultBodyInput }>('/faults', { schema: { body: faultSchema } }, async (request, reply) => {
    const b = request.body;
    // Without a phone the fault is installed with a null user. With an unknown phone the call
    // fails here and nothing is installed.
    const user = b.phone === undefined ? null : client(b.phone);
    // The ?? operator replaces missing values but keeps zero, so drop_body_after_bytes: 0 is
    // passed on as 0 and not as null.
    const fault = ctx.faults.install({
      userId: user?.id ?? null,
      phone: user?.phone ?? null,
      pathPrefix: b.path_prefix ?? null,
      latencyMs: b.latency_ms ?? 0,
      status: b.status ?? null,
      body: b.body ?? null,
      dropAfterBytes: b.drop_body_after_bytes ?? null,
      timesLeft: b.times ?? null,
    });
    return reply.code(201).send({ fault_id: fault.id });
  });

  app.delete('/faults', async () => {
    ctx.faults.clear();
    return { cleared: true };
  });

  app.post<{ Body: { phone: string } }>(
    '/faults/pay-answer-lost',
    { schema: { body: phoneBody } },
    async (request) => {
      // Arms the fault that the payment route takes after its commit: the payment exists, but the
      // connection is cut before the answer.
      ctx.faults.loseNextPayAnswer(client(request.body.phone).id);
      return { armed: true };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/tokens/expire',
    { schema: { body: phoneBody } },
    async (request) => ({
      expired: ctx.sessions.expireAccessTokens(client(request.body.phone).id),
    }),
  );

  app.post<{ Body: { phone: string } }>(
    '/tokens/revoke',
    { schema: { body: phoneBody } },
    async (request) => ({
      revoked: ctx.sessions.revokeRefreshTokens(client(request.body.phone).id),
    }),
  );

  app.post<{ Body: { phone?: string } }>(
    '/sockets/drop',
    { schema: { body: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const phone = request.body.phone;
      // Without a phone, null is passed to drop in place of an account id.
      const userId = phone === undefined ? null : client(phone).id;
      // ctx.realtime stays null until startSandbox has built the channel, in which case the count
      // is 0.
      return { dropped: ctx.realtime?.drop(userId) ?? 0 };
    },
  );

  app.patch<{ Body: JsonDocument }>(
    '/app-config',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      // Read, merge and write run without an await between them, so two patches cannot interleave
      // and lose a change. The answer is the whole merged document, not just the patch.
      const merged = mergeDocument(readDocument(db, 'app_config'), request.body);
      writeDocument(db, 'app_config', merged);
      return merged;
    },
  );

  // Answers once the tables are wiped and seeded again. Accounts created through /accounts are
  // gone afterwards, and so are installed faults and releases.
  app.post('/reset', async () => {
    await ctx.reset();
    return { reset: true };
  });
}
