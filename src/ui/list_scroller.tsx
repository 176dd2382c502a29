// Native lists keep their own scroll component: their scroll events already render in step.
import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

export const renderListScroller: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined =
  undefined;
