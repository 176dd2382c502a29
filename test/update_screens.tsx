// The update screens under test: a controller over an updater that never answers on its own,
// releases to decide on, and the providers the screens need.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppUpdateController,
  AppUpdateGate,
  AppUpdateTile,
  InstalledVersion,
  ReleaseManifest,
  UpdateDecision,
  type UpdaterOperations,
} from '../src/app_update';
import { _MandatoryUpdate, _UpdateBanner } from '../src/app_update/ui/pages';

export const installed = new InstalledVersion('1.4.2', 57);

/**
 * `extra` is spread last, so its fields replace the defaults or add to them. By default, build 58
 * is offered over the installed build 57.
 */
export function decision(extra: Record<string, unknown> = {}): UpdateDecision {
  return new UpdateDecision(
    installed,
    ReleaseManifest.fromJson({
      application: 'valko_client',
      latest_version: '1.5.0',
      latest_build: 58,
      download_url: 'https://example.com/p.apk',
      release_notes: ['Suivi du mécanicien plus précis', 'Paiement corrigé'],
      ...extra,
    }),
  );
}

/** A controller over an updater that records calls and never answers on its own. */
export function makeController(
  state: Partial<
    Pick<
      AppUpdateController,
      'decision' | 'phase' | 'progress' | 'errorMessage' | 'installed' | 'dismissedBuild'
    >
  > = {},
) {
  const calls = { installed: 0, check: 0, install: 0 };
  // Does nothing until `install` is called and puts the caller's `onProgress` here.
  let report: (progress: number) => void = () => undefined;
  const updater: UpdaterOperations = {
    installed: () => {
      calls.installed += 1;
      return Promise.resolve(installed);
    },
    check: () => {
      calls.check += 1;
      // Never settles, so the controller stays in whatever state the test gave it; `install` does
      // the same, and progress moves only through `report`.
      return new Promise(() => undefined);
    },
    install: (_manifest, onProgress) => {
      calls.install += 1;
      report = onProgress;
      return new Promise(() => undefined);
    },
  };
  const controller = new AppUpdateController(updater, { log: () => undefined });
  // `state` comes last and wins over the defaults, so a test can start in any phase without going
  // through a check.
  Object.assign(controller, { installed, lastCheck: Date.now() }, state);
  // Wrapped in a function so that `report` is looked up at each call; returning the variable
  // itself would hand out the initial no-op for good.
  return { controller, calls, report: (progress: number) => report(progress) };
}

/**
 * The default metrics replace only `undefined`, which is what `renderGate` passes when its caller
 * gives none; an explicit null goes through to the provider.
 */
export function Providers({
  children,
  metrics = initialWindowMetrics,
}: {
  children: ReactNode;
  metrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders and lets the icon font finish loading. */
export async function show(ui: ReactElement) {
  // The awaited `act` lets promises that are already resolved run their callbacks, and applies the
  // state updates they cause before the caller looks at the screen.
  const result = render(ui);
  await act(() => Promise.resolve());
  return result;
}

const pages = { Mandatory: _MandatoryUpdate, Banner: _UpdateBanner };

/**
 * Returns the promise from `show`, so callers must await it before querying.
 */
export function renderGate(
  controller: AppUpdateController,
  child: ReactNode = <AppUpdateTile />,
  metrics?: Metrics,
) {
  return show(
    <Providers metrics={metrics}>
      <AppUpdateGate controller={controller} appName="VALKO" pages={pages}>
        {child}
      </AppUpdateGate>
    </Providers>,
  );
}

export const optional = decision();
/**
 * Differs from `optional` only in `update_level`; the build numbers are the same.
 */
export const mandatory = decision({ update_level: 'required' });
