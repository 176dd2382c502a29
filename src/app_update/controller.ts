/*
 * Keeps the state of the app's self-update and moves it through its phases. check() asks the
 * updater for a decision, update() hands that decision's manifest to install(), and the getters
 * derive what a screen shows from the decision and the dismissed build. The two can overlap, and
 * the shared phase settles who may start and who may write the outcome. State is changed first and
 * subscribers are told afterwards.
 */
import { ChangeNotifier } from '../lib/notifier';
import { defaultLog, describe } from './log';
import { type InstalledVersion, type UpdateDecision, UpdateException } from './models';
import type { AppUpdater } from './updater';

export enum UpdatePhase {
  idle = 'idle',
  checking = 'checking',
  downloading = 'downloading',
  installing = 'installing',
  error = 'error',
}

/** What the controller needs of an updater (tests hand it a fake). */
export type UpdaterOperations = Pick<AppUpdater, 'installed' | 'check' | 'install'>;

export interface AppUpdateControllerOptions {
  /** Current time in milliseconds. */
  now?: () => number;
  log?: (line: string) => void;
}

const CHECK_FAILED = 'Vérification impossible. Vérifiez votre connexion.';
const DOWNLOAD_FAILED = 'Téléchargement interrompu. Réessayez.';

/** Self-update state for the screens; every change notifies the subscribers. */
export class AppUpdateController extends ChangeNotifier {
  readonly updater: UpdaterOperations;
  /** Minimum time between two unforced checks, in milliseconds. */
  checkInterval = 1800 * 1000;
  installed: InstalledVersion | null = null;
  decision: UpdateDecision | null = null;
  /**
   * Also serves as the lock: check() refuses to start while checking or downloading, update() only
   * while downloading.
   */
  phase: UpdatePhase = UpdatePhase.idle;
  /**
   * Null from the start of a download until its first report; the last value stays after the end.
   */
  progress: number | null = null;
  errorMessage: string | null = null;
  /** When the last check started (milliseconds of `now`). */
  lastCheck: number | null = null;
  dismissedBuild: number | null = null;

  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private _revision = 0;

  constructor(updater: UpdaterOperations, options: AppUpdateControllerOptions = {}) {
    super();
    this.updater = updater;
    this._now = options.now ?? Date.now;
    this._log = options.log ?? defaultLog;
  }

  /** Grows on every notice; a snapshot for useSyncExternalStore. */
  get revision(): number {
    return this._revision;
  }

  get updateAvailable(): boolean {
    return this.decision?.available ?? false;
  }

  get mandatory(): boolean {
    return this.decision?.mandatory ?? false;
  }

  get showBanner(): boolean {
    const decision = this.decision;
    return (
      decision !== null &&
      decision.available &&
      !decision.mandatory &&
      this.dismissedBuild !== decision.manifest.newestBuild
    );
  }

  check = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    if (this.phase === UpdatePhase.checking || this.phase === UpdatePhase.downloading) return;
    const now = this._now();
    // With the default interval, a check 1,799,999 ms after the last start is skipped and one at
    // 1,800,000 ms runs.
    if (!force && this.lastCheck !== null && now - this.lastCheck < this.checkInterval) return;

    // Set before the first await, so a failed check counts for the spacing too.
    this.lastCheck = now;
    this.phase = UpdatePhase.checking;
    this.errorMessage = null;
    this._notify();

    // A download started meanwhile owns the phase: the check only brings its decision.
    try {
      // Kept after the first success; if it fails, the field stays null and the next check asks
      // again.
      if (this.installed === null) this.installed = await this.updater.installed();
      this.decision = await this.updater.check(this.installed);
      if (this.phase === UpdatePhase.checking) this.phase = UpdatePhase.idle;
    } catch (error) {
      this._log(`AppUpdate: vérification impossible : ${describe(error)}`);
      if (this.phase === UpdatePhase.checking) {
        // A failure shows only when the check was forced; either way the earlier decision stays.
        if (force) {
          this.phase = UpdatePhase.error;
          this.errorMessage = CHECK_FAILED;
        } else {
          this.phase = UpdatePhase.idle;
        }
      }
    }
    this._notify();
  };

  update = async (): Promise<void> => {
    const manifest = this.decision?.manifest;
    // Two downloads would write into the same file.
    if (manifest === undefined || this.phase === UpdatePhase.downloading) return;

    // No await comes before this line, so a second call in the same tick already finds the phase
    // taken.
    this.phase = UpdatePhase.downloading;
    this.progress = null;
    this.errorMessage = null;
    this._notify();

    try {
      await this.updater.install(manifest, (value) => {
        this.progress = value;
        this._notify();
      });
      this.phase = UpdatePhase.installing;
    } catch (error) {
      this._log(`AppUpdate: échec de la mise à jour : ${describe(error)}`);
      if (error instanceof Error && error.stack) this._log(`AppUpdate: ${error.stack}`);
      this.phase = UpdatePhase.error;
      this.errorMessage = error instanceof UpdateException ? error.reason : DOWNLOAD_FAILED;
    }
    this._notify();
  };

  dismiss = (): void => {
    // Remembers the build, not a flag: after dismissing 58, a decision for 59 brings the banner
    // back.
    this.dismissedBuild = this.decision?.manifest.newestBuild ?? null;
    this._notify();
  };

  private _notify(): void {
    // Raised before the listeners run, so a snapshot they read already differs from the last one.
    this._revision += 1;
    this.notifyListeners();
  }
}
