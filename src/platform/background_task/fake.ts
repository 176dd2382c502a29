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

  schedule(name: string): Promise<void> {
    this.calls.push(`schedule ${name}`);
    if (this.failOn.schedule) return Promise.reject(this.failOn.schedule);
    this.scheduled.add(name);
    return Promise.resolve();
  }

  cancel(name: string): Promise<void> {
    this.calls.push(`cancel ${name}`);
    if (this.failOn.cancel) return Promise.reject(this.failOn.cancel);
    this.scheduled.delete(name);
    return Promise.resolve();
  }

  /** Runs the defined work as the system would; fails when nothing of that name is defined. */
  run(name: string): Promise<boolean> {
    const work = this.defined.get(name);
    if (work === undefined) throw new Error(`no work named ${name}`);
    return work();
  }
}
