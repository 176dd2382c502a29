// Result lines and verdicts shared by every benchmark script.
import { cleanupAll } from './processes';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function format(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : String(value);
}

/** Ratio of two figures; equal figures (0 against 0 included) give 1. */
export function ratioOf(figure: number, baseline: number): number {
  if (figure === baseline) return 1;
  return baseline === 0 ? Number.POSITIVE_INFINITY : figure / baseline;
}

export type Measured = {
  name: string;
  figure: number;
  baseline: number;
  unit: string;
  /** Decimals for the figure and the baseline. */
  digits?: number;
};

let missed: string[] = [];

/** Prints `name: figure unit | baseline: figure unit | ratio: x.xx (budget ≤ y)` and records it. */
export function reportRatio(m: Measured, budget: number): boolean {
  const ratio = ratioOf(m.figure, m.baseline);
  const digits = m.digits ?? 1;
  const ok = ratio <= budget;
  console.log(
    `${m.name}: ${format(m.figure, digits)} ${m.unit} | baseline: ${format(m.baseline, digits)} ${m.unit} | ` +
      `ratio: ${format(ratio, 2)} (budget ≤ ${budget})${ok ? '' : '  MISSED'}`,
  );
  if (!ok) missed.push(m.name);
  return ok;
}

/** Same line, for a figure whose budget is an absolute limit rather than a ratio. */
export function reportLimit(m: Measured, limit: number, limitText: string): boolean {
  const ratio = ratioOf(m.figure, m.baseline);
  const digits = m.digits ?? 1;
  const ok = m.figure <= limit;
  console.log(
    `${m.name}: ${format(m.figure, digits)} ${m.unit} | baseline: ${format(m.baseline, digits)} ${m.unit} | ` +
      `ratio: ${format(ratio, 2)} (budget ≤ ${limitText})${ok ? '' : '  MISSED'}`,
  );
  if (!ok) missed.push(m.name);
  return ok;
}

/** A supporting figure, printed under the result it explains. */
export function detail(text: string): void {
  console.log(`    ${text}`);
}

export function markMissed(name: string): void {
  missed.push(name);
}

/**
 * Runs a benchmark body, then releases its children and folders. Exit code 1 when a budget was
 * missed, 2 when the run itself broke.
 */
export function runBench(name: string, body: () => Promise<void> | void): void {
  missed = [];
  const started = Date.now();
  let code = 0;
  const stop = () => {
    void cleanupAll().finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A body that throws at once fails like one that rejects.
  Promise.resolve()
    .then(body)
    .then(() => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (missed.length > 0) {
        console.error(`${name}: budget missed for ${missed.join(', ')} (${seconds} s)`);
        code = 1;
      } else {
        console.error(`${name}: within budget (${seconds} s)`);
      }
    })
    .catch((error: unknown) => {
      console.error(
        `${name}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      code = 2;
    })
    .finally(() => {
      // Lingering sockets or browser handles must not keep a finished benchmark alive.
      void cleanupAll().finally(() => process.exit(code));
    });
}
