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

/** A whole number of rounds from the environment, never below `min`. */
export function roundsFromEnv(name: string, fallback: number, min = 1): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Math.floor(Number(raw));
  if (!Number.isFinite(value)) throw new Error(`${name} is not a number: ${raw}`);
  return Math.max(min, value);
}

export type Spread = {
  median: number;
  /** First and third quartiles. */
  q1: number;
  q3: number;
  /** Half the interquartile range against the median, in per cent. */
  relative: number;
  count: number;
};

function quantile(sorted: readonly number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** Median and interquartile range: one slow round out of four moves neither. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: NaN, q1: NaN, q3: NaN, relative: NaN, count: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = median(sorted);
  const q1 = quantile(sorted, 0.25);
  const q3 = quantile(sorted, 0.75);
  const relative = mid === 0 ? (q3 === q1 ? 0 : Infinity) : (100 * (q3 - q1)) / 2 / Math.abs(mid);
  return { median: mid, q1, q3, relative, count: values.length };
}

/** `median 812.4 ms (IQR 790.0–840.0, ±3.1 %)`; a ratio has no unit. */
export function describe(values: readonly number[], unit: string, digits = 1): string {
  const s = spread(values);
  const after = unit === '' ? '' : ` ${unit}`;
  return (
    `median ${format(s.median, digits)}${after} ` +
    `(IQR ${format(s.q1, digits)}–${format(s.q3, digits)}, ±${format(s.relative, 1)} %)`
  );
}

export type Rounds<A, B> = { app: A[]; baseline: B[] };

/**
 * Paired rounds of a measure and its baseline, alternating which of the two goes first, so that
 * a machine that warms up or gets busier weighs on both alike. `warmUp` rounds run the same way
 * first and are not kept.
 */
export async function interleavedRounds<A, B>(options: {
  rounds: number;
  warmUp?: number;
  app: () => Promise<A> | A;
  baseline: () => Promise<B> | B;
}): Promise<Rounds<A, B>> {
  const out: Rounds<A, B> = { app: [], baseline: [] };
  const warmUp = options.warmUp ?? 0;
  for (let round = 0; round < warmUp + options.rounds; round++) {
    const kept = round >= warmUp;
    const runApp = async () => {
      const value = await options.app();
      if (kept) out.app.push(value);
    };
    const runBaseline = async () => {
      const value = await options.baseline();
      if (kept) out.baseline.push(value);
    };
    if (round % 2 === 0) {
      await runApp();
      await runBaseline();
    } else {
      await runBaseline();
      await runApp();
    }
  }
  return out;
}

export type Measured = {
  name: string;
  /** One figure, or the rounds' figures: then their median is the figure and the spread is shown. */
  figure: number | readonly number[];
  baseline: number | readonly number[];
  unit: string;
  /** Decimals for the figure and the baseline. */
  digits?: number;
};

let missed: string[] = [];

function valueOf(figure: number | readonly number[]): number {
  return typeof figure === 'number' ? figure : median(figure);
}

function shown(figure: number | readonly number[], unit: string, digits: number): string {
  return typeof figure === 'number' ? `${format(figure, digits)} ${unit}` : describe(figure, unit, digits);
}

/**
 * The measured line up to its ratio, and the ratio judged: for paired rounds the median of the
 * rounds' own ratios, which a machine slower in some rounds than in others moves least; else the
 * ratio of the two figures.
 */
function measuredLine(m: Measured): { text: string; ratio: number } {
  const digits = m.digits ?? 1;
  const sides = `${m.name}: ${shown(m.figure, m.unit, digits)} | baseline: ${shown(m.baseline, m.unit, digits)}`;
  const { figure, baseline } = m;
  if (typeof figure !== 'number' && typeof baseline !== 'number' && figure.length === baseline.length) {
    const ratios = figure.map((f, i) => ratioOf(f, baseline[i]!));
    return { text: `${sides} | ratio: ${describe(ratios, '', 2)}`, ratio: median(ratios) };
  }
  const ratio = ratioOf(valueOf(figure), valueOf(baseline));
  return { text: `${sides} | ratio: ${format(ratio, 2)}`, ratio };
}

/**
 * Prints `name: figure unit | baseline: figure unit | ratio: x.xx (budget ≤ y)` and records it; with
 * rounds, each side and the ratio are shown as their median and spread.
 */
export function reportRatio(m: Measured, budget: number): boolean {
  const { text, ratio } = measuredLine(m);
  const ok = ratio <= budget;
  console.log(`${text} (budget ≤ ${budget})${ok ? '' : '  MISSED'}`);
  if (!ok) missed.push(m.name);
  return ok;
}

/** Same line, for a figure that must reach at least `target` times its baseline (a throughput). */
export function reportAtLeast(m: Measured, target: number): boolean {
  const { text, ratio } = measuredLine(m);
  const ok = ratio >= target;
  console.log(`${text} (budget ≥ ${target})${ok ? '' : '  MISSED'}`);
  if (!ok) missed.push(m.name);
  return ok;
}

/** Same line, for a figure whose budget is an absolute limit on its median rather than a ratio. */
export function reportLimit(m: Measured, limit: number, limitText: string): boolean {
  const { text } = measuredLine(m);
  const ok = valueOf(m.figure) <= limit;
  console.log(`${text} (budget ≤ ${limitText})${ok ? '' : '  MISSED'}`);
  if (!ok) missed.push(m.name);
  return ok;
}

/** A count over a window of `windowMs`, as a rate per `perSeconds` (per hour: 3600). */
export function ratePer(count: number, windowMs: number, perSeconds: number): number {
  if (!(windowMs > 0)) throw new Error(`empty window: ${windowMs} ms`);
  return (count * perSeconds * 1000) / windowMs;
}

/**
 * A figure that does not depend on the machine (bytes, requests), so without a baseline: judged
 * on its own against `limit`, or printed without a budget when `limit` is null.
 * `name: 1.93 MB/h | limit: 1.00 MB/h (absolute, no baseline) | ratio: 1.93 (budget ≤ 1.00 MB/h)`.
 */
export function reportAbsolute(
  name: string,
  figure: number,
  unit: string,
  digits: number,
  limit: number | null,
): boolean {
  const shownFigure = `${name}: ${format(figure, digits)} ${unit}`;
  if (limit === null) {
    console.log(`${shownFigure} | no baseline (absolute) | no budget`);
    return true;
  }
  const limitText = `${format(limit, digits)} ${unit}`;
  const ok = figure <= limit;
  console.log(
    `${shownFigure} | limit: ${limitText} (absolute, no baseline) | ratio: ${format(ratioOf(figure, limit), 2)} ` +
      `(budget ≤ ${limitText})${ok ? '' : '  MISSED'}`,
  );
  if (!ok) missed.push(name);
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
