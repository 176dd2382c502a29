// The background poll's requests to the system, one after the other: the system keeps them across
// restarts, so the last one asked for must be the one that holds.
import type { BackgroundWork } from '../platform/background_task/types';
import { describeError } from './notification_ports';

export class BackgroundPollRequests {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly background: BackgroundWork,
    private readonly taskName: string,
    private readonly log: (message: string) => void,
  ) {}

  /** Queues a request or a withdrawal; a failure is logged, never thrown. */
  request(kind: 'schedule' | 'cancel'): Promise<void> {
    if (!this.background.supported) return Promise.resolve();
    const done = this.queue.then(async () => {
      try {
        await (kind === 'schedule'
          ? this.background.schedule(this.taskName)
          : this.background.cancel(this.taskName));
      } catch (error) {
        const what = kind === 'schedule' ? 'programmée' : 'retirée';
        this.log(`vérification en arrière-plan non ${what} : ${describeError(error)}`);
      }
    });
    this.queue = done;
    return done;
  }
}
