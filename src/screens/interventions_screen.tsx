// Minimal screen until its own work lands.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function InterventionsScreen() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text variant="headlineSmall">Interventions</Text>
    </View>
  );
}
