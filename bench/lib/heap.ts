// Heap figures of a page through its DevTools session, each taken after a forced GC, so that
// what is measured is what the page keeps alive rather than garbage not yet collected.
import type { CDPSession, Page } from 'playwright-core';

import { listUnder, objectUnder } from '../../src/lib/read';

/** A DevTools session on the page with the heap profiler on, for the figures below. */
export async function heapProfiler(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/** The engine's used heap size, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

// Node kinds of a heap snapshot that are JavaScript values, as opposed to compiled code and the
// browser's own native records.
const JS_VALUE_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
]);

/** Bytes of JavaScript objects in a heap snapshot: what a screen that keeps objects alive would grow. */
export async function objectBytesAfterGc(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot: unknown = JSON.parse(chunks.join(''));
  const meta = objectUnder(objectUnder(snapshot, 'snapshot'), 'meta');
  const fields = listUnder(meta, 'node_fields');
  const types = listUnder(meta, 'node_types')[0];
  const nodes = listUnder(snapshot, 'nodes');
  if (!Array.isArray(types)) throw new Error('heap snapshot without node types');
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type: unknown = types[Number(nodes[i + typeAt])];
    if (typeof type === 'string' && JS_VALUE_KINDS.has(type)) bytes += Number(nodes[i + sizeAt]);
  }
  return bytes;
}
