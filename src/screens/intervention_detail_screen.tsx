// Minimal screen until its own work lands.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function InterventionDetailScreen({ interventionId }: { interventionId: number }) {
  return <View><Text>Intervention #{interventionId}</Text></View>;
}

export function ChatScreen({ conversationId }: { conversationId: number; selfId: number | null }) {
  return <View><Text>Discussion {conversationId}</Text></View>;
}
