// HTTP client overhead: the app's ApiClient (bearer interceptor, error interceptor, defaults)
// against a bare axios instance sending the same request, sequentially and 50 in flight, against
// one local JSON server. Medians over rounds.
import axios, { type AxiosInstance } from 'axios';

import { REPO } from './lib/build';
import { freePort, startChild, waitForUrl } from './lib/processes';
import { detail, median, reportRatio, runBench } from './lib/report';

const REQUESTS = 2000;
const IN_FLIGHT = 50;
const WARMUP = 300;
const CHUNK = 250;
const ROUNDS = Number(process.env.BENCH_HTTP_ROUNDS ?? '7');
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

  await sequential(viaApi, WARMUP);
  await sequential(viaBare, WARMUP);
  await concurrent(viaApi, WARMUP, IN_FLIGHT);
  await concurrent(viaBare, WARMUP, IN_FLIGHT);

  // Machine load drifts within a round: each round runs the 2 000 requests per client as chunks,
  // interleaved A B B A …, so that both clients see the same conditions.
  const times = {
    seqApi: [] as number[],
    seqBare: [] as number[],
    parApi: [] as number[],
    parBare: [] as number[],
  };
  const interleaved = async (
    run: (get: Get, n: number) => Promise<number>,
    apiTimes: number[],
    bareTimes: number[],
  ) => {
    let api = 0;
    let bare = 0;
    for (let chunk = 0; chunk < REQUESTS / CHUNK; chunk++) {
      if (chunk % 4 === 0 || chunk % 4 === 3) {
        api += await run(viaApi, CHUNK);
        bare += await run(viaBare, CHUNK);
      } else {
        bare += await run(viaBare, CHUNK);
        api += await run(viaApi, CHUNK);
      }
    }
    apiTimes.push(api);
    bareTimes.push(bare);
  };
  for (let round = 0; round < ROUNDS; round++) {
    await interleaved(sequential, times.seqApi, times.seqBare);
    await interleaved((get, n) => concurrent(get, n, IN_FLIGHT), times.parApi, times.parBare);
  }

  const seqApi = median(times.seqApi);
  const seqBare = median(times.seqBare);
  reportRatio({ name: 'http_sequential_2000', figure: seqApi, baseline: seqBare, unit: 'ms' }, BUDGET);
  detail(
    `per request: ${((1000 * seqApi) / REQUESTS).toFixed(1)} µs vs ${((1000 * seqBare) / REQUESTS).toFixed(1)} µs`,
  );
  const parApi = median(times.parApi);
  const parBare = median(times.parBare);
  reportRatio(
    { name: `http_concurrent_2000x${IN_FLIGHT}`, figure: parApi, baseline: parBare, unit: 'ms' },
    BUDGET,
  );
  detail(
    `${ROUNDS} rounds; concurrent round ratios ${times.parApi.map((t, i) => (t / times.parBare[i]!).toFixed(2)).join(' ')}`,
  );
});
