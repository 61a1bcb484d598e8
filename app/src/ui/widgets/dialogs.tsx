import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle, type ViewInstance } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useDialogFocus } from '../../platform/dialog_focus';
import { targetStyles } from './targets';

export interface AppDialogAction {
  label: string;
  onPress?: () => void;
  /** The answer that Escape and the back button give; without one they only close the dialog. */
  cancel?: boolean;
}

export interface AppDialogOptions {
  title: string;
  text?: string;
  /** Extra content below the text, for dialogs that need more than a sentence. */
  content?: ReactNode;
  actions: AppDialogAction[];
}

/** The dialog host of one page. */
export interface DialogContext {
  /** Opens a dialog on top of any already open; returns a function that closes it. */
  open(options: AppDialogOptions): () => void;
}

interface OpenDialog extends AppDialogOptions {
  id: number;
}

const DialogReactContext = createContext<DialogContext | null>(null);

let nextDialogId = 0;

/** Holds one page's open dialogs; several may be open at once, the latest on top. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  // Paper's 26 px side margins leave too little room in a narrow window or at a large text size.
  const { width } = useWindowDimensions();
  const margin = { marginHorizontal: Math.min(26, Math.round(width * 0.05)) };

  const context = useMemo<DialogContext>(
    () => ({
      open(options) {
        nextDialogId += 1;
        const id = nextDialogId;
        setDialogs((open) => [...open, { ...options, id }]);
        return () => setDialogs((open) => open.filter((dialog) => dialog.id !== id));
      },
    }),
    [],
  );

  return (
    <DialogReactContext.Provider value={context}>
      <View style={styles.page}>
        {children}
        {/* Drawn over the page itself rather than through a portal, so each dialog stays on its page. */}
        {dialogs.map((dialog) => (
          <AppDialog
            key={dialog.id}
            dialog={dialog}
            style={margin}
            onClosed={() => setDialogs((open) => open.filter((d) => d.id !== dialog.id))}
          />
        ))}
      </View>
    </DialogReactContext.Provider>
  );
}

/**
 * One open dialog: an alert dialog named by its title and described by its text, holding the
 * keyboard while open. A tap outside does not close it; Escape and the back button answer it with
 * its cancel action.
 */
function AppDialog({
  dialog,
  style,
  onClosed,
}: {
  dialog: OpenDialog;
  style: ViewStyle;
  onClosed: () => void;
}) {
  const [content, setContent] = useState<ViewInstance | null>(null);
  const answer = (action: AppDialogAction | undefined) => {
    onClosed();
    action?.onPress?.();
  };
  const cancel = () => answer(dialog.actions.find((action) => action.cancel));
  useDialogFocus(content, cancel);
  const textId = `app-dialog-${dialog.id}-text`;
  return (
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={cancel} style={style}>
      <View
        ref={setContent}
        role="alertdialog"
        aria-modal
        aria-label={dialog.title}
        aria-describedby={dialog.text !== undefined ? textId : undefined}
      >
        <Dialog.Title>{dialog.title}</Dialog.Title>
        {dialog.text !== undefined || dialog.content ? (
          <Dialog.Content>
            {dialog.text !== undefined ? (
              <Text variant="bodyMedium" nativeID={textId}>
                {dialog.text}
              </Text>
            ) : null}
            {dialog.content}
          </Dialog.Content>
        ) : null}
        {dialog.actions.length > 0 ? (
          <Dialog.Actions style={styles.actions}>
            {dialog.actions.map((action, index) => (
              <Button
                key={`${index}-${action.label}`}
                contentStyle={targetStyles.buttonContent}
                onPress={() => answer(action)}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        ) : null}
      </View>
    </Dialog>
  );
}

/** The dialog host of the page this component is on. */
export function useDialogContext(): DialogContext {
  const context = useContext(DialogReactContext);
  if (!context) throw new Error('useDialogContext must be used inside a page (DialogHost)');
  return context;
}

/** Shows a modal dialog on the page of `context`; each action closes the dialog, then runs. */
export function showAppDialog(context: DialogContext, options: AppDialogOptions): () => void {
  return context.open(options);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Buttons that do not fit side by side go onto a second row rather than off the screen.
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
