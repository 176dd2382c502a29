// The round avatar of list cards, in the scheme's primary-container colours.
import type { StyleProp, ViewStyle } from 'react-native';
import { Avatar } from 'react-native-paper';

import { useKwTheme } from '../kw_mobile_ui';

export function RoundIcon({ icon, style }: { icon: string; style?: StyleProp<ViewStyle> }) {
  const { colors } = useKwTheme();
  return (
    <Avatar.Icon
      icon={icon}
      size={40}
      color={colors.onPrimaryContainer}
      style={[{ backgroundColor: colors.primaryContainer }, style]}
    />
  );
}
