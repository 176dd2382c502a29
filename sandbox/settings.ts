// Every setting of the sandbox, read from the environment in this one place.

export type Settings = {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Dev controls (/dev/…) answer only when true, and only to loopback addresses. */
  dev: boolean;
  accessTtlS: number;
  refreshTtlS: number;
  /** The simulated mechanic advances on its own; when false only dev controls move it. */
  auto: boolean;
  acceptDelayMs: number;
  stepDelayMs: number;
  trackIntervalMs: number;
  /** How long the simulated payer takes to validate a mobile-money debit on the phone. */
  phoneConfirmDelayMs: number;
  chatReplyDelayMs: number;
  /** How long the mechanic on site waits for the answer to his supplement before going on. */
  supplementWaitMs: number;
  /** How long a request waits for a mechanic before its deadline. */
  acceptWindowS: number;
  /** The country's calling code: +{code}… and 00{code}… are read as the national number. */
  countryCode: string;
  demoPhone: string;
  demoPassword: string;
  partnerPhone: string;
  partnerPassword: string;
  /** How download and payment-page URLs are written; null: http://{host}:{port}. */
  publicUrl: string | null;
  /** One more browser origin allowed by CORS, besides loopback origins. */
  webOrigin: string | null;
  rateMaxPerPhone: number;
  rateMaxPerAddress: number;
  rateWindowS: number;
  /** One log line per request. */
  logRequests: boolean;
  /** The startup lines name the demo and partner accounts. */
  announceAccounts: boolean;
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

function optionalText(env: Env, key: string): string | null {
  const v = env[key]?.trim();
  return v ? v : null;
}

function int(env: Env, key: string, fallback: number): number {
  const v = env[key]?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`${key} doit être un entier positif (reçu « ${v} »)`);
  return n;
}

function digits(env: Env, key: string, fallback: string): string {
  const v = text(env, key, fallback).replace(/^\+/, '');
  if (!/^\d{1,3}$/.test(v))
    throw new Error(`${key} doit être un indicatif de 1 à 3 chiffres (reçu « ${v} »)`);
  return v;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = env[key]?.trim();
  if (!v) return fallback;
  return v === '1' || v.toLowerCase() === 'true';
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'SANDBOX_PORT', 4000),
    host: text(env, 'SANDBOX_HOST', '127.0.0.1'),
    dbPath: text(env, 'SANDBOX_DB', '.sandbox/valko.db'),
    dev: flag(env, 'SANDBOX_DEV', false),
    accessTtlS: int(env, 'SANDBOX_ACCESS_TTL_S', 120),
    refreshTtlS: int(env, 'SANDBOX_REFRESH_TTL_S', 30 * 24 * 3600),
    auto: flag(env, 'SANDBOX_AUTO', true),
    acceptDelayMs: int(env, 'SANDBOX_ACCEPT_DELAY_MS', 8000),
    stepDelayMs: int(env, 'SANDBOX_STEP_DELAY_MS', 10000),
    trackIntervalMs: int(env, 'SANDBOX_TRACK_INTERVAL_MS', 2000),
    phoneConfirmDelayMs: int(env, 'SANDBOX_PHONE_CONFIRM_DELAY_MS', 5000),
    chatReplyDelayMs: int(env, 'SANDBOX_CHAT_REPLY_DELAY_MS', 2000),
    supplementWaitMs: int(env, 'SANDBOX_SUPPLEMENT_WAIT_MS', 5 * 60 * 1000),
    acceptWindowS: int(env, 'SANDBOX_ACCEPT_WINDOW_S', 900),
    countryCode: digits(env, 'SANDBOX_COUNTRY_CODE', '225'),
    demoPhone: text(env, 'SANDBOX_DEMO_PHONE', '0700000001'),
    demoPassword: text(env, 'SANDBOX_DEMO_PASSWORD', 'valko2026'),
    partnerPhone: text(env, 'SANDBOX_PARTNER_PHONE', '0700000002'),
    partnerPassword: text(env, 'SANDBOX_PARTNER_PASSWORD', 'valko2026'),
    publicUrl: optionalText(env, 'SANDBOX_PUBLIC_URL'),
    webOrigin: optionalText(env, 'SANDBOX_WEB_ORIGIN'),
    rateMaxPerPhone: int(env, 'SANDBOX_RATE_MAX_PER_PHONE', 10),
    rateMaxPerAddress: int(env, 'SANDBOX_RATE_MAX_PER_ADDRESS', 50),
    rateWindowS: int(env, 'SANDBOX_RATE_WINDOW_S', 600),
    logRequests: flag(env, 'SANDBOX_LOG_REQUESTS', true),
    announceAccounts: flag(env, 'SANDBOX_ANNOUNCE_ACCOUNTS', true),
  };
}
