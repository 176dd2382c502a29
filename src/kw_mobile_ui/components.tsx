// The kit's ready-made views, and thin themed wrappers over the toolkit's controls so that every
// screen gets the brand's shapes (the toolkit has no per-component theme of its own).
import { Children, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  Dialog,
  FAB,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { frenchSpacing } from '../lib/french_spacing';
import { cssColor, type KwBrand } from './brand';
import type { KwTheme } from './theme';

export const useKwTheme = () => useTheme<KwTheme>();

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

type IconName = string;

export type KwBrandHeaderProps = {
  brand: KwBrand;
  icon: IconName;
  subtitle: string;
  asset: ImageSourcePropType | null;
};

export function KwBrandHeader({ brand, icon, subtitle, asset }: KwBrandHeaderProps) {
  const theme = useKwTheme();
  const [failed, setFailed] = useState(asset === null);
  return (
    <View style={styles.headerRow}>
      <View style={[styles.logoBox, { backgroundColor: cssColor(brand.darkColor) }]}>
        {failed || asset === null ? (
          <Icon source={icon} size={28} color="#FFFFFF" testID="kw-logo-fallback" />
        ) : (
          <Image
            source={asset}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
      <View style={styles.headerText}>
        <KwText style={styles.brandName}>{brand.name}</KwText>
        <KwText style={[styles.brandSubtitle, { color: theme.colors.primary }]}>{subtitle}</KwText>
      </View>
    </View>
  );
}

export type KwPromoBannerProps = { title: string; subtitle: string; brand: KwBrand; icon: IconName };

export function KwPromoBanner({ title, subtitle, brand, icon }: KwPromoBannerProps) {
  return (
    <View style={[styles.banner, { backgroundColor: cssColor(brand.primaryColor, 0.11) }]}>
      <View style={styles.bannerText}>
        <KwText variant="titleMedium">{title}</KwText>
        <View style={{ height: 8 }} />
        <KwText variant="bodySmall">{subtitle}</KwText>
      </View>
      <View style={{ width: 8 }} />
      <View style={styles.bannerIconSide}>
        <View style={styles.bannerIconBox}>
          <Icon source={icon} size={52} color={cssColor(brand.primaryColor)} />
        </View>
      </View>
    </View>
  );
}

export type KwPrimaryActionProps = {
  label: string;
  onPressed?: (() => void) | undefined;
  icon: IconName;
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

export type KwSurfaceCardProps = { children: ReactNode; padding?: number | ViewStyle };

export function KwSurfaceCard({ children, padding = 16 }: KwSurfaceCardProps) {
  const inset = typeof padding === 'number' ? { padding } : padding;
  return (
    <KwCard>
      <View style={inset}>{children}</View>
    </KwCard>
  );
}

// Themed controls

type IconSource = IconName | ((props: { size: number; color: string }) => ReactNode);

export type KwButtonProps = {
  mode?: 'contained' | 'contained-tonal' | 'outlined' | 'text';
  children: ReactNode;
  onPress?: (() => void) | undefined;
  disabled?: boolean | undefined;
  icon?: IconSource | undefined;
  /** A spinner in place of the icon. */
  loading?: boolean | undefined;
  buttonColor?: string | undefined;
  textColor?: string | undefined;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string | undefined;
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
  if (disabled) {
    foreground = colors.onSurfaceDisabled;
    if (mode === 'contained' || mode === 'contained-tonal') background = colors.surfaceDisabled;
    if (border !== undefined) border = colors.surfaceDisabled;
  }
  const padded = mode === 'text' ? 12 : icon || loading ? 16 : 24;
  let lead: ReactNode = null;
  if (loading) lead = <ActivityIndicator size={18} color={foreground} />;
  else if (typeof icon === 'function') lead = icon({ size: 18, color: foreground });
  else if (icon) lead = <Icon source={icon} size={18} color={foreground} />;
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
            { paddingLeft: padded, paddingRight: mode === 'text' ? 12 : 24 },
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

export function KwTextButton(props: ButtonProps) {
  return <KwButton mode="text" {...props} />;
}

/** A dialog's action row: the buttons go onto further lines, right-aligned, when they do not fit. */
export function KwDialogActions({ children }: { children: ReactNode }) {
  return <Dialog.Actions style={styles.dialogActions}>{children}</Dialog.Actions>;
}

export type KwIconButtonProps = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** The control shows no text: this is what a screen reader says. */
  accessibilityLabel: string;
};

/** An icon-only control, named, with a full-size touch target. */
export function KwIconButton({ style, ...rest }: KwIconButtonProps) {
  return <IconButton style={[styles.iconTarget, style]} {...rest} />;
}

export function KwCard({
  children,
  style,
  onPress,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
}) {
  const theme = useKwTheme();
  const c = theme.kw.card;
  const cardStyle = [
    {
      borderRadius: c.radius,
      borderWidth: c.borderWidth,
      borderColor: c.borderColor,
      backgroundColor: theme.colors.surface,
      margin: 0,
    },
    style,
  ];
  return onPress ? (
    <Card mode="contained" style={cardStyle} onPress={onPress} testID={testID}>
      {children}
    </Card>
  ) : (
    <Card mode="contained" style={cardStyle} testID={testID}>
      {children}
    </Card>
  );
}

export type KwTextFieldProps = ComponentProps<typeof TextInput> & {
  /**
   * Shows the label above the field, on as many lines as it needs, instead of inside the outline,
   * where the toolkit keeps it on one line: for labels too long for a narrow screen. Unset, a label
   * too long for the window's width goes above.
   */
  labelAbove?: boolean;
  /** A length limit to show under the field as "{length}/{limit}", right-aligned. */
  counter?: number;
};

// A wide average glyph of the system sans-serif, in ems; a label's size inside the outline; and
// beside it, a page's 16 + 16 padding and the field's own 16 + 16.
const GLYPH_EM = 0.56;
const LABEL_SIZE = 16;
const FIELD_INSET = 64;

export function KwTextField(props: KwTextFieldProps) {
  const { kw, colors } = useKwTheme();
  const { style, contentStyle, onFocus, onBlur, labelAbove: above, label, counter, ...rest } = props;
  const window = useWindowDimensions();
  // The outline holds its label on one line: one too long for the window goes above by itself.
  const labelAbove =
    above ??
    (typeof label === 'string' &&
      Array.from(label).length * GLYPH_EM * LABEL_SIZE * (window.fontScale || 1) >
        window.width - FIELD_INSET);
  // The toolkit draws a focused outline 2 wide whatever the theme says; the width is set here.
  const [focused, setFocused] = useState(false);
  const field = (
    <TextInput
      // Named by its visible label unless the screen says otherwise.
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      mode="outlined"
      outlineColor={kw.textField.border}
      activeOutlineColor={kw.textField.focusedBorder}
      outlineStyle={[
        { borderRadius: kw.textField.radius },
        focused ? { borderWidth: kw.textField.focusedWidth } : null,
      ]}
      style={[{ backgroundColor: colors.surface }, style]}
      contentStyle={[{ paddingHorizontal: 16 }, contentStyle]}
      dense={false}
      label={labelAbove ? undefined : typeof label === 'string' ? frenchSpacing(label) : label}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...rest}
    />
  );
  const counted =
    counter !== undefined ? (
      <View>
        {field}
        <HelperText
          type="info"
          style={styles.counter}
        >{`${(rest.value ?? '').length}/${counter}`}</HelperText>
      </View>
    ) : (
      field
    );
  if (!labelAbove) return counted;
  return (
    <View style={styles.labelled}>
      <KwText variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </KwText>
      {counted}
    </View>
  );
}

export function KwAppBar({
  title,
  onBack,
  backLabel = 'Retour',
  actions,
}: {
  title: string;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
}) {
  const { kw } = useKwTheme();
  return (
    <Appbar.Header
      // Grows past its usual 64 when the title needs more lines.
      style={[styles.appBar, { backgroundColor: kw.appBar.background }]}
      statusBarHeight={0}
      mode="small"
    >
      {onBack ? (
        // The toolkit's back action draws its arrow outside the icon settings, as an unnamed image
        // on the web: the same arrow through the settings is hidden like every other icon.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={kw.appBar.foreground}
          accessibilityLabel={backLabel}
          style={styles.iconTarget}
        />
      ) : null}
      <Appbar.Content
        // The toolkit holds a text title on one line and cuts it: this one wraps.
        title={
          <KwText
            role="heading"
            variant="titleLarge"
            style={{
              fontSize: kw.appBar.titleSize,
              fontWeight: kw.appBar.titleWeight,
              color: kw.appBar.foreground,
            }}
          >
            {title}
          </KwText>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

export type KwFabProps = {
  icon: string;
  label?: string;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function KwFab({ icon, label, onPress, accessibilityLabel, testID, style }: KwFabProps) {
  const { kw } = useKwTheme();
  const common = {
    icon,
    onPress,
    testID,
    accessibilityLabel: accessibilityLabel ?? label,
    color: kw.fab.foreground,
    style: [{ backgroundColor: kw.fab.background }, style],
  };
  return label !== undefined ? <FAB {...common} label={label} /> : <FAB {...common} />;
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  logoBox: {
    width: 52,
    height: 52,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 52, height: 52, borderRadius: 16 },
  headerText: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  brandName: { fontSize: 22, fontWeight: '900', letterSpacing: 0.3 },
  brandSubtitle: { fontSize: 13, fontWeight: '700' },
  banner: { minHeight: 126, padding: 18, borderRadius: 24, flexDirection: 'row', alignItems: 'center' },
  bannerText: { flex: 3, alignItems: 'flex-start' },
  bannerIconSide: { flex: 2, alignItems: 'flex-end' },
  bannerIconBox: {
    width: 88,
    height: 88,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  iconTarget: { width: 48, height: 48, borderRadius: 24 },
  appBar: { elevation: 0, height: 'auto', minHeight: 64, paddingVertical: 8 },
  button: { minWidth: 64, overflow: 'hidden' },
  ripple: { flexGrow: 1 },
  // 48 high at the least: the smallest touch target a finger hits reliably.
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  buttonIcon: { marginRight: 8 },
  buttonLabel: { flexShrink: 1, textAlign: 'center', marginVertical: 10, letterSpacing: 0.1 },
  dialogActions: { flexWrap: 'wrap', rowGap: 8 },
  labelled: { gap: 4 },
  counter: { textAlign: 'right' },
});
