// The kit's text: every text of the app is drawn through it, with French spacing.
import { Children, type ComponentProps, type ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { frenchSpacing } from '../lib/french_spacing';

/** A text's children with French spacing in its strings; elements draw themselves. */
export function kwFrench(children: ReactNode): ReactNode {
  if (typeof children === 'string') return frenchSpacing(children);
  if (!Array.isArray(children)) return children;
  return Children.map(children as ReactNode[], (child): ReactNode =>
    typeof child === 'string' ? frenchSpacing(child) : child,
  );
}

export type KwTextProps = ComponentProps<typeof Text>;

/** The toolkit's text, with French spacing: every text of the app is drawn through it. */
export function KwText({ children, ...rest }: KwTextProps) {
  return <Text {...rest}>{kwFrench(children)}</Text>;
}
