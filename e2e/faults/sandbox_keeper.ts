// Runs a restarted sandbox for the rest of a test run: `tsx sandbox_keeper.ts RUNNER_PID LOG COMMAND`.
// The run's own sandbox process is gone by then, so the runner would never stop this one: it is
// stopped here as soon as the runner process has ended.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const [runnerArg, logFile, command] = process.argv.slice(2);
const runner = Number(runnerArg);
if (!Number.isSafeInteger(runner) || runner <= 1 || !logFile || !command) {
  console.error('usage: sandbox_keeper RUNNER_PID LOG COMMAND');
  process.exit(2);
}

const log = fs.openSync(logFile, 'a');
// A group of its own, so that the whole command (npx, tsx and the service) stops together.
const child = spawn(command, {
  shell: true,
  detached: true,
  stdio: ['ignore', 'ignore', log],
  env: process.env,
});

function stop(): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  process.exit(0);
}

child.on('exit', (code) => process.exit(code ?? 1));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
setInterval(() => {
  try {
    process.kill(runner, 0);
  } catch {
    stop();
  }
}, 500);
