// `npm start`: the sandbox service and the web app together, the app pointed at the sandbox.
import { spawn } from 'node:child_process';

const port = process.env.SANDBOX_PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
const origin = `http://127.0.0.1:${port}`;
const children = [];

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'sandbox/main.ts'], { SANDBOX_PORT: port, SANDBOX_DEV: process.env.SANDBOX_DEV ?? '1' });
run('npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Keep tsconfig.json as committed.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_API_ROOT: `${origin}/v1`,
  EXPO_PUBLIC_WEBSITE_ROOT: `${origin}/site/`,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${origin}/v1/app-updates/valko_client`,
  EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
});

setTimeout(() => {
  console.log(`\n  VALKO: open http://127.0.0.1:${webPort} in a browser (sandbox service on ${origin}).`);
  console.log('  Demo client: phone 0700000001, password: the SANDBOX_DEMO_PASSWORD setting (see README).\n');
}, 4000);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
