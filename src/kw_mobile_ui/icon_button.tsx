// Icon-only controls: named for screen readers, with a full-size touch target.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { TOUCH_TARGET } from './metrics';

export type KwIconButtonProps = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** The control shows no text: this is what a screen reader says. */
  accessibilityLabel: string;
};

/** An icon-only control, named, with a full-size touch target. */
export function KwIconButton({ style, ...rest }: KwIconButtonProps) {
  return <IconButton style={[iconTarget, style]} {...rest} />;
}

/** The touch target of an icon-only control, round. */
export const iconTarget = StyleSheet.create({
  target: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
}).target;
