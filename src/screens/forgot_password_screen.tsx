// Minimal screen until its own work lands.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function ForgotPasswordScreen({ phone }: { phone: string }) {
  return <View><Text>Mot de passe oublié {phone}</Text></View>;
}
