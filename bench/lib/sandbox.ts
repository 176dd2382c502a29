// A sandbox service of the bench's own (fresh database, dev controls on, mechanic driven by hand)
// and the few calls the benchmarks make to set up their data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { REPO } from './build';
import { startChild, tempDir, waitForUrl } from './processes';

export function sandboxAvailable(): boolean {
  return existsSync(join(REPO, 'sandbox', 'main.ts'));
}

/**
 * The database folder is created before the child, so its removal is registered first and runs
 * after the child has been stopped. Entries in `extra` are spread last and override the defaults
 * set here, as well as the inherited environment.
 */
export async function startSandbox(port: number, extra: Record<string, string> = {}): Promise<string> {
  const db = join(tempDir('sandbox'), 'valko.db');
  const child = startChild(
    'npx',
    ['tsx', 'sandbox/main.ts'],
    {
      ...process.env,
      SANDBOX_PORT: String(port),
      SANDBOX_DB: db,
      SANDBOX_DEV: '1',
      SANDBOX_AUTO: '0',
      SANDBOX_LOG_REQUESTS: '0',
      SANDBOX_RATE_MAX_PER_ADDRESS: '100000',
      SANDBOX_RATE_MAX_PER_PHONE: '100000',
      ...extra,
    },
    'sandbox',
    REPO,
  );
  const origin = `http://127.0.0.1:${port}`;
  // The origin is handed back only after this route has answered with a success status, so callers
  // can send requests straight away.
  await waitForUrl(`${origin}/v1/app-config?app=customer`, 60_000, child);
  return origin;
}

export class SandboxCalls {
  constructor(readonly origin: string) {}

  /**
   * Sends one JSON request and returns the parsed answer, still unchecked: callers must narrow it
   * themselves. Any status outside 2xx throws.
   */
  async call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status is checked, so that a refusal can quote the start of the service's
    // answer. An empty body becomes null, since JSON.parse would throw on it.
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text.slice(0, 300)}`);
    return text ? (JSON.parse(text) as unknown) : null;
  }
}
