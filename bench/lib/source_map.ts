// Bytes of a bundle per origin (node_modules package or app folder), read from its source map.
import { readFileSync } from 'node:fs';

import { isObject, listUnder } from '../../src/lib/read';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment's base64 VLQ fields. */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad VLQ character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The group a source path belongs to: its package under node_modules, or its app folder. */
export function groupOf(source: string, repo: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : parts[0]!;
  }
  // Metro writes sources relative to its root ("/../../work/main/src/…"): find the repo's path in it.
  const marker = `${repo.replace(/^\//, '')}/`;
  const at = source.indexOf(marker);
  if (at < 0) return '(bundler runtime)';
  const inside = source.slice(at + marker.length).split('/');
  if (inside[0] === 'src' && inside.length > 2) return `src/${inside[1]}`;
  return inside.join('/');
}

/**
 * Adds up the generated characters of `code` that the map attributes to each group; characters
 * that no segment covers count as "(unmapped)".
 */
export function bytesByGroup(code: string, mapText: string, repo: string): Map<string, number> {
  const map: unknown = JSON.parse(mapText);
  if (!isObject(map) || typeof map.mappings !== 'string') throw new Error('not a source map');
  const sources = listUnder(map, 'sources').map((s) => (typeof s === 'string' ? groupOf(s, repo) : '(unmapped)'));
  const totals = new Map<string, number>();
  const add = (group: string, n: number) => totals.set(group, (totals.get(group) ?? 0) + n);
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let sourceIndex = 0;
  for (let l = 0; l < lines.length; l++) {
    const length = lines[l]!.length + (l < lines.length - 1 ? 1 : 0);
    const segments = (mappedLines[l] ?? '').split(',').filter((s) => s.length > 0);
    let column = 0;
    let covered = 0;
    const starts: Array<{ column: number; group: string }> = [];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        sourceIndex += fields[1]!;
        starts.push({ column, group: sources[sourceIndex] ?? '(unmapped)' });
      } else {
        starts.push({ column, group: '(unmapped)' });
      }
    }
    if (starts.length === 0) {
      add('(unmapped)', length);
      continue;
    }
    add('(unmapped)', starts[0]!.column);
    covered += starts[0]!.column;
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1]!.column : length;
      const span = Math.max(0, end - starts[i]!.column);
      add(starts[i]!.group, span);
      covered += span;
    }
    if (covered < length) add('(unmapped)', length - covered);
  }
  return totals;
}

export function bytesByGroupOfFile(bundlePath: string, repo: string): Map<string, number> {
  return bytesByGroup(readFileSync(bundlePath, 'utf8'), readFileSync(`${bundlePath}.map`, 'utf8'), repo);
}
