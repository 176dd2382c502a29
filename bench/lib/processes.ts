// Child processes and temporary folders of one benchmark run, released however the run ends.
import { type ChildProcess, spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Release steps in the order they were registered. They run last in, first out, so a child started
 * after its folder was made is stopped before that folder is removed.
 */
const cleanups: Array<() => Promise<void> | void> = [];

export function onCleanup(step: () => Promise<void> | void): void {
  cleanups.push(step);
}

/**
 * Each step leaves the list before it runs, so overlapping calls never run one twice, and a step
 * registered meanwhile is still picked up. A failing step is logged and the rest go on.
 */
export async function cleanupAll(): Promise<void> {
  while (cleanups.length > 0) {
    const step = cleanups.pop()!;
    try {
      await step();
    } catch (error) {
      console.error(`cleanup: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `valko-bench-${prefix}-`));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A free TCP port on 127.0.0.1 at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // The port is handed out only once the probe server has closed, so that the caller's child
      // can bind it.
      server.close(() => resolve(port));
    });
  });
}

/** Starts a long-running child in its own process group and stops that group (by its id) at cleanup. */
export function startChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  label: string,
  cwd?: string,
): ChildProcess {
  // `detached` makes the child the leader of a new process group on POSIX, so its pid doubles as
  // the group id that cleanup signals.
  const child = spawn(command, args, { env, cwd, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Reading keeps the pipe from filling up and blocking the child; only the last 4000 characters
    // are kept for the exit message.
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  child.on('exit', (code, signal) => {
    // An end by signal gives a null code and stays silent, as when cleanup's SIGTERM ends the
    // child.
    if (code !== 0 && code !== null && signal === null)
      console.error(`${label} exited with ${code}: ${stderr}`);
  });
  onCleanup(
    () =>
      new Promise<void>((resolve) => {
        // Already ended, or never spawned (no pid): no exit event is left to wait for.
        if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
          resolve();
          return;
        }
        // The group gets 5 seconds to end after SIGTERM, then SIGKILL.
        const timer = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // already gone
          }
          resolve();
        }, 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        try {
          // A negative pid addresses the whole group, so the child's own children get the signal
          // too.
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          clearTimeout(timer);
          resolve();
        }
      }),
  );
  return child;
}

/** Runs a command to completion; throws with the end of its output when it fails. */
export function runToEnd(command: string, args: string[], options: SpawnSyncOptions): void {
  const result = spawnSync(command, args, { ...options, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // The status is null when the command could not start or was killed, so those cases throw as
  // well.
  if (result.status !== 0) {
    const output = `${String(result.stdout ?? '')}\n${String(result.stderr ?? '')}`.trim().slice(-3000);
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${output}`);
  }
}

/**
 * Polls about every 200 ms until a 2xx answer; other statuses and refused connections count as not
 * ready, and the latest one is quoted in the timeout error. Passing `child` ends the wait early
 * once it has exited with a code.
 */
export async function waitForUrl(url: string, timeoutMs: number, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`process for ${url} exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
      last = `status ${response.status}`;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    await sleep(200);
  }
  throw new Error(`${url} not ready after ${timeoutMs} ms (${last})`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
