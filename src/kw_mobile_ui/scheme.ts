// The tonal rules of the design system, applied to a seed colour. The theme ships the result as
// constants (scheme_tokens.ts) so the app does not carry the colour library; a test keeps them equal.
import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors as c,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { cssColor } from './brand';

/**
 * The list exists at run time, for the loop below, and as literal types, for the keys. Primary,
 * onPrimary, secondary, surface, error and background are absent because the theme sets them
 * itself; onSurface is listed, but the theme overrides it.
 */
export const SCHEME_ROLES = [
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerHighest',
] as const;

/**
 * Derived from the list, so a role added there fails to compile until the colour table below has
 * an entry for it.
 */
export type SchemeRole = (typeof SCHEME_ROLES)[number];

/**
 * The seed is an ARGB integer with alpha in its top byte, like the theme's 0xfff58220.
 */
export function generateScheme(seed: number): Record<SchemeRole, string> {
  // false asks for the light scheme, and 0 for the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors: Record<SchemeRole, DynamicColor> = {
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    onBackground: c.onBackground,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    surfaceContainerHighest: c.surfaceContainerHighest,
  };
  // The cast covers an object that starts empty; the loop visits every role, so it is complete
  // when returned.
  const out = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) out[role] = cssColor(colors[role].getArgb(scheme));
  return out;
}
