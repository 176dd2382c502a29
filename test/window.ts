// The window as a phone reports it (width, font scale), and the fixed heights that rows take in it.
import { act, type screen } from '@testing-library/react-native';
import {
  Dimensions,
  type FlatListProps,
  type ScaledSize,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

type Node = ReturnType<typeof screen.getByText>;

/** Makes every `useWindowDimensions` see this window, as a rotation or a font change would. */
export function setWindow(window: ScaledSize): void {
  act(() => Dimensions.set({ window, screen: window }));
}

/** The fixed height of the nearest box around a node. */
export function heightAround(node: Node): number {
  for (let at: Node | null = node; at !== null; at = at.parent) {
    const height = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>)?.height;
    if (typeof height === 'number') return height;
  }
  throw new Error('no box of fixed height around the node');
}

/** Where a list says its row `index` lies, asked with the list's own data unless told otherwise. */
export function itemLayout(list: Node, index: number, data?: null) {
  const props = list.props as FlatListProps<unknown>;
  return props.getItemLayout!(data === undefined ? props.data : data, index);
}
