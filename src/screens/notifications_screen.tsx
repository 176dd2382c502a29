// Minimal screen until its own work lands.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function NotificationsScreen() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text variant="headlineSmall">Alertes</Text>
    </View>
  );
}
