// Sign-in by password or SMS code, registration, token refresh, sign-out and password reset.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { refuse, rejectInput } from '../errors';
import { phoneOf } from '../http';
import {
  hashPassword,
  PASSWORD_RULE_MESSAGE,
  passwordAcceptable,
  sameHash,
  sha256,
  sixDigitCode,
  verifyPassword,
} from '../security';
import { userByPhone, type UserRow } from '../store';

/**
 * 5 × 60 × 1000 = 300,000 ms. The SMS texts in sendCode spell out "5 minutes" by hand, so the two
 * must change together.
 */
const OTP_TTL_MS = 5 * 60 * 1000;
/**
 * Wrong guesses allowed per stored code. checkCode accepts a row with 0 to 4 misses; from 5 on,
 * even the right code is refused.
 */
const OTP_MAX_ATTEMPTS = 5;
/**
 * Sent by both routes that request a code, whether or not an account exists, so the reply gives no
 * hint either way.
 */
const CODE_SENT = 'Si un compte correspond à ce numéro, un code vous a été envoyé par SMS.';
const WRONG_APP = 'Ce compte doit être utilisé dans l’application VALKO Partner.';

/**
 * Caps the length during schema validation, before a handler trims, hashes or stores the value.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const loginSchema = {
  type: 'object',
  required: ['phone', 'password'],
  properties: {
    phone: text(32),
    password: text(200),
    device_name: text(200),
    expected_role: { type: 'string', enum: ['client', 'partner'] },
  },
} as const;

/**
 * The email can be missing, null or empty; the handler turns all three into NULL in the table.
 */
const registerSchema = {
  type: 'object',
  required: ['firstName', 'lastName', 'phone', 'password'],
  properties: {
    firstName: text(80),
    lastName: text(80),
    phone: text(32),
    password: text(200),
    email: { type: ['string', 'null'], maxLength: 200 },
    device_name: text(200),
  },
} as const;

const phoneSchema = {
  type: 'object',
  required: ['phone'],
  properties: { phone: text(32) },
} as const;

/**
 * Twelve characters for the code leave room for surrounding spaces, which checkCode trims before
 * hashing.
 */
const verifySchema = {
  type: 'object',
  required: ['phone', 'code'],
  properties: {
    phone: text(32),
    code: text(12),
    device_name: text(200),
    expected_role: { type: 'string', enum: ['client', 'partner'] },
  },
} as const;

const refreshSchema = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: text(200), device_name: text(200) },
} as const;

const resetSchema = {
  type: 'object',
  required: ['phone', 'code', 'new_password'],
  properties: { phone: text(32), code: text(12), new_password: text(200) },
} as const;

type LoginBody = { phone: string; password: string; device_name?: string; expected_role?: string };
type RegisterBody = {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  email?: string | null;
  device_name?: string;
};
type VerifyBody = { phone: string; code: string; device_name?: string; expected_role?: string };

const DEFAULT_DEVICE = 'Appareil inconnu';
/**
 * Checks the shape only: no spaces, exactly one @, and after it a dot with text on both sides.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Picks fields by name, so password_hash and the other columns of the row stay out of responses.
 */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    role: user.role,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
  };
}

/**
 * Returns the message to show, or null when there is no problem. An empty string passes because
 * the email is optional. Trim before calling, since a lone space would fail the pattern.
 */
export function emailProblem(email: string): string | null {
  return email === '' || EMAIL.test(email) ? null : 'Adresse e-mail invalide.';
}

/**
 * Rate-limited routes call ensureNotBlocked before the real work and count separately: sign-in and
 * code checks count failures only, while code requests count every send.
 */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, attempts, sessions } = ctx;
  // A function, so a change to settings.rateWindowS applies from the next call on.
  const windowMs = () => settings.rateWindowS * 1000;
  // Unknown numbers still cost a hash check, so timing does not tell which numbers have accounts.
  const decoy = hashPassword('decoy-password-0');

  const tooMany = () =>
    refuse(429, 'TOO_MANY_ATTEMPTS', 'Trop de tentatives. Réessayez dans quelques minutes.');

  // Two counters per action, one for the number and one for the caller's IP, each with its own
  // limit. The attempts.forget calls repeat the phone key format by hand, so a change here must be
  // made there too.
  const keys = (kind: string, phone: string, request: FastifyRequest) => [
    { key: `${kind}:phone:${phone}`, max: settings.rateMaxPerPhone },
    { key: `${kind}:ip:${request.ip}`, max: settings.rateMaxPerAddress },
  ];

  // Only looks and counts nothing. One blocked counter out of the two is enough to refuse the
  // request.
  function ensureNotBlocked(kind: string, phone: string, request: FastifyRequest): void {
    const now = ctx.clock();
    if (keys(kind, phone, request).some((k) => attempts.blocked(k.key, k.max, windowMs(), now)))
      throw tooMany();
  }

  function countAttempt(kind: string, phone: string, request: FastifyRequest): void {
    const now = ctx.clock();
    for (const k of keys(kind, phone, request)) attempts.hit(k.key, k.max, windowMs(), now);
  }

  // Opens a session and merges its result with the user. A blank device name also gets the
  // default, because `||` catches the empty string that trim leaves, which `??` would not.
  function signedIn(user: UserRow, deviceName: string | undefined) {
    return { ...sessions.open(user.id, deviceName?.trim() || DEFAULT_DEVICE), user: userJson(user) };
  }

  /** Stores a new code (older ones stop working) and drops the SMS in the outbox. */
  function sendCode(phone: string, purpose: 'login' | 'reset'): void {
    const now = ctx.clock();
    const code = sixDigitCode();
    // Inside sendCode this string hides the schema helper of the same name.
    const text =
      purpose === 'login'
        ? `VALKO : votre code de connexion est ${code}. Il expire dans 5 minutes.`
        : `VALKO : votre code de réinitialisation est ${code}. Il expire dans 5 minutes.`;
    // Retiring old codes, storing the new one and filling the outbox commit together. If one
    // statement throws, all roll back and the previous code keeps working.
    db.transaction(() => {
      // Limited to one purpose, so asking for a reset code leaves a pending login code usable.
      db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        phone,
        purpose,
      );
      // This table gets only the hash; the readable code goes to sms_outbox.
      db.prepare(
        'INSERT INTO otp_codes (phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, purpose, sha256(code), now + OTP_TTL_MS, now);
      db.prepare('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        text,
        now,
      );
    })();
    // A local stand-in sends no SMS: the developer reads the code here or in the dev outbox.
    ctx.log(`SMS not sent (sandbox) to ${phone}: ${text}`);
  }

  /** Consumes the code when it is right; counts a wrong one against the code and the phone. */
  function checkCode(phone: string, code: string, purpose: 'login' | 'reset', request: FastifyRequest): void {
    const now = ctx.clock();
    // The expiry test is strict: a code created at 1,000,000 expires at 1,300,000, so it is found
    // at 1,299,999 but not at 1,300,000. Exhausted rows are not filtered out here; the next check
    // refuses them.
    const row = db
      .prepare<[string, string, number], { id: number; code_hash: string; attempts: number }>(
        `SELECT id, code_hash, attempts FROM otp_codes
          WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
          ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, purpose, now);
    // No live row, too many misses and a wrong hash all give false and end in the same error. A
    // true result also tells the compiler that row exists for the update further down.
    const right =
      row !== undefined && row.attempts < OTP_MAX_ATTEMPTS && sameHash(sha256(code.trim()), row.code_hash);
    if (!right) {
      // Without a live row there is no code to charge, but countAttempt still records the try.
      if (row) db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      countAttempt('otp_verify', phone, request);
      throw refuse(400, 'INVALID_CODE', 'Code invalide ou expiré.');
    }
    // Once used_at is set, the query above no longer finds the row, so a code works once.
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    // Only the number's counter is cleared. The IP keeps its count, so one success does not wipe
    // out failures on other numbers.
    attempts.forget(`otp_verify:phone:${phone}`);
  }

  app.post<{ Body: LoginBody }>('/auth/login', { schema: { body: loginSchema } }, async (request) => {
    // The same phoneOf result feeds the counters and the lookup, so both agree on one form of the
    // number.
    const phone = phoneOf(request.body.phone, settings.countryCode);
    ensureNotBlocked('login', phone, request);
    const user = userByPhone(db, phone);
    const ok = await verifyPassword(request.body.password, user?.password_hash ?? (await decoy));
    // An unknown number and a wrong password share one error, and both count as failures.
    if (!user || !ok) {
      countAttempt('login', phone, request);
      throw refuse(401, 'INVALID_CREDENTIALS', 'Numéro ou mot de passe incorrect.');
    }
    attempts.forget(`login:phone:${phone}`);
    // A partner is answered with its role: the customer app refuses it on the device.
    return signedIn(user, request.body.device_name);
  });

  app.post<{ Body: RegisterBody }>(
    '/auth/register/client',
    { schema: { body: registerSchema } },
    async (request, reply) => {
      const b = request.body;
      const firstName = b.firstName.trim();
      const lastName = b.lastName.trim();
      const email = (b.email ?? '').trim();
      if (!firstName || !lastName) throw rejectInput('Indiquez votre prénom et votre nom.');
      const phone = phoneOf(b.phone, settings.countryCode);
      if (!passwordAcceptable(b.password)) throw rejectInput(PASSWORD_RULE_MESSAGE);
      const emailIssue = emailProblem(email);
      if (emailIssue) throw rejectInput(emailIssue);
      // Checked before hashPassword, so a taken number does not cost a hash.
      if (userByPhone(db, phone)) {
        throw refuse(409, 'PHONE_TAKEN', 'Ce numéro est déjà associé à un compte.');
      }
      const hash = await hashPassword(b.password);
      const r = db
        .prepare(
          "INSERT INTO users (role, first_name, last_name, email, phone, password_hash, created_at) VALUES ('client', ?, ?, ?, ?, ?, ?)",
        )
        .run(firstName, lastName, email || null, phone, hash, ctx.clock());
      // signedIn needs a full UserRow, so the new row is read back. lastInsertRowid may be a
      // number or a bigint, hence the conversion.
      const user = db
        .prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
        .get(Number(r.lastInsertRowid))!;
      return reply.code(201).send(signedIn(user, b.device_name));
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/auth/otp/send',
    { schema: { body: phoneSchema } },
    async (request) => {
      const phone = phoneOf(request.body.phone, settings.countryCode);
      ensureNotBlocked('otp_send', phone, request);
      // Counted before the lookup, for unknown numbers too, so reaching the limit does not reveal
      // an account either.
      countAttempt('otp_send', phone, request);
      if (userByPhone(db, phone)) sendCode(phone, 'login');
      return { message: CODE_SENT };
    },
  );

  app.post<{ Body: VerifyBody }>('/auth/otp/verify', { schema: { body: verifySchema } }, async (request) => {
    const phone = phoneOf(request.body.phone, settings.countryCode);
    ensureNotBlocked('otp_verify', phone, request);
    checkCode(phone, request.body.code, 'login', request);
    const user = userByPhone(db, phone);
    if (!user) throw refuse(400, 'INVALID_CODE', 'Code invalide ou expiré.');
    // Comes after checkCode, so only a caller holding the right code learns that the account has
    // another role.
    if (request.body.expected_role === 'client' && user.role !== 'client') {
      throw refuse(403, 'WRONG_APPLICATION', WRONG_APP);
    }
    return signedIn(user, request.body.device_name);
  });

  app.post<{ Body: { refresh_token: string; device_name?: string } }>(
    '/auth/refresh',
    { schema: { body: refreshSchema } },
    async (request) => {
      const tokens = sessions.refresh(request.body.refresh_token);
      if (!tokens) throw refuse(401, 'INVALID_REFRESH_TOKEN', 'Session expirée. Veuillez vous reconnecter.');
      return tokens;
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/logout',
    {
      schema: {
        body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: text(200) } },
      },
    },
    async (request) => {
      sessions.logout(request.body.refresh_token);
      return { message: 'Vous êtes déconnecté.' };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/auth/forgot-password',
    { schema: { body: phoneSchema } },
    async (request) => {
      const phone = phoneOf(request.body.phone, settings.countryCode);
      // Shares the otp_send counters with /auth/otp/send, so login and reset requests add up
      // towards one limit.
      ensureNotBlocked('otp_send', phone, request);
      countAttempt('otp_send', phone, request);
      if (userByPhone(db, phone)) sendCode(phone, 'reset');
      return { message: CODE_SENT };
    },
  );

  app.post<{ Body: { phone: string; code: string; new_password: string } }>(
    '/auth/reset-password',
    { schema: { body: resetSchema } },
    async (request) => {
      const phone = phoneOf(request.body.phone, settings.countryCode);
      ensureNotBlocked('otp_verify', phone, request);
      // Must stay before checkCode, which uses up the code: a refused password then leaves the
      // code valid for another try.
      if (!passwordAcceptable(request.body.new_password)) throw rejectInput(PASSWORD_RULE_MESSAGE);
      // A login code fails here because the purpose is part of the lookup, yet misses go to the
      // same otp_verify counters.
      checkCode(phone, request.body.code, 'reset', request);
      const user = userByPhone(db, phone);
      if (!user) throw refuse(400, 'INVALID_CODE', 'Code invalide ou expiré.');
      const hash = await hashPassword(request.body.new_password);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // A new password signs every device out.
      sessions.endAll(user.id);
      return { message: 'Mot de passe modifié. Vous pouvez vous connecter.' };
    },
  );
}
