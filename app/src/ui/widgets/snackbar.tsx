import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';

export interface SnackBarNotice {
  message: string;
  isSuccess: boolean;
  /** A button on the notice (for example "Reload"); pressing it also closes the notice. */
  action?: { label: string; onPress: () => void };
}

// A notice that offers an action stays longer than a plain one, so there is time to take it up.
const ACTION_NOTICE_MS = 10_000;

/** The notice host (one for the whole app, as notices outlive page moves). */
export interface SnackBarContext {
  enqueue(notice: SnackBarNotice): void;
}

// Time for the leaving notice's fade-out before the next one appears, so two never show together.
const GAP_BETWEEN_NOTICES_MS = 150;

const SnackBarReactContext = createContext<SnackBarContext | null>(null);

interface QueuedNotice extends SnackBarNotice {
  id: number;
}

/** Holds the notice queue: one notice on screen at a time, the next when it has gone. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [queue, setQueue] = useState<QueuedNotice[]>([]);
  const [visible, setVisible] = useState(true);
  const nextId = useRef(0);
  const gapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (gapTimer.current) clearTimeout(gapTimer.current);
    },
    [],
  );

  const context = useMemo<SnackBarContext>(
    () => ({
      enqueue(notice) {
        nextId.current += 1;
        const id = nextId.current;
        setQueue((waiting) => [...waiting, { ...notice, id }]);
      },
    }),
    [],
  );

  const onDismiss = useCallback(() => {
    setVisible(false);
    gapTimer.current = setTimeout(() => {
      gapTimer.current = null;
      setQueue((waiting) => waiting.slice(1));
      setVisible(true);
    }, GAP_BETWEEN_NOTICES_MS);
  }, []);

  const current = queue[0];
  const colors = current?.isSuccess
    ? { inverseSurface: theme.colors.tertiary, inverseOnSurface: theme.colors.onTertiary }
    : { inverseSurface: theme.colors.error, inverseOnSurface: theme.colors.onError };

  return (
    <SnackBarReactContext.Provider value={context}>
      <View style={styles.page}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            visible={visible}
            onDismiss={onDismiss}
            theme={{ colors }}
            {...(current.action
              ? {
                  duration: ACTION_NOTICE_MS,
                  action: {
                    label: current.action.label,
                    onPress: current.action.onPress,
                    textColor: colors.inverseOnSurface,
                  },
                }
              : null)}
          >
            {current.message}
          </Snackbar>
        ) : null}
      </View>
    </SnackBarReactContext.Provider>
  );
}

/** The notice host above this component. */
export function useSnackBarContext(): SnackBarContext {
  const context = useContext(SnackBarReactContext);
  if (!context) throw new Error('useSnackBarContext must be used inside SnackBarHost');
  return context;
}

/** Queues `message` on `context`: tertiary background on success, error colour on failure. */
export function showCustomSnackBar(context: SnackBarContext, message: string, isSuccess: boolean): void {
  context.enqueue({ message, isSuccess });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
