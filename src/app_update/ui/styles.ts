// Styles the update components share.
import { StyleSheet } from 'react-native';

/**
 * touchTarget keeps buttons 48 dp high, the minimum Android recommends for tapping.
 */
export const shared = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  touchTarget: { minHeight: 48 },
  stretch: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
});
