// Shown instead of the app when the build's settings are unsafe to run with.
import { View } from 'react-native';
import { Text } from 'react-native';

import { frenchSpacing } from '../lib/french_spacing';

export function ConfigurationError({ text }: { text: string }) {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#0D1B2A' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 16 }}>{frenchSpacing(text)}</Text>
    </View>
  );
}
