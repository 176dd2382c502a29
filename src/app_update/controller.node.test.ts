/*
 * Drives the controller with an updater that answers only when told and a clock that moves only by
 * hand, so a test can stop halfway through a check or a download and look at the state. setup()
 * wires these together and counts notices and log lines; its check() helper carries one check from
 * start to answer. Tests that need a check and a download to overlap call the controller directly
 * and settle the deferreds themselves. The order in which they are settled is what those tests are
 * about.
 */
import { type Deferred, deferred } from '../../test/deferred';
import { AppUpdateController, UpdatePhase, type UpdaterOperations } from './controller';
import { InstalledVersion, ReleaseManifest, UpdateDecision, UpdateException } from './models';

/**
 * Build 57 is below the builds 58 and 59 that the tests offer.
 */
const installed = new InstalledVersion('1.4.2', 57);

function decision(build: number, level = 'optional'): UpdateDecision {
  return new UpdateDecision(
    installed,
    ReleaseManifest.fromJson({
      application: 'valko_client',
      latest_build: build,
      update_level: level,
      download_url: 'https://example.com/p.apk',
    }),
  );
}

/** An updater whose every answer the test gives by hand. */
class FakeUpdater implements UpdaterOperations {
  /**
   * Lets a test prove that the installed version is asked for once and then kept.
   */
  installedCalls = 0;
  /**
   * One entry per call that reached the updater, so the length tells a skipped check from a real
   * one.
   */
  checks: Deferred<UpdateDecision | null>[] = [];
  installs: { manifest: ReleaseManifest; onProgress: (p: number) => void; done: Deferred<void> }[] = [];

  /**
   * Answers without help from the test, but still through a promise: the controller reaches
   * check() only after a microtask, hence the flush() calls below.
   */
  installed(): Promise<InstalledVersion> {
    this.installedCalls += 1;
    return Promise.resolve(installed);
  }

  check(): Promise<UpdateDecision | null> {
    const d = deferred<UpdateDecision | null>();
    this.checks.push(d);
    return d.promise;
  }

  /**
   * The manifest and the callback are kept so that a test can see which build is being fetched and
   * report progress as the updater would.
   */
  install(manifest: ReleaseManifest, onProgress: (p: number) => void): Promise<void> {
    const done = deferred<void>();
    this.installs.push({ manifest, onProgress, done });
    return done.promise;
  }
}

const MINUTE = 60_000;
/**
 * setImmediate fires after the pending microtasks have run, by which time the controller is past
 * awaiting installed() and has called updater.check().
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup() {
  const updater = new FakeUpdater();
  let now = 1_000_000;
  const logs: string[] = [];
  const controller = new AppUpdateController(updater, {
    now: () => now,
    log: (line) => void logs.push(line),
  });
  let notices = 0;
  controller.subscribe(() => void (notices += 1));
  return {
    updater,
    controller,
    logs,
    advance: (ms: number) => void (now += ms),
    notices: () => notices,
    /** Runs a check to its end with the given answer. */
    async check(answer: UpdateDecision | null | Error, force = false) {
      // The check must be running before there is a deferred to settle, and awaiting it before
      // settling would hang. Use this only for a check that should reach the updater: for a
      // skipped one, at(-1) would be an earlier deferred or undefined, so those tests call
      // controller.check() directly.
      const run = controller.check({ force });
      await flush();
      const pending = updater.checks.at(-1);
      if (answer instanceof Error) pending?.reject(answer);
      else pending?.resolve(answer);
      await run;
    },
  };
}

describe('AppUpdateController.check', () => {
  it('spaces unforced checks by 30 minutes, counting from the start of the last one', async () => {
    const t = setup();
    await t.check(decision(58));
    expect(t.controller.phase).toBe(UpdatePhase.idle);
    expect(t.updater.checks).toHaveLength(1);
    const notices = t.notices();

    t.advance(10 * MINUTE);
    await t.controller.check();
    expect(t.updater.checks).toHaveLength(1);
    // A skipped check returns before touching any state, so subscribers hear nothing.
    expect(t.notices()).toBe(notices);

    t.advance(10 * MINUTE);
    await t.check(decision(58), true);
    expect(t.updater.checks).toHaveLength(2);

    // The forced check at minute 20 restarted the spacing. Minute 49 is 29 minutes after it and is
    // refused, although 49 minutes have passed since the first check; minute 50 makes exactly 30,
    // which is enough.
    t.advance(29 * MINUTE);
    await t.controller.check();
    expect(t.updater.checks).toHaveLength(2);
    t.advance(1 * MINUTE);
    await t.check(decision(58));
    expect(t.updater.checks).toHaveLength(3);
    expect(t.updater.installedCalls).toBe(1);
  });

  it('notifies when it starts and when it ends', async () => {
    const t = setup();
    const phases: UpdatePhase[] = [];
    // The phase is read inside the notice, so the list also proves that the phase is set before
    // subscribers are told, and that there are just two notices.
    t.controller.subscribe(() => void phases.push(t.controller.phase));
    await t.check(decision(58));
    expect(phases).toEqual([UpdatePhase.checking, UpdatePhase.idle]);
    expect(t.controller.decision?.manifest.newestBuild).toBe(58);
    expect(t.controller.installed).toBe(installed);
  });

  it.each([
    [false, UpdatePhase.idle, null],
    [true, UpdatePhase.error, 'Vérification impossible. Vérifiez votre connexion.'],
  ])(
    'a failed check (forced %p) ends in %s with text %p, keeping the decision',
    async (force, phase, text) => {
      const t = setup();
      await t.check(decision(58));
      // Gets past the 30 minute spacing, without which the unforced row would never reach the
      // updater.
      t.advance(31 * MINUTE);
      await t.check(new Error('réseau absent'), force);
      expect(t.controller.phase).toBe(phase);
      expect(t.controller.errorMessage).toBe(text);
      expect(t.controller.decision?.manifest.newestBuild).toBe(58);
      // Both rows expect the log line: an unforced failure is hidden from the user, not from the
      // log.
      expect(t.logs).toEqual(['AppUpdate: vérification impossible : réseau absent']);
    },
  );

  it('a failed check still counts for the spacing', async () => {
    const t = setup();
    await t.check(new Error('x'));
    t.advance(5 * MINUTE);
    await t.controller.check();
    expect(t.updater.checks).toHaveLength(1);
  });

  it('a check that finds no release clears the earlier decision', async () => {
    const t = setup();
    await t.check(decision(58, 'required'));
    expect(t.controller.mandatory).toBe(true);
    // Forced because the clock has not moved. The null answer replaces the decision, unlike a
    // failure, which keeps it.
    await t.check(null, true);
    expect(t.controller.decision).toBeNull();
    expect([t.controller.mandatory, t.controller.showBanner, t.controller.updateAvailable]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('a forced check during a download does nothing', async () => {
    const t = setup();
    await t.check(decision(58));
    // No flush is needed: update() sets the downloading phase before its first await. The install
    // is left unsettled, so the phase holds for the rest of the test.
    void t.controller.update();
    const notices = t.notices();
    await t.controller.check({ force: true });
    expect(t.updater.checks).toHaveLength(1);
    expect(t.notices()).toBe(notices);
  });
});

describe('banner and dismissal', () => {
  it('hides the banner for the dismissed build only', async () => {
    const t = setup();
    await t.check(decision(58));
    expect(t.controller.showBanner).toBe(true);
    t.controller.dismiss();
    expect(t.controller.dismissedBuild).toBe(58);
    expect(t.controller.showBanner).toBe(false);
    await t.check(decision(59), true);
    expect(t.controller.showBanner).toBe(true);
  });

  it('never shows the banner for a mandatory update', async () => {
    const t = setup();
    await t.check(decision(58, 'required'));
    // 12 differs from 58, so the dismissal cannot be what hides the banner; only the mandatory
    // flag can.
    t.controller.dismissedBuild = 12;
    expect(t.controller.updateAvailable).toBe(true);
    expect(t.controller.showBanner).toBe(false);
  });
});

describe('AppUpdateController.update', () => {
  it('does nothing without a decision', async () => {
    const t = setup();
    await t.controller.update();
    expect(t.updater.installs).toHaveLength(0);
    expect(t.notices()).toBe(0);
  });

  it('downloads with progress, then waits in installing', async () => {
    const t = setup();
    await t.check(decision(58));
    const run = t.controller.update();
    expect(t.controller.phase).toBe(UpdatePhase.downloading);
    // Null means that no progress has been reported yet, as distinct from 0.
    expect(t.controller.progress).toBeNull();
    const install = t.updater.installs[0]!;
    expect(install.manifest.newestBuild).toBe(58);
    const before = t.notices();
    install.onProgress(0.25);
    expect(t.controller.progress).toBe(0.25);
    expect(t.notices()).toBe(before + 1);
    install.done.resolve();
    await run;
    expect(t.controller.phase).toBe(UpdatePhase.installing);
  });

  // Only the reason of an UpdateException reaches the screen. Other failures, thrown non-errors
  // included, show the general text, and their detail goes to the log.
  it.each([
    [
      new UpdateException('Fichier corrompu ou modifié : installation annulée.'),
      'Fichier corrompu ou modifié : installation annulée.',
    ],
    [new Error('ENOSPC: no space left on device'), 'Téléchargement interrompu. Réessayez.'],
    ['not even an error', 'Téléchargement interrompu. Réessayez.'],
  ])('a failure %p shows %p', async (failure, text) => {
    const t = setup();
    await t.check(decision(58));
    const run = t.controller.update();
    t.updater.installs[0]!.done.reject(failure);
    await run;
    expect(t.controller.phase).toBe(UpdatePhase.error);
    expect(t.controller.errorMessage).toBe(text);
    expect(t.logs[0]).toMatch(/^AppUpdate: échec de la mise à jour : /);
    // The stack is a second log line, which a thrown string cannot provide.
    if (failure instanceof Error) expect(t.logs[1]).toBe(`AppUpdate: ${failure.stack}`);
  });

  it('started during a check, keeps one download and its phase when the check ends', async () => {
    const t = setup();
    await t.check(decision(58));
    t.advance(31 * MINUTE);
    const check = t.controller.check();
    await flush();
    // The check is still waiting, so this moves the phase from checking to downloading. The second
    // call finds that phase and returns, which leaves one install.
    const run = t.controller.update();
    void t.controller.update();
    expect(t.updater.installs).toHaveLength(1);

    t.updater.checks.at(-1)!.resolve(decision(59));
    await check;
    expect(t.controller.phase).toBe(UpdatePhase.downloading);
    // The late answer replaces the decision while the running install keeps the manifest of build
    // 58 it was given.
    expect(t.controller.decision?.manifest.newestBuild).toBe(59);
    void t.controller.update();
    expect(t.updater.installs).toHaveLength(1);

    t.updater.installs[0]!.done.resolve();
    await run;
    expect(t.controller.phase).toBe(UpdatePhase.installing);
  });

  it('a forced check failing under a download leaves the download alone', async () => {
    const t = setup();
    await t.check(decision(58));
    // Forced, because that is the kind of failure that would otherwise show an error and overwrite
    // the phase.
    const check = t.controller.check({ force: true });
    await flush();
    void t.controller.update();
    t.updater.checks.at(-1)!.reject(new Error('réseau absent'));
    await check;
    expect(t.controller.phase).toBe(UpdatePhase.downloading);
    expect(t.controller.errorMessage).toBeNull();
  });

  it('can open the installer again after it was opened', async () => {
    const t = setup();
    await t.check(decision(58));
    const first = t.controller.update();
    t.updater.installs[0]!.done.resolve();
    await first;
    // The installing phase does not block update(), so a user who closed the installer can start
    // again; the whole install call is repeated.
    const second = t.controller.update();
    expect(t.updater.installs).toHaveLength(2);
    t.updater.installs[1]!.done.resolve();
    await second;
    expect(t.controller.phase).toBe(UpdatePhase.installing);
  });
});
