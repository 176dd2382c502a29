// A real HTTP server on 127.0.0.1 for client tests: records every request and answers through a
// handler the test can change at any time.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  rawBody: string;
};

export type Answer = {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  headers?: Record<string, string>;
  /** The connection is cut once the request is in, without any answer. */
  drop?: boolean;
};

export type TestServer = {
  url: string;
  requests: Recorded[];
  handle: (handler: (req: Recorded) => Answer | Promise<Answer>) => void;
  /** Settles once the recorded requests satisfy `test`, after the latest one was answered or held. */
  received: (test: (requests: readonly Recorded[]) => boolean) => Promise<void>;
  close: () => Promise<void>;
};

export async function startServer(): Promise<TestServer> {
  const requests: Recorded[] = [];
  const waiters = new Set<() => void>();
  let handler: (req: Recorded) => Answer | Promise<Answer> = () => ({ status: 200, body: {} });
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let body: unknown = undefined;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      const recorded: Recorded = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
        rawBody: raw,
      };
      requests.push(recorded);
      // Waiters look once the handler has had its turn, so a quick answer is already written.
      setImmediate(() => waiters.forEach((check) => check()));
      void Promise.resolve(handler(recorded)).then(async (answer) => {
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        if (res.destroyed) return;
        if (answer.drop) {
          res.socket?.destroy();
          return;
        }
        const text = answer.raw ?? JSON.stringify(answer.body ?? {});
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.raw !== undefined ? 'text/plain' : 'application/json',
          ...answer.headers,
        });
        res.end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (h) => (handler = h),
    received: (test) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!test(requests)) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A service whose renewal answers access token "new" and refresh token "ref2" only once the
 * returned function is called; every other request is refused until it carries "new", then gets
 * `body`.
 */
export function holdRenewal(server: TestServer, body: unknown): () => void {
  let release: () => void = () => undefined;
  const renewed = new Promise<void>((resolve) => (release = resolve));
  server.handle(async (r) => {
    if (r.path === '/v1/auth/refresh') {
      await renewed;
      return { body: { access_token: 'new', refresh_token: 'ref2' } };
    }
    if (r.headers.authorization !== 'Bearer new') return { status: 401, body: { message: 'expiré' } };
    return { body };
  });
  return release;
}
