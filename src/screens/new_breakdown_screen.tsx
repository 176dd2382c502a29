// Minimal screen until its own work lands.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function NewBreakdownScreen() {
  return <View><Text>Pré-diagnostic VALKO</Text></View>;
}
