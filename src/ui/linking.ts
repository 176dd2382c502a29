// Android: no addresses. Nothing reads an incoming link; a link can only open the app.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

export function pageAddresses(_signedIn: () => boolean): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
