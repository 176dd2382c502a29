// Theme and the app-wide hosts (message bar, dialogs), shared by the app and its tests.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { kwSettings, kwTheme } from '../kw_mobile_ui';
import { DialogProvider } from './dialogs';
import { MessageBarProvider } from './message_bar';

const theme = kwTheme();

export function AppFrame({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={kwSettings}>
        <MessageBarProvider>
          <DialogProvider>{children}</DialogProvider>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
