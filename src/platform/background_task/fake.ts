import type { BackgroundWork } from './types';

/** Holds what is defined and scheduled; `run` plays the system starting the work. */
export class FakeBackgroundWork implements BackgroundWork {
  readonly supported = true;
  readonly calls: string[] = [];
  readonly defined = new Map<string, () => Promise<boolean>>();
  readonly scheduled = new Set<string>();
  failOn: Partial<Record<'schedule' | 'cancel', Error>> = {};

  define(name: string, work: () => Promise<boolean>): void {
    this.defined.set(name, work);
  }

  async schedule(name: string): Promise<void> {
    this.calls.push(`schedule ${name}`);
    if (this.failOn.schedule) throw this.failOn.schedule;
    this.scheduled.add(name);
  }

  async cancel(name: string): Promise<void> {
    this.calls.push(`cancel ${name}`);
    if (this.failOn.cancel) throw this.failOn.cancel;
    this.scheduled.delete(name);
  }

  /** Runs the defined work as the system would; fails when nothing of that name is defined. */
  run(name: string): Promise<boolean> {
    const work = this.defined.get(name);
    if (work === undefined) throw new Error(`no work named ${name}`);
    return work();
  }
}
