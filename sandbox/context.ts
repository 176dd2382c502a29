// What every route module is given, plus the request fields the hooks fill in.
import type { Db } from './db';
import type { Faults } from './faults';
import type { Realtime } from './realtime';
import type { AttemptCounter } from './security';
import type { Sessions } from './sessions';
import type { Settings } from './settings';
import type { Simulation } from './simulation';

export type Ctx = {
  db: Db;
  settings: Settings;
  clock: () => number;
  sessions: Sessions;
  sim: Simulation;
  faults: Faults;
  attempts: AttemptCounter;
  /** Set once the HTTP server exists. */
  realtime: Realtime | null;
  log: (line: string) => void;
  /** Where generated files (release packages) live. */
  dataDir: string;
  /** Origin used to write download and payment-page URLs. */
  publicUrl: () => string;
  /** Back to the seed (dev control). */
  reset: () => Promise<void>;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in client, set by the authentication hook of private routes. */
    userId: number | null;
    /** A dev fault that cuts this response short. */
    dropAfterBytes: number | null;
    startedAt: number;
  }
}

/** The signed-in client of a private route (the hook guarantees it). */
export function clientOf(request: { userId: number | null }): number {
  if (request.userId === null) throw new Error('private route reached without a user');
  return request.userId;
}
