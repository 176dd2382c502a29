// The toolkit's controls that draw texts or name their backdrop, in French: the dialog is drawn on
// the toolkit's modal, as the toolkit's own dialog is, because that one names its backdrop in
// English and takes no other name.
import { Children, cloneElement, type ComponentProps, isValidElement, type ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Dialog, List, Menu, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { frenchSpacing } from '../lib/french_spacing';
import { kwFrench } from './text';
import { useKwTheme } from './theme';

/** What a screen reader says on the backdrop of a dialog and of a menu: a tap there closes them. */
export const KW_DIALOG_BACKDROP = 'Fermer la fenêtre';
export const KW_MENU_BACKDROP = 'Fermer le menu';

export type KwDialogProps = {
  visible: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function KwDialogView({ visible, onDismiss, dismissable = true, children, style, testID }: KwDialogProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useKwTheme();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      overlayAccessibilityLabel={KW_DIALOG_BACKDROP}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      {Children.toArray(children)
        .filter((child) => child !== null && typeof child !== 'boolean')
        .map((child, i) =>
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
    </Modal>
  );
}

function KwDialogTitle({ children, ...rest }: ComponentProps<typeof Dialog.Title>) {
  return <Dialog.Title {...rest}>{kwFrench(children)}</Dialog.Title>;
}

export const KwDialog = Object.assign(KwDialogView, {
  Title: KwDialogTitle,
  Content: Dialog.Content,
  ScrollArea: Dialog.ScrollArea,
  Icon: Dialog.Icon,
  Actions: Dialog.Actions,
});

/** The toolkit's menu, its backdrop named in French. */
export function KwMenu(props: ComponentProps<typeof Menu>) {
  return <Menu overlayAccessibilityLabel={KW_MENU_BACKDROP} {...props} />;
}
KwMenu.Item = function KwMenuItem({ title, ...rest }: ComponentProps<typeof Menu.Item>) {
  return <Menu.Item title={kwFrench(title)} {...rest} />;
};

type ListItemProps = ComponentProps<typeof List.Item>;
const frenchText = <T,>(value: T): T | string => (typeof value === 'string' ? frenchSpacing(value) : value);

function KwListItem({ title, description, ...rest }: ListItemProps) {
  return <List.Item title={frenchText(title)} description={frenchText(description)} {...rest} />;
}

/** The toolkit's list rows, their title and description with French spacing. */
export const KwList = { Item: KwListItem, Icon: List.Icon, Section: List.Section, Subheader: List.Subheader };

const styles = StyleSheet.create({
  // As the toolkit's dialog: on Android a margin keeps the shadow from being clipped.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
