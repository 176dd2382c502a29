import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export const urlOpener = {
  // On Android every https address leaves the app for the browser, whatever the mode.
  open: async (url: string) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
