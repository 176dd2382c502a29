// Full pages above the root, and pages that hand a result back to whoever opened them.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type RootStackParamList = {
  Main: undefined;
  ForgotPassword: { phone: string; resultKey?: string };
  NewBreakdown: { resultKey?: string } | undefined;
  InterventionDetail: { interventionId: number; resultKey?: string };
  Chat: { conversationId: number; selfId: number | null; resultKey?: string };
};

export type PageName = Exclude<keyof RootStackParamList, 'Main'>;

const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

/**
 * Opens a full page and resolves when it closes: with the value it closed with, or undefined
 * (system back, or closed without a result).
 */
export function openPage<R = unknown>(
  navigation: NavigationProp<ParamListBase>,
  name: PageName,
  params: Record<string, unknown> = {},
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const resultKey = `page-${++counter}`;
    pending.set(resultKey, resolve as (value: unknown) => void);
    navigation.navigate(name, { ...params, resultKey });
  });
}

function settle(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  pending.delete(resultKey);
  resolve?.(value);
}

type PageControl = { close: (result?: unknown) => void };

const PageContext = createContext<PageControl>({ close: () => undefined });

/** Wraps a page: closing hands `result` back; leaving any other way hands back undefined. */
export function PageHost({
  resultKey,
  goBack,
  children,
}: {
  resultKey: string | undefined;
  goBack: () => void;
  children: ReactNode;
}) {
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  const control: PageControl = {
    close: (result) => {
      settle(resultKey, result);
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
