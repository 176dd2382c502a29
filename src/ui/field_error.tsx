// Why a dialog's entry cannot be sent, said under its fields and read out as it appears.
import { StyleSheet } from 'react-native';

import { KwText as Text, useKwTheme } from '../kw_mobile_ui';

export function FieldError({ text }: { text: string | null }) {
  const theme = useKwTheme();
  if (text === null) return null;
  return (
    <Text role="alert" accessibilityLiveRegion="polite" style={[styles.error, { color: theme.colors.error }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ error: { marginTop: 4 } });
