// A drop-down field: a read-only outlined text field that opens a menu of choices.
import { useState } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { KwMenu as Menu } from '../kw_mobile_ui';
import { KwTextField } from '../kw_mobile_ui';

export type SelectItem<T> = { value: T; label: string };

export type SelectFieldProps<T> = {
  label: string;
  value: T | null;
  items: ReadonlyArray<SelectItem<T>>;
  onChange: (value: T) => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function SelectField<T>({
  label,
  value,
  items,
  onChange,
  disabled,
  testID,
  style,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = items.find((i) => i.value === value)?.label ?? '';
  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={() => {
              if (disabled) return;
              // A menu opened while its first hide animation still runs stays shut although it is
              // marked open: close and open it again so the press always shows it.
              if (open) {
                setOpen(false);
                setTimeout(() => setOpen(true), 0);
              } else setOpen(true);
            }}
            disabled={disabled}
            role="combobox"
            aria-label={label}
            aria-expanded={open}
            aria-disabled={!!disabled}
            // Android reads the choice from here; the field inside is hidden from it.
            accessibilityValue={shown !== '' ? { text: shown } : undefined}
            testID={testID}
          >
            <View pointerEvents="none">
              <KwTextField
                label={label}
                value={shown}
                editable={false}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                disabled={disabled}
                numberOfLines={1}
                // Only a picture of the arrow: the whole field is the control.
                right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} aria-hidden focusable={false} />}
              />
            </View>
          </Pressable>
        }
      >
        {items.map((item, index) => (
          <Menu.Item
            key={`${index}`}
            title={item.label}
            titleStyle={{ maxWidth: 320 }}
            onPress={() => {
              setOpen(false);
              onChange(item.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}
