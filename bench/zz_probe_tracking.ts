/*
 * Measures which kinds of heap object grow while an open intervention screen receives positions.
 * It starts the sandbox, advances one booking and opens its live view in Chromium, then alternates
 * bursts of positions with heap censuses. The first burst of 100 is warm-up, and two bursts of 300
 * follow. The table printed at the end compares only the last two censuses, so what the first 400
 * positions allocated is already in its baseline.
 */
import type { CDPSession } from 'playwright-core';
import { openSignedIn } from './lib/app_page';
import { exportBundle, publicEnv, sandboxPort } from './lib/build';
import { launchChromium, serveExport } from './lib/browser';
import { sleep } from './lib/processes';
import { runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { addBooking, firstVehicle, newAccount } from './lib/seed';

async function census(cdp: CDPSession): Promise<Map<string, [number, number]>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  // The snapshot arrives as events while the command runs, so the listener must be attached before
  // the command is sent. The joined pieces form one JSON text.
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const s = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const f = s.snapshot.meta.node_fields; const types = s.snapshot.meta.node_types[0];
  const ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const m = new Map<string, [number, number]>();
  // Nodes lie flat in one number array, f.length numbers apiece: with 7 fields, the third node
  // starts at index 14. Type and name are indexes into their own tables, while self_size is the
  // byte count itself.
  for (let i = 0; i < s.nodes.length; i += f.length) {
    const key = `${types[s.nodes[i + ti]!]}:${s.strings[s.nodes[i + ni]!]!.slice(0, 60)}`;
    const v = m.get(key) ?? [0, 0]; v[0] += 1; v[1] += s.nodes[i + si]!; m.set(key, v);
  }
  return m;
}

runBench('probe', async () => {
  const port = sandboxPort();
  const origin = await serveExport(exportBundle('app', 'web', publicEnv(port)));
  const sandbox = new SandboxCalls(await startSandbox(port, { SANDBOX_ACCESS_TTL_S: '7200' }));
  const account = await newAccount(sandbox, 'Sonde');
  const bookingId = await addBooking(sandbox, account, await firstVehicle(sandbox, account));
  await sandbox.call('POST', `/dev/bookings/${bookingId}/advance`);
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  const page = await openSignedIn(browser, origin, account, []);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await page.getByText('Statut : Mécanicien en route', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Live', { exact: true }).filter({ visible: true }).waitFor({ timeout: 20_000 });
  // Waits for an answer and then 100 ms, so the rate stays below 10 a second. Continuing `from`
  // across bursts (0, 100, 400) keeps positions from repeating.
  const push = async (n: number, from: number) => { for (let i = 0; i < n; i++) { await sandbox.call('POST', `/dev/bookings/${bookingId}/position`, { latitude: 5.36 + (from + i) * 1e-5, longitude: -4.01 }); await sleep(100); } };
  await push(100, 0); await sleep(1500);
  const a = await census(cdp);
  await push(300, 100); await sleep(1500);
  const b0 = await census(cdp);
  await push(300, 400); await sleep(1500);
  const b = await census(cdp);
  const objs = (m: Map<string, [number, number]>) => [...m.entries()].filter(([k]) => k.startsWith('object:') || k.startsWith('closure') || k.startsWith('array') || k.includes('string')).reduce((t, [, v]) => t + v[1], 0);
  console.log('OBJBYTES', objs(a), objs(b0), objs(b));
  // A key absent from the earlier census counts from zero; one that has vanished since is not
  // listed.
  const rows = [...b.entries()].map(([k, [c, sz]]) => { const [c0, s0] = b0.get(k) ?? [0, 0]; return [k, c - c0, sz - s0] as const; }).filter((r) => r[2] !== 0).sort((x, y) => y[2] - x[2]).slice(0, 25);
  for (const r of rows) console.log(`${r[2]}\t${r[1]}\t${r[0]}`);
});
