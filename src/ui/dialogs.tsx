// Dialogs that return a value: open(render) shows a modal and resolves with what it closed with
// (undefined when dismissed). The dialogs live in one app-wide host, but each belongs to the
// component that opened it: when that component goes (its page closed, the root reset on a session
// change), its dialogs close with undefined, so that none offers an action that can no longer run.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Portal } from 'react-native-paper';

import { KwDialog as Dialog, KwText as Text } from '../kw_mobile_ui';
import { KwButton, KwDialogActions } from '../kw_mobile_ui';

export type CloseDialog<T> = (value?: T) => void;

export type Dialogs = {
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
};

/** A dialog shown by the host: its answer, and how to close it from outside with nothing. */
type Shown<T> = { answer: Promise<T | undefined>; dismiss: () => void };

type Host = { show<T>(render: (close: CloseDialog<T>) => ReactNode): Shown<T> };

const DialogContext = createContext<Host | null>(null);

type Entry = { id: number; node: ReactNode };

export function DialogProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const next = useRef(0);

  const show = useCallback(<T,>(render: (close: CloseDialog<T>) => ReactNode): Shown<T> => {
    let dismiss: () => void = () => undefined;
    const answer = new Promise<T | undefined>((resolve) => {
      const id = ++next.current;
      let done = false;
      const close: CloseDialog<T> = (value) => {
        if (done) return;
        done = true;
        setEntries((list) => list.filter((e) => e.id !== id));
        resolve(value);
      };
      dismiss = () => close();
      setEntries((list) => [...list, { id, node: render(close) }]);
    });
    return { answer, dismiss };
  }, []);

  const value = useMemo<Host>(() => ({ show }), [show]);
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

/**
 * The dialogs of the calling component: they close (answering undefined) when it unmounts, and
 * one asked for after that is not shown.
 */
export function useDialogs(): Dialogs {
  const host = useContext(DialogContext);
  if (!host) throw new Error('DialogProvider missing');
  const open = useRef(new Set<() => void>());
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    const mine = open.current;
    return () => {
      gone.current = true;
      for (const dismiss of [...mine]) dismiss();
      mine.clear();
    };
  }, []);
  return useMemo<Dialogs>(
    () => ({
      open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
        if (gone.current) return Promise.resolve(undefined);
        const { answer, dismiss } = host.show(render);
        open.current.add(dismiss);
        return answer.finally(() => open.current.delete(dismiss));
      },
    }),
    [host],
  );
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
