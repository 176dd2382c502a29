// Cross-cutting HTTP behaviour: CORS, authentication, dev faults, conditional reads, error bodies,
// request logs.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { Refusal, refuse, rejectInput, unauthenticated, validationMessage } from './errors';
import { faultPayload, truncated } from './faults';
import { activeUser } from './store';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const ALLOWED_HEADERS =
  'authorization, content-type, idempotency-key, cache-control, range, if-range, if-none-match';
const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
// A download is resumed from its headers; a read needs only its tag. Sent with every answer, so short.
const DOWNLOAD_HEADERS = 'content-length, content-range, accept-ranges, etag, last-modified';
const READ_HEADERS = 'etag';

export function originAllowed(origin: string | undefined, webOrigin: string | null): boolean {
  if (origin === undefined || origin === '') return false;
  return LOOPBACK_ORIGIN.test(origin) || (webOrigin !== null && origin === webOrigin);
}

export function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(ip);
}

/** Paths that dev faults may affect (never the dev controls themselves). */
function faultable(path: string): boolean {
  return (path.startsWith('/v1/') && !path.startsWith('/v1/dev/')) || path.startsWith('/downloads/');
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The path as logged: no query (it may carry phone numbers), no payment-page token. */
function loggedPath(url: string): string {
  return pathOf(url).replace(/^\/pay\/[^/]+/, '/pay/[lien]');
}

/**
 * Phone numbers are compared without spaces, dots, dashes or parentheses, and a number written
 * with the service's country code (+225… or 00225…) is the national number that follows it.
 */
export function normalisePhone(raw: string, countryCode: string): string {
  const bare = raw.replace(/[\s.\-()]/g, '');
  const international = /^(?:\+|00)(\d+)$/.exec(bare)?.[1];
  if (international?.startsWith(countryCode) && international.length > countryCode.length)
    return international.slice(countryCode.length);
  return bare;
}

export function validPhone(phone: string): boolean {
  return /^\+?\d{8,15}$/.test(phone);
}

/** The number as stored; a malformed one (empty, letters, too short or long) is refused. */
export function phoneOf(raw: string, countryCode: string): string {
  const phone = normalisePhone(raw, countryCode);
  if (!validPhone(phone)) throw rejectInput('Numéro de téléphone invalide.');
  return phone;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** The active user of the request's access token, or null. */
export function requestUser(ctx: Ctx, request: FastifyRequest): number | null {
  const token = bearer(request);
  return token === null ? null : (ctx.sessions.userFor(token)?.userId ?? null);
}

/** onRequest hook of private routes: a valid access token of a client account. */
export function authenticate(ctx: Ctx) {
  return async (request: FastifyRequest) => {
    const userId = requestUser(ctx, request);
    if (userId === null) throw unauthenticated();
    const user = activeUser(ctx.db, userId);
    if (!user) throw unauthenticated();
    if (user.role !== 'client') {
      throw refuse(403, 'WRONG_APPLICATION', 'Ce compte doit être utilisé dans l’application VALKO Partner.');
    }
    request.userId = userId;
  };
}

/** A strong tag of a body: 128 bits of its SHA-256, enough to tell two versions apart. */
export function bodyTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names `tag` (compared weakly, as that header is) or is "*". */
export function noneMatchHolds(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',').map(bare);
  return listed.includes('*') || listed.includes(bare(tag));
}

/** A JSON read of the service answered in full (not the dev controls, nor a refusal). */
function taggable(request: FastifyRequest, reply: FastifyReply, payload: unknown): payload is string {
  const path = pathOf(request.url);
  if (request.method !== 'GET' || !path.startsWith('/v1/') || path.startsWith('/v1/dev/')) return false;
  const type = reply.getHeader('content-type');
  return (
    reply.statusCode === 200 &&
    typeof payload === 'string' &&
    typeof type === 'string' &&
    type.startsWith('application/json')
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function installHooks(app: FastifyInstance, ctx: Ctx): void {
  // HTTP clients send bodiless POSTs with a content type and an empty body: that is no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    // The default parser answers through `done`; its type also admits the promise form.
    else void json(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, body === '' ? undefined : Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.decorateRequest('userId', null);
  app.decorateRequest('dropAfterBytes', null);
  app.decorateRequest('startedAt', 0);

  app.addHook('onRequest', async (request, reply) => {
    request.startedAt = Date.now();
    const origin = request.headers.origin;
    if (originAllowed(origin, ctx.settings.webOrigin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      const download = pathOf(request.url).startsWith('/downloads/');
      reply.header('access-control-expose-headers', download ? DOWNLOAD_HEADERS : READ_HEADERS);
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (originAllowed(origin, ctx.settings.webOrigin)) {
        reply.header('access-control-allow-methods', ALLOWED_METHODS);
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    return undefined;
  });

  app.addHook('preValidation', async (request, reply) => {
    const path = pathOf(request.url);
    if (!faultable(path)) return undefined;
    const body: unknown = request.body;
    const rawPhone =
      typeof body === 'object' && body !== null ? (body as { phone?: unknown }).phone : undefined;
    const phone = typeof rawPhone === 'string' ? normalisePhone(rawPhone, ctx.settings.countryCode) : null;
    const userId = request.userId ?? requestUser(ctx, request);
    const fault = ctx.faults.take(path, userId, phone);
    if (!fault) return undefined;
    if (fault.latencyMs > 0) await sleep(fault.latencyMs);
    if (fault.dropAfterBytes !== null) request.dropAfterBytes = fault.dropAfterBytes;
    if (fault.status !== null || fault.body !== null) {
      const { contentType, payload } = faultPayload(fault.body ?? 'error_object');
      return reply
        .code(fault.status ?? 503)
        .type(contentType)
        .send(payload);
    }
    return undefined;
  });

  // Every read carries the tag of its body; asked again with that tag, the answer is 304 without
  // it. Only the user's own cache may keep a read, and must ask before using it again.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!taggable(request, reply, payload)) return payload;
    const tag = bodyTag(payload);
    reply.header('etag', tag);
    reply.header('cache-control', 'private, no-cache');
    if (!noneMatchHolds(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return null;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const limit = request.dropAfterBytes;
    if (limit === null) return payload;
    request.dropAfterBytes = null;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      reply.header('content-length', bytes.length);
      return truncated(bytes, limit, reply.raw);
    }
    if (payload instanceof Readable) return truncated(payload, limit, reply.raw);
    return payload;
  });

  if (ctx.settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      ctx.log(
        `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${Date.now() - request.startedAt}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.body);
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? 'Requête trop volumineuse.'
          : status === 415
            ? 'Format de requête non pris en charge : envoyez du JSON.'
            : 'Requête invalide : le corps n’est pas un JSON valide.';
      return reply.code(status).send({ error: { code: 'BAD_REQUEST', message } });
    }
    ctx.log(`error: ${request.method} ${loggedPath(request.url)} failed: ${error.name}: ${error.message}`);
    return reply.code(500).send({ error: { code: 'INTERNAL', message: 'Erreur interne du service.' } });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'Ressource introuvable.' } }),
  );
}

/** The path parameter ":id" as a positive integer (the schema has already checked digits). */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export type IdParams = { Params: { id: string } };

export function idOf(request: { params: { id: string } }): number {
  return Number(request.params.id);
}
