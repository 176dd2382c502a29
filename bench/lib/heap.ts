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

export type SnapshotBytes = {
  /** JavaScript values: what a screen that keeps objects alive would grow. */
  objects: number;
  /**
   * The engine's compiled code (machine code, bytecode and their tables): it grows for a while
   * after start as more functions get hot enough to be optimised, whatever the page keeps alive.
   */
  code: number;
};

/** Bytes of JavaScript objects and of compiled code in a heap snapshot taken after a forced GC. */
export async function snapshotBytesAfterGc(cdp: CDPSession): Promise<SnapshotBytes> {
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
  const bytes: SnapshotBytes = { objects: 0, code: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type: unknown = types[Number(nodes[i + typeAt])];
    if (typeof type !== 'string') continue;
    if (JS_VALUE_KINDS.has(type)) bytes.objects += Number(nodes[i + sizeAt]);
    else if (type === 'code') bytes.code += Number(nodes[i + sizeAt]);
  }
  return bytes;
}

/** Bytes of JavaScript objects in a heap snapshot taken after a forced GC. */
export async function objectBytesAfterGc(cdp: CDPSession): Promise<number> {
  return (await snapshotBytesAfterGc(cdp)).objects;
}
