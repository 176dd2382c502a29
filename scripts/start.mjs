// `npm start`: the sandbox service and the web app together, the app pointed at the sandbox.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { ensureSetup } from './ensure_setup.mjs';

ensureSetup();

const port = process.env.SANDBOX_PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
const origin = `http://127.0.0.1:${port}`;
const webOrigin = `http://127.0.0.1:${webPort}`;
// Given to the sandbox explicitly, so what is printed below is what it uses.
const demoPhone = process.env.SANDBOX_DEMO_PHONE?.trim() || '0700000001';
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD?.trim() || 'valko2026';
const children = [];

/** Why 127.0.0.1:port cannot be listened on ('EADDRINUSE' when another program has it), or null. */
function portProblem(value) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? 'error'));
    server.listen(Number(value), '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

const ports = [
  { name: 'SANDBOX_PORT', value: port, what: 'the sandbox service' },
  { name: 'WEB_PORT', value: webPort, what: 'the web app' },
];
if (port === webPort) {
  console.error(`\n  VALKO cannot start: SANDBOX_PORT and WEB_PORT are both ${port}; give them two ports.\n`);
  process.exit(1);
}
for (const { name, value, what } of ports) {
  const problem = await portProblem(value);
  if (problem === null) continue;
  const why = problem === 'EADDRINUSE' ? 'is taken by another program' : `cannot be used (${problem})`;
  console.error(
    `\n  VALKO cannot start: port ${value} on 127.0.0.1, for ${what}, ${why}.` +
      `\n  Stop that program, or choose another port: ${name}=${Number(value) + 1} npm start\n`,
  );
  process.exit(1);
}

function run(what, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    if (code !== 0 && signal === null) console.error(`\n  VALKO stopped: ${what} exited (see above).\n`);
    process.exit(code ?? 0);
  });
  return child;
}

run('the sandbox service', 'npx', ['tsx', 'sandbox/main.ts'], {
  SANDBOX_PORT: port,
  SANDBOX_DEV: process.env.SANDBOX_DEV ?? '1',
  SANDBOX_DEMO_PHONE: demoPhone,
  SANDBOX_DEMO_PASSWORD: demoPassword,
  // The demo client's sign-in is printed once, below.
  SANDBOX_ANNOUNCE_ACCOUNTS: '0',
});
run('the web app', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Headless: Expo does not fetch the standalone React Native DevTools shell, which needs the
  // internet and only warns here that it cannot reach it.
  EXPO_UNSTABLE_HEADLESS: '1',
  // Headless would also skip the check that the web packages are installed.
  EXPO_NO_WEB_SETUP: '0',
  // Keep tsconfig.json as committed.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_API_ROOT: `${origin}/v1`,
  EXPO_PUBLIC_WEBSITE_ROOT: `${origin}/site/`,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${origin}/v1/app-updates/valko_client`,
  EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer of the first request that gets one (any status), polling while nothing listens. */
async function answered(url) {
  for (;;) {
    try {
      return await fetch(url);
    } catch {
      await pause(500);
    }
  }
}

// The page is only worth opening once its first bundle is built: ask for it as a browser would.
await answered(`${origin}/site/`);
const page = await (await answered(webOrigin)).text();
const script = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1]?.replaceAll('&amp;', '&');
const bundle = script ? await answered(new URL(script, webOrigin).href) : null;
await bundle?.arrayBuffer();
const built = bundle === null || bundle.ok;

console.log(
  built
    ? `\n  VALKO is ready: open ${webOrigin} in a browser (sandbox service on ${origin}).`
    : `\n  VALKO: the web bundle failed to build (see above); the page is ${webOrigin}.`,
);
console.log(
  `  Demo client: phone ${demoPhone}, password ${demoPassword} (SANDBOX_DEMO_PHONE and SANDBOX_DEMO_PASSWORD change them).`,
);
console.log('  SMS codes are not sent: the sandbox prints each one here ("SMS not sent (sandbox) to …").\n');
