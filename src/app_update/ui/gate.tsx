// The update gate around the whole app: it checks on start and on each return to the foreground,
// lays the blocking page over a required update and the banner over an optional one. Those two
// are handed in: the app loads them only once an update is known.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterPaint } from '../../lib/after_paint';
import type { AppUpdateController } from '../controller';
import { AppUpdateScope, BannerInsetContext, useNotices } from './scope';
import { shared } from './styles';

/** The blocking page of a required update and the banner of an optional one. */
export type UpdatePages = {
  Mandatory: ComponentType<{ controller: AppUpdateController; appName: string }>;
  Banner: ComponentType<{ controller: AppUpdateController }>;
};

const BANNER_BOTTOM = 88;
const BANNER_GAP = 8;

export function AppUpdateGate({
  controller,
  appName,
  pages,
  children,
}: {
  controller: AppUpdateController;
  appName: string;
  pages: UpdatePages;
  children: ReactNode;
}) {
  useNotices(controller);
  const insets = useSafeAreaInsets();
  const [bannerHeight, setBannerHeight] = useState(0);

  useEffect(() => {
    const cancelCheck = afterPaint(() => void controller.check());
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void controller.check();
    });
    return () => {
      cancelCheck();
      subscription.remove();
    };
  }, [controller]);

  const mandatory = controller.mandatory;

  // The required-update page cannot be left, and the inert app below must not move either.
  useEffect(() => {
    if (!mandatory) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [mandatory]);

  const banner = controller.showBanner;
  const bannerInset =
    banner && bannerHeight > 0 ? insets.bottom + BANNER_BOTTOM + bannerHeight + BANNER_GAP : 0;

  return (
    <AppUpdateScope controller={controller}>
      <BannerInsetContext.Provider value={bannerInset}>
        <View style={shared.grow}>
          <View
            style={shared.grow}
            pointerEvents={mandatory ? 'none' : 'auto'}
            importantForAccessibility={mandatory ? 'no-hide-descendants' : 'auto'}
            aria-hidden={mandatory}
          >
            {/* Dialogs and menus of the app open in this layer, so a required update covers them too. */}
            <Portal.Host>{children}</Portal.Host>
          </View>
          {mandatory ? (
            <View style={StyleSheet.absoluteFill}>
              <pages.Mandatory controller={controller} appName={appName} />
            </View>
          ) : null}
          {banner ? (
            <View
              style={[
                styles.bannerPlace,
                { left: insets.left + 12, right: insets.right + 12, bottom: insets.bottom + BANNER_BOTTOM },
              ]}
              onLayout={(e) => setBannerHeight(e.nativeEvent.layout.height)}
              testID="update-banner-place"
            >
              <pages.Banner controller={controller} />
            </View>
          ) : null}
        </View>
      </BannerInsetContext.Provider>
    </AppUpdateScope>
  );
}

const styles = StyleSheet.create({
  bannerPlace: { position: 'absolute' },
});
