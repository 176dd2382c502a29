// Theme and the app-wide hosts (message bar, dialogs), shared by the app and its tests.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { kwSettings, kwTheme } from '../kw_mobile_ui';
import { DialogProvider } from './dialogs';
import { MessageBarProvider } from './message_bar';

const theme = kwTheme();

const nothingAround = (content: ReactNode) => content;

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
    <SafeAreaProvider initialMetrics={initialMetrics}>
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
