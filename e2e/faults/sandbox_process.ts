// Stopping the shared sandbox in the middle of a journey and starting it again, with the command,
// folder and environment the test run started it with.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import config from '../playwright.config';

type Server = { command: string; cwd?: string; url?: string; env?: Record<string, string> };

function sandboxServer(): Server & { url: string } {
  const servers = ([] as unknown[]).concat(config.webServer ?? []) as Server[];
  const server = servers.find((s) => s.command.includes('sandbox/main.ts'));
  if (!server?.url) throw new Error('no sandbox among the web servers of the configuration');
  return { ...server, url: server.url };
}

const SERVER = sandboxServer();
const PORT = Number(new URL(SERVER.url).port);
const CWD = SERVER.cwd ?? path.resolve(__dirname, '..', '..');

/** Socket inodes listening on the port, from the kernel's tables. */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let lines: string[];
    try {
      lines = fs.readFileSync(table, 'utf8').trim().split('\n').slice(1);
    } catch {
      continue;
    }
    for (const line of lines) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1] ?? '';
      const state = fields[3];
      const inode = fields[9];
      if (state !== '0A' || !inode) continue;
      if (parseInt(local.slice(local.lastIndexOf(':') + 1), 16) === port) inodes.add(inode);
    }
  }
  return inodes;
}

/** The process listening on the port, or null. */
export function listenerPid(port: number = PORT): number | null {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return null;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const target = fs.readlinkSync(`/proc/${entry}/fd/${fd}`);
        const m = /^socket:\[(\d+)\]$/.exec(target);
        if (m && inodes.has(m[1]!)) return Number(entry);
      } catch {
        // closed meanwhile
      }
    }
  }
  return null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(
  what: string,
  ready: () => boolean | Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function answers(): Promise<boolean> {
  try {
    return (await fetch(SERVER.url)).ok;
  } catch {
    return false;
  }
}

/** Kills the running sandbox outright, as a crash would; returns its process id. */
export async function killSandbox(): Promise<number> {
  const pid = listenerPid();
  if (pid === null) throw new Error(`nothing listens on port ${PORT}`);
  process.kill(pid, 'SIGKILL');
  await until('the sandbox to stop', () => !alive(pid) && listenerPid() === null, 10_000);
  return pid;
}

/**
 * Starts the sandbox again and waits until it answers. It keeps running for the journeys after
 * this one and stops with the test runner (the parent of this worker).
 */
export async function startSandbox(): Promise<void> {
  const env = { ...process.env, ...SERVER.env };
  const dbFile = env.SANDBOX_DB;
  const logFile = path.resolve(CWD, dbFile ? path.dirname(dbFile) : '.', 'restarted.log');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const keeper = spawn(
    process.execPath,
    [
      path.join(CWD, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(__dirname, 'sandbox_keeper.ts'),
      String(process.ppid),
      logFile,
      SERVER.command,
    ],
    { cwd: CWD, env, detached: true, stdio: 'ignore' },
  );
  keeper.unref();
  await until('the sandbox to answer again', answers, 60_000);
}
