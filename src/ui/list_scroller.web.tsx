// On the web, what a scroll event updates is rendered in a task after the frame is painted: a long
// list that jumps far shows blank space for a frame before the cells of where it now lies arrive.
// The list's own scroll handler runs its update within the event instead, so those cells are
// painted in the frame that scrolled.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
} from 'react-native';

export function renderListScroller(props: ScrollViewProps): ReactElement<ScrollViewProps> {
  const { onScroll } = props;
  return (
    <ScrollView
      {...props}
      onScroll={
        onScroll && ((event: NativeSyntheticEvent<NativeScrollEvent>) => flushSync(() => onScroll(event)))
      }
    />
  );
}
