// The kit's text field: outlined, its label above the field when too long for the window's width.
import { type ComponentProps, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { frenchSpacing } from '../lib/french_spacing';
import { GLYPH_EM, PAGE_PADDING } from './metrics';
import { KwText } from './text';
import { kwSpace, useKwTheme } from './theme';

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

// A label's size inside the outline, the field's own padding on each side, and beside the label,
// a page's padding and the field's.
const LABEL_SIZE = 16;
const FIELD_PADDING = kwSpace.lg;
const FIELD_INSET = 2 * PAGE_PADDING + 2 * FIELD_PADDING;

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
      contentStyle={[{ paddingHorizontal: FIELD_PADDING }, contentStyle]}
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

const styles = StyleSheet.create({
  labelled: { gap: kwSpace.xs },
  counter: { textAlign: 'right' },
});
