// The toolkit's icon renderer, hidden from assistive technology: every icon here sits beside a text
// or inside a labelled control, so reading it out (an unnamed image on the web) only adds noise.
// The bundler gives the package's icon set the app's own glyphs only (icon_glyphs.ts): a name
// outside the list is drawn as the fallback glyph.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { iconGlyph } from './icon_glyphs';

type Name = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type KwIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

export function KwDecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: KwIconProps) {
  return (
    <MaterialCommunityIcons
      name={iconGlyph(name) as Name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

/** Toolkit settings that draw every icon with the decorative renderer. */
export const kwSettings = { icon: KwDecorativeIcon };
