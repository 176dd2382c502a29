// `npm run sandbox`: the local VALKO service on 127.0.0.1:4000 (see sandbox/README.md).
import { startSandbox } from './server';
import { readSettings } from './settings';

/**
 * Starts the service, prints where it listens and which settings it runs with, then stays up until
 * SIGINT or SIGTERM. A signal closes the sandbox first and exits with 0, or with 1 when closing
 * fails. A failed start never reaches the signal handlers: the rejection goes to the catch at the
 * bottom, which prints one line and exits with 1.
 */
async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const s = sandbox.settings;
  console.log(`[sandbox] VALKO sandbox listening on ${sandbox.url} (API root ${sandbox.apiRoot})`);
  console.log(
    `[sandbox] database: ${s.dbPath}; simulation: ${s.auto ? 'automatic' : 'dev controls only'}; dev controls: ${s.dev ? 'on' : 'off'}`,
  );
  if (s.announceAccounts) {
    console.log(
      `[sandbox] demo client: ${s.demoPhone} — its secret is SANDBOX_DEMO_PASSWORD (default in sandbox/README.md)`,
    );
    console.log(`[sandbox] partner account: ${s.partnerPhone} — its secret is SANDBOX_PARTNER_PASSWORD`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so close() runs once; pressing Ctrl+C twice
    // does not force an exit.
    if (stopping) return;
    stopping = true;
    console.log(`[sandbox] ${signal}: stopping`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[sandbox] stop failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // A rejection can carry any value, even null, hence the cast and the optional chaining before
  // reading the code.
  if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    // The failed start returned no sandbox object, so the port is read from the settings again;
    // with 4000 taken, the message suggests 4001.
    const port = readSettings().port;
    console.error(
      `[sandbox] could not start: port ${port} is taken by another program; choose another with SANDBOX_PORT=${port + 1}`,
    );
    process.exit(1);
  }
  console.error(`[sandbox] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
