// What a list shows when its first load failed: the service's reason and a way to try again, so a
// failure never reads as an empty list.
import { StyleSheet, View } from 'react-native';

import { KwText as Text } from '../kw_mobile_ui';
import { KwTextButton } from '../kw_mobile_ui';

export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Text variant="bodyMedium" style={styles.text}>
        {message}
      </Text>
      <KwTextButton icon="refresh" onPress={onRetry}>
        Réessayer
      </KwTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
