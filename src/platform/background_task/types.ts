/**
 * Work the system runs now and then while the app is in the background or closed. The system
 * decides when; the app only asks for "as often as allowed".
 */
export interface BackgroundWork {
  /** False where nothing runs while the app is away (the browser). */
  readonly supported: boolean;
  /**
   * Names the work. Must be called when the bundle loads: a background launch runs the bundle
   * without mounting any view. `work` resolves to false when the run failed.
   */
  define(name: string, work: () => Promise<boolean>): void;
  /** Asks for the named work to run at the shortest interval the system allows; kept across restarts. */
  schedule(name: string): Promise<void>;
  /** Withdraws the request; nothing happens when there was none. */
  cancel(name: string): Promise<void>;
}
