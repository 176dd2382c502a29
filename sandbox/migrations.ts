// Numbered schema migrations, applied in order at start. Never edit a published migration: add one.
// Times are milliseconds since 1970 (UTC); booleans are 0/1.

export type Migration = { version: number; name: string; sql: string };

/**
 * Holds the whole database schema as SQL text: version 1 creates the base tables and version 2
 * adds web_releases. The database itself keeps several rules: one refund per quote, one
 * conversation per booking, and one payment per user, quote and idempotency key. Status lists sit
 * in CHECK constraints, which SQLite cannot alter in place, so a new status needs a migration that
 * rebuilds the table. Both release tables are keyed by build, which the ON CONFLICT (build)
 * upserts in releases.ts depend on. The persistence test lists the applied versions, so a new
 * entry here must be added there too.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('client', 'partner')),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT,
  phone TEXT UNIQUE,
  password_hash TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'reset')),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, purpose);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone);

CREATE TABLE documents (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE faults (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  estimated_service_amount INTEGER NOT NULL,
  handling_fee INTEGER NOT NULL,
  fees_waived INTEGER NOT NULL DEFAULT 0,
  supplement_amount INTEGER NOT NULL
);

CREATE TABLE symptoms (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE payment_providers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('simulated', 'phone', 'page')),
  position INTEGER NOT NULL
);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  plate_number TEXT,
  mileage INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX vehicles_user ON vehicles(user_id);

CREATE TABLE diagnostic_cases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  symptom_code TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'insufficient', 'quoted')),
  node TEXT,
  description TEXT NOT NULL DEFAULT '',
  client_lat REAL,
  client_lng REAL,
  answers TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE quotes (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES diagnostic_cases(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  fault_code TEXT NOT NULL,
  confidence REAL,
  to_confirm_on_site INTEGER NOT NULL DEFAULT 0,
  estimated_service_amount INTEGER NOT NULL,
  declaration_fee INTEGER NOT NULL,
  handling_fee INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  -- proposed → accepted → waiting → booked, or cancelled / expired
  status TEXT NOT NULL CHECK (status IN ('proposed', 'accepted', 'waiting', 'booked', 'cancelled', 'expired')),
  paid_amount INTEGER NOT NULL DEFAULT 0,
  paid_provider TEXT,
  paid_at INTEGER,
  accepted_at INTEGER,
  deadline_at INTEGER,
  on_timeout TEXT,
  escalated INTEGER NOT NULL DEFAULT 0,
  booking_id INTEGER,
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX quotes_user ON quotes(user_id, status);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  quote_id INTEGER NOT NULL REFERENCES quotes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  idempotency_key TEXT NOT NULL,
  provider TEXT NOT NULL,
  phone TEXT,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'succeeded', 'superseded')),
  page_token_hash TEXT UNIQUE,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  UNIQUE (user_id, quote_id, idempotency_key)
);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  quote_id INTEGER NOT NULL UNIQUE REFERENCES quotes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  fault_code TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'rejected')),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);

CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  quote_id INTEGER REFERENCES quotes(id),
  vehicle_id INTEGER REFERENCES vehicles(id),
  breakdown_type TEXT NOT NULL,
  status TEXT NOT NULL,
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  mechanic_first_name TEXT NOT NULL,
  mechanic_last_name TEXT NOT NULL,
  price_estimate INTEGER NOT NULL,
  price_final INTEGER,
  service_payment_declared_amount INTEGER,
  service_payment_method TEXT,
  service_payment_declared_at INTEGER,
  client_completion_confirmed_at INTEGER,
  review_rating INTEGER,
  review_comment TEXT,
  reviewed_at INTEGER,
  description TEXT NOT NULL DEFAULT '',
  client_lat REAL NOT NULL,
  client_lng REAL NOT NULL,
  start_lat REAL NOT NULL,
  start_lng REAL NOT NULL,
  status_changed_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX bookings_user ON bookings(user_id);

CREATE TABLE supplements (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id),
  confirmed_fault_code TEXT NOT NULL,
  supplement_amount INTEGER NOT NULL,
  new_total INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('proposed', 'accepted', 'rejected', 'cancelled')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE TABLE tracking_points (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX tracking_points_booking ON tracking_points(booking_id, id);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  mechanic_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  booking_id INTEGER,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL,
  platform TEXT NOT NULL,
  provider TEXT NOT NULL,
  device_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, token_hash)
);

CREATE TABLE heavy_truck_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  description TEXT NOT NULL,
  triage TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE releases (
  build INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  level TEXT NOT NULL,
  minimum_build INTEGER NOT NULL,
  notes TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  published_sha256 TEXT NOT NULL,
  file_name TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'web releases',
    sql: `
CREATE TABLE web_releases (
  build INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  level TEXT NOT NULL,
  minimum_build INTEGER NOT NULL,
  notes TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
`,
  },
];
