// The benchmarks' shared statistics: medians with their interquartile spread, paired rounds whose
// order alternates, and result lines judged on the median of the rounds' ratios.
import { describe as describeSample, interleavedRounds, reportRatio, spread } from '../bench/lib/report';

describe('spread', () => {
  it.each([
    { values: [5, 1, 4, 2, 3], median: 3, q1: 2, q3: 4, relative: 33.33 },
    { values: [4, 1, 3, 2], median: 2.5, q1: 1.75, q3: 3.25, relative: 30 },
    { values: [7], median: 7, q1: 7, q3: 7, relative: 0 },
    // One slow round in eight moves neither the median nor the quartiles much.
    { values: [100, 101, 99, 100, 102, 98, 100, 900], median: 100, q1: 99.75, q3: 101.25, relative: 0.75 },
  ])('$values', ({ values, median, q1, q3, relative }) => {
    const s = spread(values);
    expect(s.median).toBeCloseTo(median, 6);
    expect(s.q1).toBeCloseTo(q1, 6);
    expect(s.q3).toBeCloseTo(q3, 6);
    expect(s.relative).toBeCloseTo(relative, 2);
    expect(s.count).toBe(values.length);
  });

  it('is printed beside the median', () => {
    expect(describeSample([790, 812.4, 840, 800, 830], 'ms')).toBe(
      'median 812.4 ms (IQR 800.0–830.0, ±1.8 %)',
    );
  });
});

describe('interleavedRounds', () => {
  it('alternates which side goes first and drops the warm-up rounds', async () => {
    const order: string[] = [];
    let n = 0;
    const rounds = await interleavedRounds({
      rounds: 3,
      warmUp: 1,
      app: () => {
        order.push('app');
        return (n += 1);
      },
      baseline: async () => {
        order.push('baseline');
        await Promise.resolve();
        return -(n += 1);
      },
    });
    expect(order).toEqual(['app', 'baseline', 'baseline', 'app', 'app', 'baseline', 'baseline', 'app']);
    expect(rounds).toEqual({ app: [4, 5, 8], baseline: [-3, -6, -7] });
  });
});

describe('reportRatio', () => {
  it("judges the median of the rounds' ratios and shows each side with its spread", () => {
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      // Rounds 2 and 3 were slow for one side each: the medians' ratio, 1.08, would pass; the
      // rounds' own ratios say 1.10.
      const ok = reportRatio(
        { name: 'start', figure: [110, 112, 300], baseline: [100, 280, 104], unit: 'ms' },
        1.09,
      );
      const within = reportRatio({ name: 'size', figure: 10, baseline: 10, unit: 'kB' }, 1.1);
      expect([ok, within]).toEqual([false, true]);
    } finally {
      log.mockRestore();
    }
    expect(lines).toEqual([
      'start: median 112.0 ms (IQR 111.0–206.0, ±42.4 %) | baseline: median 104.0 ms (IQR 102.0–192.0, ±43.3 %) | ' +
        'ratio: median 1.10 (IQR 0.75–1.99, ±56.5 %) (budget ≤ 1.09)  MISSED',
      'size: 10.0 kB | baseline: 10.0 kB | ratio: 1.00 (budget ≤ 1.1)',
    ]);
  });
});
