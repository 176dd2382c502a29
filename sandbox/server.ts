// Builds and starts the sandbox: database, HTTP routes, tracking channel and simulation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { dataTables, type Db, migrate, openDatabase } from './db';
import { Faults } from './faults';
import { authenticate, installHooks, originAllowed } from './http';
import { Realtime } from './realtime';
import { releaseRoutes, Releases } from './releases';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { catalogRoutes, publicCatalogRoutes } from './routes/catalog';
import { devRoutes } from './routes/dev';
import { paymentPageRoutes, quoteRoutes } from './routes/quotes';
import { siteRoutes } from './routes/site';
import { AttemptCounter } from './security';
import { isEmpty, seed } from './seed';
import { Sessions } from './sessions';
import { readSettings, type Settings } from './settings';
import { Simulation } from './simulation';

/**
 * Any setting given here wins over the value from readSettings.
 */
export type SandboxOptions = Partial<Settings> & {
  /** Where log lines go; console by default. */
  log?: (line: string) => void;
  /**
   * Returns milliseconds like Date.now, its default. The database seed, sessions, simulation and
   * releases all share it.
   */
  clock?: () => number;
};

export type Sandbox = {
  /** http://host:port */
  url: string;
  /** url + "/v1" */
  apiRoot: string;
  /**
   * The port really bound, which differs from settings.port when that is 0.
   */
  port: number;
  settings: Settings;
  dataDir: string;
  close: () => Promise<void>;
};

function wipe(db: Db): void {
  // Table names cannot be bound as parameters and are written into the SQL, so only plain
  // lower-case names are accepted.
  const tables = dataTables(db).filter((t) => /^[a-z_]+$/.test(t));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const { log: logOption, clock: clockOption, ...overrides } = options;
  const settings: Settings = { ...readSettings(), ...overrides };
  const log = logOption ?? ((line: string) => console.log(`[sandbox] ${line}`));
  const clock = clockOption ?? Date.now;

  const memory = settings.dbPath === ':memory:';
  // An in-memory database has no folder of its own, so it gets a temporary one that is deleted on
  // close.
  const dataDir = memory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'valko-sandbox-'))
    : path.dirname(path.resolve(settings.dbPath));
  const db = openDatabase(settings.dbPath);
  // Tables must exist before isEmpty can look at them. Seeding only an empty database keeps
  // existing data across restarts.
  migrate(db, clock());
  if (isEmpty(db)) await seed(db, settings, clock());

  // The final value is known only after listen, so ctx exposes a function that reads this variable
  // at call time.
  let publicUrl = settings.publicUrl ?? '';
  const faults = new Faults();
  const attempts = new AttemptCounter();
  const sessions = new Sessions(db, settings, clock);
  let realtime: Realtime | null = null;
  const sim = new Simulation({
    db,
    settings,
    clock,
    // The simulation is built before the channel; until realtime is set, pushes are dropped.
    push: (bookingId, record) => realtime?.pushLocation(bookingId, record),
    log,
  });
  const releases = new Releases(db, dataDir, clock);

  const ctx: Ctx = {
    db,
    settings,
    clock,
    sessions,
    sim,
    faults,
    attempts,
    realtime: null,
    log,
    dataDir,
    publicUrl: () => publicUrl,
    // Timers stop first so that no scheduled step runs against emptied tables while the seed is
    // awaited.
    reset: async () => {
      sim.clearTimers();
      faults.clear();
      attempts.clear();
      releases.clear();
      wipe(db);
      await seed(db, settings, clock());
    },
  };

  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies are checked strictly (a number is not a text); path and query values are texts
    // checked by pattern.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  // Installed on the root before any scope is registered, so the scopes inherit these hooks.
  installHooks(app, ctx);

  await app.register(
    async (scope) => {
      authRoutes(scope, ctx);
      publicCatalogRoutes(scope, ctx);
    },
    { prefix: '/v1' },
  );
  // A second scope under the same prefix: the authenticate hook applies here only, which leaves
  // the sign-in and public catalog routes usable without a token.
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', authenticate(ctx));
      catalogRoutes(scope, ctx);
      quoteRoutes(scope, ctx);
      bookingRoutes(scope, ctx);
      accountRoutes(scope, ctx);
    },
    { prefix: '/v1' },
  );
  await app.register(async (scope) => {
    releaseRoutes(scope, ctx, releases);
    siteRoutes(scope);
    paymentPageRoutes(scope, ctx);
  });
  if (settings.dev) {
    for (const prefix of ['/dev', '/v1/dev']) {
      await app.register(async (scope) => devRoutes(scope, ctx, releases), { prefix });
    }
  }

  await app.ready();
  // Attached before listen, so no connection can arrive while the channel is missing.
  realtime = new Realtime(app.server, {
    db,
    userForToken: (token) => sessions.userFor(token)?.userId ?? null,
    allowOrigin: (origin) => originAllowed(origin, settings.webOrigin),
    log,
  });
  ctx.realtime = realtime;

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // A failed listen, such as a port already in use, must release what was opened before the
    // error is passed on.
    sim.close();
    await realtime.close();
    await app.close();
    db.close();
    if (memory) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // Wildcard hosts mean every interface and are not an address to connect to, so loopback is shown
  // instead.
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  // Trailing slashes are cut from a configured URL because callers append paths such as /pay/.
  if (!settings.publicUrl) publicUrl = url;
  else publicUrl = settings.publicUrl.replace(/\/+$/, '');
  sim.resume();

  let closed = false;
  return {
    url,
    apiRoot: `${url}/v1`,
    port,
    settings,
    dataDir,
    close: async () => {
      if (closed) return;
      // Set before the first await, so a second call returns at once. The database closes after
      // the simulation, channel and HTTP server that use it.
      closed = true;
      sim.close();
      await realtime?.close();
      await app.close();
      db.close();
      if (memory) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
