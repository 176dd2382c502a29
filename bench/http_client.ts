// HTTP client overhead: the app's ApiClient (bearer interceptor, error interceptor, defaults)
// against a bare axios instance sending the same request, sequentially and 50 in flight, against
// one local JSON server. Each round sends 2 000 requests per client in chunks whose order
// alternates; figures are the medians of the rounds, after warm-up rounds.
import axios, { type AxiosInstance } from 'axios';

import { REPO } from './lib/build';
import { freePort, startChild, waitForUrl } from './lib/processes';
import { detail, interleavedRounds, median, reportRatio, roundsFromEnv, runBench } from './lib/report';

const REQUESTS = 2000;
const IN_FLIGHT = 50;
const CHUNK = 250;
const ROUNDS = roundsFromEnv('BENCH_HTTP_ROUNDS', 15);
const WARM_UP_ROUNDS = 2;
const BUDGET = 1.05;
const TOKEN = 'bench-access';

type Get = () => Promise<unknown>;

async function sequential(get: Get, count: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await get();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function concurrent(get: Get, count: number, inFlight: number): Promise<number> {
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < count) {
      next += 1;
      await get();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

function answered(body: unknown): void {
  if (typeof body !== 'object' || body === null) throw new Error('the server answer was not decoded');
}

runBench('http_client', async () => {
  // The app's modules read the build's development flag when they load.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  const { ApiClient } = await import('../src/core/api_client');
  const { SessionStore } = await import('../src/core/session_store');
  const { FakeSecureStorage } = await import('../src/platform/secure_storage/fake');

  const port = await freePort();
  const server = startChild(
    process.execPath,
    [`${REPO}/bench/lib/json_server.mjs`, String(port)],
    process.env,
    'json server',
  );
  const baseURL = `http://127.0.0.1:${port}/v1`;
  await waitForUrl(`${baseURL}/ready`, 10_000, server);

  const session = new SessionStore(new FakeSecureStorage());
  await session.save(TOKEN, 'bench-renewal', { name: 'Bench' });
  const api = new ApiClient(session, baseURL);
  // What a caller without ApiClient would send for the same request: same base URL and headers.
  const bare: AxiosInstance = axios.create({ baseURL });
  const bareHeaders = { accept: 'application/json', authorization: `Bearer ${TOKEN}` };

  const viaApi: Get = async () => answered((await api.httpClient.get('/bookings')).data);
  const viaBare: Get = async () => answered((await bare.get('/bookings', { headers: bareHeaders })).data);

  // Load drifts within a round too: a round is chunks of both clients, A B B A …, summed.
  const round = async (run: (get: Get) => Promise<number>) => {
    const chunks = await interleavedRounds({
      rounds: REQUESTS / CHUNK,
      app: () => run(viaApi),
      baseline: () => run(viaBare),
    });
    return { api: sum(chunks.app), bare: sum(chunks.baseline) };
  };
  const times = {
    seqApi: [] as number[],
    seqBare: [] as number[],
    parApi: [] as number[],
    parBare: [] as number[],
  };
  for (let r = 0; r < WARM_UP_ROUNDS + ROUNDS; r++) {
    const seq = await round((get) => sequential(get, CHUNK));
    const par = await round((get) => concurrent(get, CHUNK, IN_FLIGHT));
    if (r < WARM_UP_ROUNDS) continue;
    times.seqApi.push(seq.api);
    times.seqBare.push(seq.bare);
    times.parApi.push(par.api);
    times.parBare.push(par.bare);
  }

  const seqApi = median(times.seqApi);
  const seqBare = median(times.seqBare);
  reportRatio(
    { name: 'http_sequential_2000', figure: times.seqApi, baseline: times.seqBare, unit: 'ms' },
    BUDGET,
  );
  detail(
    `per request: ${((1000 * seqApi) / REQUESTS).toFixed(1)} µs vs ${((1000 * seqBare) / REQUESTS).toFixed(1)} µs`,
  );
  reportRatio(
    {
      name: `http_concurrent_2000x${IN_FLIGHT}`,
      figure: times.parApi,
      baseline: times.parBare,
      unit: 'ms',
    },
    BUDGET,
  );
  detail(
    `${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up rounds; concurrent round ratios ` +
      times.parApi.map((t, i) => (t / times.parBare[i]!).toFixed(2)).join(' '),
  );
});
