// One transient message bar for the whole app: show(text) for 4 seconds, floating above whatever
// sits at the bottom of the window (the tab bar, the update banner).
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { frenchSpacing } from '../lib/french_spacing';

export const MESSAGE_DURATION_MS = 4000;

type MessageBar = { show: (text: string) => void };

const MessageBarContext = createContext<MessageBar | null>(null);

type Clearances = { set: (id: string, height: number | null) => void };
const ClearanceContext = createContext<Clearances | null>(null);

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const [clearances, setClearances] = useState<ReadonlyMap<string, number>>(new Map());
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => ({ show }), [show]);
  const clearanceValue = useMemo<Clearances>(
    () => ({
      set: (id, height) =>
        setClearances((previous) => {
          if ((previous.get(id) ?? null) === height) return previous;
          const next = new Map(previous);
          if (height === null) next.delete(id);
          else next.set(id, height);
          return next;
        }),
    }),
    [],
  );
  // Every obstacle is measured from the window's bottom edge: the bar clears the highest.
  const bottom = Math.max(0, ...clearances.values());
  return (
    <MessageBarContext.Provider value={value}>
      <ClearanceContext.Provider value={clearanceValue}>
        {children}
        <View style={[styles.host, { bottom }]} pointerEvents="box-none" testID="message-bar-host">
          <Snackbar
            key={message?.id ?? 0}
            visible={message !== null}
            duration={MESSAGE_DURATION_MS}
            onDismiss={() => setMessage(null)}
            wrapperStyle={styles.wrapper}
            // One announcement: the bar holds only its text.
            accessible
            role="alert"
            aria-live="polite"
          >
            {frenchSpacing(message?.text ?? '')}
          </Snackbar>
        </View>
      </ClearanceContext.Provider>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useOptionalMessageBar();
  if (!bar) throw new Error('MessageBarProvider missing');
  return bar;
}

/** The message bar, or null where there is none: a dialog renders outside it, in the portal host. */
export function useOptionalMessageBar(): MessageBar | null {
  return useContext(MessageBarContext);
}

/**
 * Keeps the message bar at least `height` above the window's bottom edge while the caller is
 * mounted (0 or less: no claim).
 */
export function useMessageBarClearance(height: number): void {
  const clearances = useContext(ClearanceContext);
  const id = useId();
  useEffect(() => {
    clearances?.set(id, height > 0 ? height : null);
  }, [clearances, height, id]);
  useEffect(() => () => clearances?.set(id, null), [clearances, id]);
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, top: 0, justifyContent: 'flex-end' },
  wrapper: { position: 'relative' },
});
