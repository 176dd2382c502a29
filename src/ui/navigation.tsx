// Full pages above the root, and pages that hand a result back to whoever opened them.
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useEffect } from 'react';

/** The tabs of the signed-in home, in their order. */
export const HOME_TABS = ['home', 'interventions', 'vehicles', 'alerts', 'profile'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

export type RootStackParamList = {
  /** `tab`: the home tab shown, when it is not the first. */
  Main: { tab?: HomeTab } | undefined;
  ForgotPassword: { phone: string; resultKey?: string };
  NewBreakdown: { resultKey?: string } | undefined;
  InterventionDetail: { interventionId: number; resultKey?: string };
  Chat: { conversationId: number; selfId: number | null; resultKey?: string };
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type PageName = Exclude<keyof RootStackParamList, 'Main'>;

/** What each page hands back when it closes itself (undefined: it hands back nothing). */
export type PageResults = {
  ForgotPassword: undefined;
  NewBreakdown: boolean;
  InterventionDetail: undefined;
  Chat: undefined;
};

/** A page's parameters as its opener gives them: the result key is added on the way. */
type OpenParams<N extends PageName> = Omit<NonNullable<RootStackParamList[N]>, 'resultKey'>;

/** A page whose parameters are all optional may be opened without any. */
type OpenArgs<N extends PageName> =
  Record<string, never> extends OpenParams<N> ? [params?: OpenParams<N>] : [params: OpenParams<N>];

/** The pages opened and not closed yet, each with the promise its opener waits on. */
export class OpenPages {
  private readonly pending = new Map<string, (value: unknown) => void>();
  private counter = 0;

  /**
   * Opens a full page and resolves when it closes: with the value it closed with, or undefined
   * (system back, or closed without a result).
   */
  openPage<N extends PageName>(
    navigation: { dispatch(action: NavigationAction): void },
    name: N,
    ...[params]: OpenArgs<N>
  ): Promise<PageResults[N] | undefined> {
    return new Promise((resolve) => {
      const resultKey = `page-${++this.counter}`;
      this.pending.set(resultKey, resolve as (value: unknown) => void);
      navigation.dispatch(CommonActions.navigate(name, { ...params, resultKey }));
    });
  }

  settle(resultKey: string | undefined, value: unknown): void {
    if (!resultKey) return;
    const resolve = this.pending.get(resultKey);
    this.pending.delete(resultKey);
    resolve?.(value);
  }
}

type PageControl = { close: (result?: unknown) => void };

const PageContext = createContext<PageControl>({ close: () => undefined });

/** Wraps a page: closing hands `result` back; leaving any other way hands back undefined. */
export function PageHost({
  pages,
  resultKey,
  goBack,
  children,
}: {
  pages: OpenPages;
  resultKey: string | undefined;
  goBack: () => void;
  children: ReactNode;
}) {
  useEffect(() => () => pages.settle(resultKey, undefined), [pages, resultKey]);
  const control: PageControl = {
    close: (result) => {
      pages.settle(resultKey, result);
      goBack();
    },
  };
  return <PageContext.Provider value={control}>{children}</PageContext.Provider>;
}

/** Test seam and page wrapper in one: screens call usePage().close(result). */
export const PageProvider = PageContext.Provider;

export function usePage(): PageControl {
  return useContext(PageContext);
}
