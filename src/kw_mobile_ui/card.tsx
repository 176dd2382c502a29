// The kit's card: the brand's radius and thin border on the surface colour, and one with its padding.
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { kwSpace, useKwTheme } from './theme';

export function KwCard({
  children,
  style,
  onPress,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
}) {
  const theme = useKwTheme();
  const c = theme.kw.card;
  // The caller's style comes last, so it can override any of these values, the zero margin
  // included.
  const cardStyle = [
    {
      borderRadius: c.radius,
      borderWidth: c.borderWidth,
      borderColor: c.borderColor,
      backgroundColor: theme.colors.surface,
      margin: 0,
    },
    style,
  ];
  // Without a handler the prop is left out altogether, not passed as undefined.
  return onPress ? (
    <Card mode="contained" style={cardStyle} onPress={onPress} testID={testID}>
      {children}
    </Card>
  ) : (
    <Card mode="contained" style={cardStyle} testID={testID}>
      {children}
    </Card>
  );
}

/**
 * A number pads all four sides. A style object is used as it is and replaces the default entirely:
 * { paddingTop: 4 } leaves the other sides unpadded.
 */
export type KwSurfaceCardProps = { children: ReactNode; padding?: number | ViewStyle };

export function KwSurfaceCard({ children, padding = kwSpace.lg }: KwSurfaceCardProps) {
  const inset = typeof padding === 'number' ? { padding } : padding;
  return (
    <KwCard>
      <View style={inset}>{children}</View>
    </KwCard>
  );
}
