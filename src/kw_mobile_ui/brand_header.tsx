// The brand's logo beside its name and a subtitle, at the top of the welcome and sign-in views.
import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { cssColor, type KwBrand } from './brand';
import { KwText } from './text';
import { kwSpace, useKwTheme } from './theme';

export type KwBrandHeaderProps = {
  brand: KwBrand;
  /**
   * Drawn in place of the image when there is no asset or when loading it fails.
   */
  icon: string;
  subtitle: string;
  asset: ImageSourcePropType | null;
};

/**
 * The fallback icon is always white, so it relies on the brand's dark colour behind it. The
 * subtitle takes its colour from the theme's primary, not from the brand passed in.
 */
export function KwBrandHeader({ brand, icon, subtitle, asset }: KwBrandHeaderProps) {
  const theme = useKwTheme();
  // Starts true without an asset and turns true when the image reports an error; nothing sets it
  // back while the header stays mounted. The render tests the asset for null again, since this
  // initial value is read at mount only.
  const [failed, setFailed] = useState(asset === null);
  return (
    <View style={styles.headerRow}>
      <View style={[styles.logoBox, { backgroundColor: cssColor(brand.darkColor) }]}>
        {failed || asset === null ? (
          <Icon source={icon} size={28} color="#FFFFFF" testID="kw-logo-fallback" />
        ) : (
          <Image
            source={asset}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
      <View style={styles.headerText}>
        <KwText style={styles.brandName}>{brand.name}</KwText>
        <KwText style={[styles.brandSubtitle, { color: theme.colors.primary }]}>{subtitle}</KwText>
      </View>
    </View>
  );
}

/**
 * The logo repeats the box's 52 by 52 size and radius of 16, so change them together.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  logoBox: {
    width: 52,
    height: 52,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 52, height: 52, borderRadius: 16 },
  headerText: { flex: 1, marginLeft: kwSpace.md, alignItems: 'flex-start' },
  brandName: { fontSize: 22, fontWeight: '900', letterSpacing: 0.3 },
  brandSubtitle: { fontSize: 13, fontWeight: '700' },
});
