// Theme and the app-wide hosts (message bar, dialogs), shared by the app and its tests.
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { kwSettings, kwTheme } from '../kw_mobile_ui';
import { DialogProvider } from './dialogs';
import { MessageBarProvider } from './message_bar';

const theme = kwTheme();

const nothingAround = (content: ReactNode) => content;

/**
 * The window's metrics at start, so that the app draws in its first pass instead of after the
 * provider has measured: the platform's own where it has them, else the window with no insets
 * (a browser; the provider corrects them once measured, if it finds any).
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * `around` wraps the message bar and the dialogs together with the app: the update gate goes
 * there, so that nothing of the app (a dialog, a message) shows above its required-update page.
 */
export function AppFrame({
  children,
  initialMetrics,
  around = nothingAround,
}: {
  children: ReactNode;
  initialMetrics?: Metrics | null;
  around?: (content: ReactNode) => ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics ?? startMetrics()}>
      <PaperProvider theme={theme} settings={kwSettings}>
        {around(
          <MessageBarProvider>
            <DialogProvider>{children}</DialogProvider>
          </MessageBarProvider>,
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
