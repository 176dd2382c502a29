// Stand-ins for the tabs and the declaration page that other screens provide, so that shell tests
// see only the shell's own behaviour. Each counts how often it was created.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Button, Text } from 'react-native-paper';

import { usePage } from '../src/ui/navigation';

export const mounts = { interventions: 0, alerts: 0, profile: 0 };

function counted(name: keyof typeof mounts, text: string) {
  return function FakeTab() {
    useEffect(() => {
      mounts[name] += 1;
    }, []);
    return <Text>{text}</Text>;
  };
}

export const InterventionsScreen = counted('interventions', 'Écran interventions');
export const NotificationsScreen = counted('alerts', 'Écran alertes');
export const ProfileScreen = counted('profile', 'Écran profil');

export function NewBreakdownScreen() {
  const page = usePage();
  const navigation = useNavigation();
  return (
    <>
      <Button onPress={() => page.close(true)}>Voir mes interventions</Button>
      <Button onPress={() => page.close(false)}>Fermer sans suite</Button>
      <Button onPress={() => navigation.goBack()}>Retour système</Button>
    </>
  );
}
