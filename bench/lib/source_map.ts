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
  if (source.startsWith('\0') || source.startsWith('__')) return '(bundler runtime)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : parts[0]!;
  }
  // Sources are written relative to the bundler's root: "/src/…" for the app itself, and
  // "/../../work/main/…" for a copy of the project that lives elsewhere.
  const marker = `${repo.replace(/^\//, '')}/`;
  const at = source.indexOf(marker);
  const inside = (at >= 0 ? source.slice(at + marker.length) : source.replace(/^\/+/, '')).split('/');
  if (inside[0] === 'src' && inside.length > 2) return `src/${inside[1]}`;
  return inside.join('/');
}

// Modules without a map (JSON data such as icon glyph tables) show up as long unmapped runs.
const DATA_MODULE_MIN = 8 * 1024;

function unmappedLabel(code: string): string {
  if (code.length < DATA_MODULE_MIN) return '(unmapped)';
  const exported = /exports=(.{0,32})/.exec(code.slice(0, 200));
  return exported ? `(data module ${exported[1]}…)` : '(unmapped)';
}

/**
 * Adds up the generated characters of `code` that the map attributes to each group; characters
 * that no segment covers count as "(unmapped)".
 */
export function bytesByGroup(code: string, mapText: string, repo: string): Map<string, number> {
  const map: unknown = JSON.parse(mapText);
  if (!isObject(map) || typeof map.mappings !== 'string') throw new Error('not a source map');
  const sources = listUnder(map, 'sources').map((s) =>
    typeof s === 'string' ? groupOf(s, repo) : '(unmapped)',
  );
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
    const line = lines[l]!;
    if (starts.length === 0) {
      add(unmappedLabel(line), length);
      continue;
    }
    add(unmappedLabel(line.slice(0, starts[0]!.column)), starts[0]!.column);
    covered += starts[0]!.column;
    for (let i = 0; i < starts.length; i++) {
      const begin = starts[i]!.column;
      const end = i + 1 < starts.length ? starts[i + 1]!.column : length;
      const span = Math.max(0, end - begin);
      const group = starts[i]!.group;
      add(group === '(unmapped)' ? unmappedLabel(line.slice(begin, end)) : group, span);
      covered += span;
    }
    if (covered < length) add('(unmapped)', length - covered);
  }
  return totals;
}

export function bytesByGroupOfFile(bundlePath: string, repo: string): Map<string, number> {
  return bytesByGroup(readFileSync(bundlePath, 'utf8'), readFileSync(`${bundlePath}.map`, 'utf8'), repo);
}
