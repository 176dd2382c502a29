// Bundle size: gzip size of the web JS loaded at start, app against the baseline entry, and the size of the
// Android Hermes bytecode bundle, with the largest contributors read from the web source map.
import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, exportBundle, publicEnv, REPO, sandboxPort } from './lib/build';
import { detail, reportLimit, reportRatio, runBench } from './lib/report';
import { bytesByGroupOfFile } from './lib/source_map';

/**
 * A ratio to the baseline, not a size: against a 200 KiB baseline, 1.3 stands for 260 KiB.
 */
const WEB_BUDGET = 1.3;
const ANDROID_LIMIT_MB = 3.5;
/**
 * Android sizes use decimal megabytes while web sizes are divided by 1024, so a bundle of 3 500
 * 000 bytes is exactly 3.50 MB.
 */
const MB = 1_000_000;
const KB = 1024;

// The map reference lines are added by the --source-maps export only; they are not app code.
function withoutMapComments(code: string): string {
  // The match starts at the newline before the comment and stops at the end of its line, so no
  // blank line is left to be counted.
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

const gzipOf = (file: string) =>
  gzipSync(withoutMapComments(readFileSync(file, 'utf8')), { level: 9 }).length;

/** The scripts index.html loads: what the first screen waits for. Later chunks load on demand. */
function startupFiles(out: string): Set<string> {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // Only the last path segment of each src is kept, so "/static/js/index-1a.js" becomes
  // "index-1a.js" and can be compared with the base names of the exported files.
  const names = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]!.split('/').pop()!);
  return new Set(bundleFiles(out, 'web', '.js').filter((file) => names.includes(basename(file))));
}

function webGzipBytes(out: string): { startup: number; lazy: number } {
  const files = bundleFiles(out, 'web', '.js');
  if (files.length === 0) throw new Error(`no web JS in ${out}`);
  const startup = startupFiles(out);
  // With no startup script matched, every byte would count as lazy and the startup size would come
  // out as 0, which would read as an excellent result.
  if (startup.size === 0) throw new Error(`index.html in ${out} loads no bundle`);
  let first = 0;
  let later = 0;
  for (const file of files) {
    // Files are compressed one by one and then summed, as separate downloads would be.
    if (startup.has(file)) first += gzipOf(file);
    else later += gzipOf(file);
  }
  return { startup: first, lazy: later };
}

/**
 * Sums the sizes on disk, uncompressed, unlike the web figures.
 */
function hermesBytes(out: string): number {
  const files = bundleFiles(out, 'android', '.hbc');
  if (files.length === 0) throw new Error(`no .hbc in ${out}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

function groups(out: string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const file of bundleFiles(out, 'web', '.js')) {
    // One group can have code in several chunks, so its bytes are added up across files.
    for (const [group, bytes] of bytesByGroupOfFile(file, REPO))
      totals.set(group, (totals.get(group) ?? 0) + bytes);
  }
  return totals;
}

runBench('bundle_size', () => {
  // Both entries are exported with the same environment, which keeps it from causing a difference
  // between them.
  const env = publicEnv(sandboxPort());
  const appWeb = exportBundle('app', 'web', env);
  const baseWeb = exportBundle('baseline', 'web', env);
  const appSizes = webGzipBytes(appWeb);
  reportRatio(
    {
      name: 'web_js_gzip',
      figure: appSizes.startup / KB,
      baseline: webGzipBytes(baseWeb).startup / KB,
      unit: 'KiB',
    },
    WEB_BUDGET,
  );
  detail(
    `loaded on demand after start (pages, tabs, map, HTTP library, live-tracking client): ${(appSizes.lazy / KB).toFixed(1)} KiB gzip`,
  );

  const app = groups(appWeb);
  const base = groups(baseWeb);
  // Covers startup and lazy chunks alike, before gzip, so it is not comparable with the gzip
  // figures above.
  const total = [...app.values()].reduce((a, b) => a + b, 0);
  const largest = [...app.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  detail(`largest in the app's web bundle (minified, before gzip; ${(total / KB).toFixed(0)} KiB in all):`);
  for (const [group, bytes] of largest) {
    detail(`  ${group}: ${(bytes / KB).toFixed(1)} KiB (${((100 * bytes) / total).toFixed(1)} %)`);
  }
  // A group missing from the baseline counts from 0, so its whole size is growth; one with 120 KiB
  // here and 90 KiB there adds 30 KiB. Groups found only in the baseline do not appear.
  const growth = [...app.entries()]
    .map(([group, bytes]) => [group, bytes - (base.get(group) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  detail('largest additions over the baseline:');
  for (const [group, bytes] of growth) detail(`  ${group}: +${(bytes / KB).toFixed(1)} KiB`);

  const appAndroid = exportBundle('app', 'android', env);
  const baseAndroid = exportBundle('baseline', 'android', env);
  reportLimit(
    {
      name: 'android_hbc',
      figure: hermesBytes(appAndroid) / MB,
      baseline: hermesBytes(baseAndroid) / MB,
      unit: 'MB',
      digits: 2,
    },
    ANDROID_LIMIT_MB,
    `${ANDROID_LIMIT_MB} MB`,
  );
});
