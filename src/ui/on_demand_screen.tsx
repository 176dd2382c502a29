// Screens that the first view does not need load on demand, so that the sign-in view only waits
// for its own code. A screen may be fetched ahead (`preload`) when it is likely next; a fetch that
// fails (a slow or lost network) offers to try again instead of leaving a blank page; errors of the
// screen itself are not caught here.
import { type ComponentType, type ReactNode, Suspense, use, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useKwTheme } from '../kw_mobile_ui';
import { NETWORK_FAILURE } from '../lib/errors';
import { ChangeNotifier } from '../lib/notifier';
import { LoadFailure } from './load_failure';

export type OnDemandScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; calls while a fetch is under way or done share it. */
  preload(): Promise<unknown>;
};

/** The session a screen is shown in, if only one: it is fetched ahead only then. */
export type AheadIn = 'signed-in' | 'signed-out';

/** A screen that most starts never show (the update pages): fetched only when it is drawn. */
export const NOT_AHEAD = 'never';

type Outcome<P> = { screen: (props: P) => ReactNode } | { failed: true };

type PropsOf<C> = C extends (props: infer P) => ReactNode ? (P extends object ? P : object) : never;

export function onDemandScreen<C extends (props: never) => ReactNode>(
  load: () => Promise<C>,
  aheadIn?: AheadIn | typeof NOT_AHEAD,
): OnDemandScreen<PropsOf<C>> {
  type P = PropsOf<C>;
  let pending: Promise<Outcome<P>> | null = null;
  let lastFailed = false;
  // A fetch that failed is asked again by the next view that needs the screen, or by a retry.
  const fetchScreen = (): Promise<Outcome<P>> => {
    if (pending !== null && !lastFailed) return pending;
    lastFailed = false;
    screenFetches.began();
    const fetching: Promise<Outcome<P>> = load().then(
      (screen) => ({ screen: screen as unknown as (props: P) => ReactNode }),
      () => {
        lastFailed = true;
        return { failed: true } as const;
      },
    );
    void fetching.then(screenFetches.ended);
    pending = settledMark(fetching);
    return pending;
  };

  function Loaded({
    props,
    fetching,
    onRetry,
  }: {
    props: P;
    fetching: Promise<Outcome<P>>;
    onRetry: () => void;
  }) {
    // A screen already here is drawn at once: `use`, even on a settled promise, can hold back the
    // reveal of a view drawn hidden ahead of time (the routed view under the splash).
    const outcome = settledValue(fetching) ?? use(fetching);
    if ('failed' in outcome) return <LoadFailure message={NETWORK_FAILURE} onRetry={onRetry} />;
    const Loaded = outcome.screen;
    return <Loaded {...props} />;
  }

  function Screen(props: P) {
    const [fetching, setFetching] = useState(fetchScreen);
    return (
      <Suspense fallback={<ScreenPending />}>
        <Loaded props={props} fetching={fetching} onRetry={() => setFetching(fetchScreen)} />
      </Suspense>
    );
  }
  const lazy = Object.assign(Screen, { preload: fetchScreen });
  if (aheadIn !== NOT_AHEAD) known.push({ preload: fetchScreen, aheadIn });
  return lazy;
}

// Every on-demand screen declared so far: what "fetch ahead" fetches.
const known: { preload(): Promise<unknown>; aheadIn: AheadIn | undefined }[] = [];

/**
 * Fetches every on-demand screen declared so far, and those the fetched ones declare; with a
 * session, only those shown in it or in either. Resolves once all have arrived or failed.
 */
export async function preloadOnDemandScreens(session?: AheadIn): Promise<void> {
  let seen = 0;
  while (seen < known.length) {
    const next = known
      .slice(seen)
      .filter((s) => session === undefined || s.aheadIn !== otherSession(session));
    seen = known.length;
    await Promise.all(next.map((screen) => screen.preload()));
  }
}

const otherSession = (session: AheadIn): AheadIn => (session === 'signed-in' ? 'signed-out' : 'signed-in');

/** Screens' code on its way: what the start waits for besides its reads (see start_settled). */
class ScreenFetches extends ChangeNotifier {
  private inFlight = 0;

  began = (): void => {
    this.inFlight += 1;
    this.notifyListeners();
  };

  ended = (): void => {
    this.inFlight -= 1;
    this.notifyListeners();
  };

  busy = (): boolean => this.inFlight > 0;
}

export const screenFetches = new ScreenFetches();

/** The value of a promise marked settled, if it is. */
function settledValue<T>(promise: Promise<T>): T | undefined {
  const marked = promise as Promise<T> & { status?: string; value?: T };
  return marked.status === 'fulfilled' ? marked.value : undefined;
}

/**
 * Marks the promise settled once it is, the way React's `use` reads it: a screen fetched ahead is
 * then drawn at once, without a frame of the pending view.
 */
function settledMark<T>(promise: Promise<T>): Promise<T> {
  const marked = promise as Promise<T> & { status?: string; value?: T };
  marked.status = 'pending';
  void promise.then((value) => {
    marked.status = 'fulfilled';
    marked.value = value;
  });
  return marked;
}

function ScreenPending() {
  const theme = useKwTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
