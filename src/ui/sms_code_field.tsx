// The code received by SMS, typed on the keypad, with its length counter under the field.
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { KwTextField } from '../kw_mobile_ui';

const CODE_LENGTH = 6;

export function SmsCodeField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View>
      <KwTextField
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
      />
      <HelperText type="info" style={styles.counter}>{`${value.length}/${CODE_LENGTH}`}</HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
