// `npm run contract -- --api-root URL --phone P --password W`: runs the read-only contract cases
// of sandbox/contract.node.test.ts against another service (the cases needing dev controls are
// skipped). Without --api-root the whole suite runs against an in-process sandbox.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location rather than the working directory, so the relative test
 * path given to Jest resolves wherever the command is started.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const usage = 'usage: npm run contract -- [--api-root URL --phone P --password W]';
/**
 * Doubles as the list of accepted names: an argument whose name is not a key here ends the run
 * with status 2. A null left after parsing means the option was not given.
 */
const options = { 'api-root': null, phone: null, password: null };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 1) {
  const match = /^--([a-z-]+)(?:=(.*))?$/.exec(args[i]);
  if (!match || !(match[1] in options)) {
    console.error(`unknown argument ${args[i]}\n${usage}`);
    process.exit(2);
  }
  // `--phone=P` carries its value in the match; `--phone P` takes the next argument, and advancing
  // i keeps the loop from parsing P as an option. A trailing `--phone` yields undefined and is
  // refused below.
  const value = match[2] ?? args[++i];
  if (value === undefined) {
    console.error(`--${match[1]} needs a value\n${usage}`);
    process.exit(2);
  }
  options[match[1]] = value;
}

const env = { ...process.env };
if (options['api-root'] !== null) {
  if (options.phone === null || options.password === null) {
    console.error(`--api-root needs --phone and --password (an account of that service)\n${usage}`);
    process.exit(2);
  }
  env.VALKO_CONTRACT_API_ROOT = options['api-root'];
  env.VALKO_CONTRACT_PHONE = options.phone;
  env.VALKO_CONTRACT_PASSWORD = options.password;
  console.log(`contract: read-only cases against ${options['api-root']} (account ${options.phone})`);
} else {
  console.log('contract: every case against an in-process sandbox');
}

const jest = require.resolve('jest/bin/jest');
const child = spawn(process.execPath, [jest, 'sandbox/contract.node.test.ts', '--selectProjects', 'node'], {
  cwd: repo,
  env,
  stdio: 'inherit',
});
// A child ended by a signal has a null code, so it is reported as 1 and cannot pass for success.
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
