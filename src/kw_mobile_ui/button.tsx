// The kit's buttons: the toolkit's four modes drawn with the brand's shapes, and the rows they sit in.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Dialog, Icon, TouchableRipple } from 'react-native-paper';

import { TOUCH_TARGET } from './metrics';
import { KwText } from './text';
import { kwSpace, useKwTheme } from './theme';

/**
 * A function is called with size 18 and the label's final colour, so a custom icon can follow the
 * disabled state too.
 */
type IconSource = string | ((props: { size: number; color: string }) => ReactNode);

export type KwButtonProps = {
  mode?: 'contained' | 'contained-tonal' | 'outlined' | 'text';
  children: ReactNode;
  onPress?: (() => void) | undefined;
  disabled?: boolean | undefined;
  icon?: IconSource | undefined;
  /** A spinner in place of the icon. */
  loading?: boolean | undefined;
  /**
   * Read in the two filled modes only; outlined and text buttons keep a transparent background
   * whatever is passed here.
   */
  buttonColor?: string | undefined;
  /**
   * Honoured in all four modes, but a disabled button ignores it.
   */
  textColor?: string | undefined;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string | undefined;
  /**
   * Lands on the pressable inside the button, not on the outer view that carries the background
   * and border.
   */
  testID?: string | undefined;
  /** Set by dialog action rows; the kit's buttons are compact already. */
  compact?: boolean;
  uppercase?: boolean;
};

/**
 * The toolkit's buttons hold their label on one line and cut it; these wrap a long label onto
 * more lines (and grow), so a narrow screen or a large font never hides what a button does.
 */
export function KwButton({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  icon,
  loading = false,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: KwButtonProps) {
  const { colors } = useKwTheme();
  const radius = 20;
  // These values are what a text button starts from; the mode, then the disabled state, overwrite
  // them in that order.
  let background = 'transparent';
  let foreground = colors.primary;
  let border: string | undefined;
  if (mode === 'contained') {
    background = buttonColor ?? colors.primary;
    foreground = textColor ?? colors.onPrimary;
  } else if (mode === 'contained-tonal') {
    background = buttonColor ?? colors.secondaryContainer;
    foreground = textColor ?? colors.onSecondaryContainer;
  } else {
    foreground = textColor ?? colors.primary;
    if (mode === 'outlined') border = colors.outline;
  }
  // Must come after the mode's colours: it replaces even colours the caller passed. Only a border
  // that the outlined mode has set is recoloured, so a disabled text button stays without one.
  if (disabled) {
    foreground = colors.onSurfaceDisabled;
    if (mode === 'contained' || mode === 'contained-tonal') background = colors.surfaceDisabled;
    if (border !== undefined) border = colors.surfaceDisabled;
  }
  // This is the left side only. With an icon or spinner in front, a button other than a text one
  // gets the smaller lg here, while its right side stays at xxl.
  const padded = mode === 'text' ? kwSpace.md : icon || loading ? kwSpace.lg : kwSpace.xxl;
  let lead: ReactNode = null;
  // Loading wins over any icon. It changes the drawing only: a loading button still takes presses
  // unless it is also disabled.
  if (loading) lead = <ActivityIndicator size={18} color={foreground} />;
  else if (typeof icon === 'function') lead = icon({ size: 18, color: foreground });
  else if (icon) lead = <Icon source={icon} size={18} color={foreground} />;
  // The caller's style comes last on the outer view, so its radius wins over the default 20. The
  // ripple reads that radius back out of the flattened style to keep the same corners: a style
  // with radius 14 gives 14 on both, and none gives 20 on both.
  return (
    <View
      style={[
        styles.button,
        { borderRadius: radius, backgroundColor: background },
        border !== undefined ? { borderWidth: 1, borderColor: border } : null,
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={[styles.ripple, { borderRadius: StyleSheet.flatten(style)?.borderRadius ?? radius }]}
      >
        <View
          style={[
            styles.buttonContent,
            { paddingLeft: padded, paddingRight: mode === 'text' ? kwSpace.md : kwSpace.xxl },
            contentStyle,
          ]}
        >
          {lead !== null ? <View style={styles.buttonIcon}>{lead}</View> : null}
          <KwText variant="labelLarge" style={[styles.buttonLabel, { color: foreground }, labelStyle]}>
            {children}
          </KwText>
        </View>
      </TouchableRipple>
    </View>
  );
}

type ButtonProps = Omit<KwButtonProps, 'mode'>;

/**
 * The style props are taken out of the rest so that they merge over the theme's values instead of
 * replacing them. The rest is spread last, so a caller's colours win; one passed explicitly as
 * undefined also displaces the theme's, and KwButton then falls back to the primary colours.
 */
export function KwFilledButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  const { kw } = useKwTheme();
  const b = kw.filledButton;
  return (
    <KwButton
      mode="contained"
      buttonColor={b.background}
      textColor={b.foreground}
      style={[{ borderRadius: b.radius }, style]}
      contentStyle={[{ minHeight: b.minHeight }, contentStyle]}
      labelStyle={[{ fontSize: b.labelSize, fontWeight: '700' }, labelStyle]}
      {...rest}
    />
  );
}

/**
 * Shares the outlined button's radius and minimum height, so changing those theme values reshapes
 * both kinds. With no colours given, KwButton picks the secondary container pair.
 */
export function KwTonalButton({ style, contentStyle, ...rest }: ButtonProps) {
  const { kw } = useKwTheme();
  return (
    <KwButton
      mode="contained-tonal"
      style={[{ borderRadius: kw.outlinedButton.radius }, style]}
      contentStyle={[{ minHeight: kw.outlinedButton.minHeight }, contentStyle]}
      {...rest}
    />
  );
}

/**
 * The theme's minimum height comes after the stylesheet's TOUCH_TARGET in KwButton and replaces
 * it, so the theme value decides how tall the touch area is at least.
 */
export function KwOutlinedButton({ style, contentStyle, ...rest }: ButtonProps) {
  const { kw } = useKwTheme();
  return (
    <KwButton
      mode="outlined"
      style={[{ borderRadius: kw.outlinedButton.radius }, style]}
      contentStyle={[{ minHeight: kw.outlinedButton.minHeight }, contentStyle]}
      {...rest}
    />
  );
}

/**
 * The props are spread after the mode, which is why their type leaves the mode out.
 */
export function KwTextButton(props: ButtonProps) {
  return <KwButton mode="text" {...props} />;
}

/** A dialog's action row: the buttons go onto further lines, right-aligned, when they do not fit. */
export function KwDialogActions({ children }: { children: ReactNode }) {
  return <Dialog.Actions style={styles.dialogActions}>{children}</Dialog.Actions>;
}

export type KwPrimaryActionProps = {
  label: string;
  /**
   * Leaving it undefined is how a caller disables the action; there is no separate flag.
   */
  onPressed?: (() => void) | undefined;
  icon: string;
};

export function KwPrimaryAction({ label, onPressed, icon }: KwPrimaryActionProps) {
  return (
    <KwFilledButton
      icon={icon}
      onPress={onPressed}
      disabled={onPressed === undefined}
      style={styles.fullWidth}
    >
      {label}
    </KwFilledButton>
  );
}

/**
 * The shrinking label is what lets long text wrap beside an icon instead of overflowing the row,
 * and the minimum heights let the button grow with it.
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  button: { minWidth: 64, overflow: 'hidden' },
  ripple: { flexGrow: 1 },
  // The smallest touch target a finger hits reliably, at the least.
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_TARGET,
  },
  buttonIcon: { marginRight: kwSpace.sm },
  buttonLabel: { flexShrink: 1, textAlign: 'center', marginVertical: 10, letterSpacing: 0.1 },
  dialogActions: { flexWrap: 'wrap', rowGap: kwSpace.sm },
});
