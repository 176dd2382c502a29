// The tinted banner of the home page: a title and a line beside a large brand icon.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { cssColor, type KwBrand } from './brand';
import { KwText } from './text';
import { kwSpace } from './theme';

/**
 * The icon is a name handed to the toolkit's Icon, so the renderer set in the provider's settings
 * draws it.
 */
export type KwPromoBannerProps = { title: string; subtitle: string; brand: KwBrand; icon: string };

export function KwPromoBanner({ title, subtitle, brand, icon }: KwPromoBannerProps) {
  // One brand colour serves twice: at 11% opacity behind the banner, and in full for the icon.
  return (
    <View style={[styles.banner, { backgroundColor: cssColor(brand.primaryColor, 0.11) }]}>
      <View style={styles.bannerText}>
        <KwText variant="titleMedium">{title}</KwText>
        <KwText variant="bodySmall">{subtitle}</KwText>
      </View>
      <View style={styles.bannerIconSide}>
        <View style={styles.bannerIconBox}>
          <Icon source={icon} size={52} color={cssColor(brand.primaryColor)} />
        </View>
      </View>
    </View>
  );
}

/**
 * The texts and the icon side share the width 3 to 2, after padding and gap. In a banner 360 wide,
 * 360 - 36 - 8 leaves 316: about 190 for the texts and 126 for the icon side, whose 88 box sits at
 * the far end. The box and padding need 124 in height, just under the minimum of 126; longer texts
 * make the banner grow.
 */
const styles = StyleSheet.create({
  banner: {
    minHeight: 126,
    padding: 18,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: kwSpace.sm,
  },
  bannerText: { flex: 3, alignItems: 'flex-start', gap: kwSpace.sm },
  bannerIconSide: { flex: 2, alignItems: 'flex-end' },
  bannerIconBox: {
    width: 88,
    height: 88,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
