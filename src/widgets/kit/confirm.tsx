import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { T } from '../../theme/tokens';
import { AppText } from './app_text';
import { TextButton } from './buttons';
import { dialogBoxRoles, dialogRoles } from './roles';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** "إلغاء" unless given. */
  cancelLabel?: string;
  confirmLabel: string;
  /** Colour of the confirming action; the brand blue unless given. */
  confirmColor?: string;
}

export const DEFAULT_CANCEL_LABEL = 'إلغاء';

export interface ConfirmDialogProps extends ConfirmOptions {
  visible: boolean;
  /** true for the confirming action; false for cancel, back action or a tap outside. */
  onAnswer: (answer: boolean) => void;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel = DEFAULT_CANCEL_LABEL,
  confirmLabel,
  confirmColor = T.blue,
  onAnswer,
}: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onAnswer(false)}
      {...dialogRoles(titleId, messageId)}
    >
      <View style={styles.centre}>
        {/* A tap outside cancels. Not a control of its own: the cancel button is one, and it
            takes the first focus (a pressable here would be focusable and come first). */}
        <View
          testID="confirm-backdrop"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => onAnswer(false)}
        />
        <View {...dialogBoxRoles()} style={styles.dialog}>
          <AppText nativeID={titleId} size="17" weight={600} style={styles.title}>
            {title}
          </AppText>
          <AppText nativeID={messageId} size="14" leading="body" tabular style={styles.message}>
            {message}
          </AppText>
          <View style={styles.actions}>
            <TextButton
              label={cancelLabel}
              color={T.muted}
              size="14"
              onPress={() => onAnswer(false)}
            />
            <TextButton
              label={confirmLabel}
              color={confirmColor}
              size="14"
              onPress={() => onAnswer(true)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

type Ask = (options: ConfirmOptions) => Promise<boolean>;

/** Asks a yes/no question; callable directly or as `.confirm(options)`. */
export type Confirm = Ask & { readonly confirm: Ask };

const ConfirmContext = createContext<Confirm | null>(null);

interface Pending {
  readonly options: ConfirmOptions;
  readonly resolve: (answer: boolean) => void;
}

export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);

  // A question that leaves the screen unanswered (replaced by a newer one, or the provider
  // unmounted) counts as dismissed. Resolving an answered promise again does nothing.
  useEffect(() => () => pending?.resolve(false), [pending]);

  const ask = useCallback<Ask>(
    (options) => new Promise<boolean>((resolve) => setPending({ options, resolve })),
    [],
  );

  const settle = useCallback(
    (answer: boolean) => {
      pending?.resolve(answer);
      setPending(null);
    },
    [pending],
  );

  const value = useMemo<Confirm>(
    () => Object.assign((options: ConfirmOptions) => ask(options), { confirm: ask }),
    [ask],
  );

  return (
    <ConfirmContext.Provider value={value}>
      {children}
      {pending !== null && <ConfirmDialog visible {...pending.options} onAnswer={settle} />}
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (confirm === null) throw new Error('useConfirm() needs a ConfirmProvider above it');
  return confirm;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  scrim: { backgroundColor: T.scrim },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: T.white,
    borderRadius: 16,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  title: { color: T.ink },
  message: { color: T.muted, marginTop: 10 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 14,
  },
});
