// One transient message bar for the whole app: show(text) for 4 seconds, floating.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

type MessageBar = { show: (text: string) => void };

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <View style={styles.host} pointerEvents="box-none">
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
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('MessageBarProvider missing');
  return bar;
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0, justifyContent: 'flex-end' },
  wrapper: { position: 'relative' },
});
