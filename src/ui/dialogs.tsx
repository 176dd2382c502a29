// Dialogs that return a value: open(render) shows a modal and resolves with what it closed with
// (undefined when dismissed).
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { KwDialog as Dialog, KwText as Text } from '../kw_mobile_ui';
import { KwButton, KwDialogActions } from '../kw_mobile_ui';

export type CloseDialog<T> = (value?: T) => void;

export type Dialogs = {
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
};

const DialogContext = createContext<Dialogs | null>(null);

type Entry = { id: number; node: ReactNode };

export function DialogProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const next = useRef(0);

  const open = useCallback(<T,>(render: (close: CloseDialog<T>) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++next.current;
      let done = false;
      const close: CloseDialog<T> = (value) => {
        if (done) return;
        done = true;
        setEntries((list) => list.filter((e) => e.id !== id));
        resolve(value);
      };
      setEntries((list) => [...list, { id, node: render(close) }]);
    });
  }, []);

  const value = useMemo<Dialogs>(() => ({ open }), [open]);
  return (
    <DialogContext.Provider value={value}>
      {children}
      <Portal>
        {entries.map((e) => (
          <DialogSlot key={e.id}>{e.node}</DialogSlot>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('DialogProvider missing');
  return dialogs;
}

export type ConfirmOptions = {
  title: string;
  text?: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Colour of the confirming button (a destructive action is red). */
  confirmColor?: string;
  icon?: string;
  iconColor?: string;
};

/** A two-button confirmation; true only for the confirming button (a tap outside is a no). */
export function confirmDialog(dialogs: Dialogs, o: ConfirmOptions): Promise<boolean> {
  return dialogs
    .open<boolean>((close) => (
      <Dialog visible onDismiss={() => close(false)}>
        {o.icon ? <Dialog.Icon icon={o.icon} color={o.iconColor} /> : null}
        <Dialog.Title>{o.title}</Dialog.Title>
        {o.text ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{o.text}</Text>
          </Dialog.Content>
        ) : null}
        <KwDialogActions>
          <KwButton onPress={() => close(false)}>{o.cancelLabel}</KwButton>
          <KwButton
            mode={o.confirmColor ? 'contained' : 'text'}
            buttonColor={o.confirmColor}
            onPress={() => close(true)}
          >
            {o.confirmLabel}
          </KwButton>
        </KwDialogActions>
      </Dialog>
    ))
    .then((answer) => answer === true);
}
