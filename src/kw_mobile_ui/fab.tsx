// The floating action button in the brand's colours.
import type { StyleProp, ViewStyle } from 'react-native';
import { FAB } from 'react-native-paper';

import { useKwTheme } from './theme';

export type KwFabProps = {
  icon: string;
  label?: string;
  onPress?: () => void;
  /**
   * Needed when there is no label: the button then shows only its icon, and there is no text to
   * fall back on.
   */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function KwFab({ icon, label, onPress, accessibilityLabel, testID, style }: KwFabProps) {
  const { kw } = useKwTheme();
  // The caller's style comes last in the array, so it can override the theme's background.
  const common = {
    icon,
    onPress,
    testID,
    accessibilityLabel: accessibilityLabel ?? label,
    color: kw.fab.foreground,
    style: [{ backgroundColor: kw.fab.background }, style],
  };
  // Only undefined drops the label prop; an empty string still takes the labelled branch.
  return label !== undefined ? <FAB {...common} label={label} /> : <FAB {...common} />;
}
