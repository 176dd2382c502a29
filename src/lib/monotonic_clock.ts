// Wall-clock milliseconds that never repeat: two readings within the same millisecond, or after
// the device clock was set back, still come out strictly increasing.
export class MonotonicClock {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => Date.now()) {}

  millis(): number {
    const current = Math.floor(this.now());
    this.last = current > this.last ? current : this.last + 1;
    return this.last;
  }
}
