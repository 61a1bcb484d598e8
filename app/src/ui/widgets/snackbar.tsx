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
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { SessionLifetime } from '../../services/session/session_lifetime';
import { useAppTheme } from '../theme/theme';

export interface SnackBarNotice {
  message: string;
  isSuccess: boolean;
  /** A button on the notice (for example "Reload"); pressing it also closes the notice. */
  action?: { label: string; onPress: () => void };
  /**
   * Called once when the notice has gone, however it went (shown to its end, its action pressed,
   * dropped with its page or its session, never shown): what it held for its action can go.
   */
  onGone?: () => void;
  /**
   * The signed-in period (`SessionLifetime.generation()`) the notice belongs to, for work that may
   * end after a sign-out (take it when the work starts); by default the period when it is queued.
   */
  session?: number;
}

// A notice that offers an action stays longer than a plain one, so there is time to take it up.
const ACTION_NOTICE_MS = 10_000;

/** The notice host (one for the whole app, as notices outlive page moves). */
export interface SnackBarContext {
  enqueue(notice: SnackBarNotice): void;
}

/** What the host offers the pages: notices tied to a page, and areas notices must keep clear of. */
interface SnackBarHostContext extends SnackBarContext {
  /** Queues a notice of page `page`; a success from the page ends its failure notices. */
  enqueueFor(page: number, notice: SnackBarNotice, session: number): void;
  /** Ends the failure notices of page `page` (it has been left). */
  dropPage(page: number): void;
  keepClear(id: number, area: ViewInstance | null): void;
}

// Time for the leaving notice's fade-out before the next one appears, so two never show together.
const GAP_BETWEEN_NOTICES_MS = 150;

const SnackBarReactContext = createContext<SnackBarContext | null>(null);

interface QueuedNotice extends SnackBarNotice {
  id: number;
  /** The page a failure notice belongs to; success notices may outlive their page. */
  page: number | null;
  session: number;
}

const SnackBarHostReactContext = createContext<SnackBarHostContext | null>(null);
const NOTICE_GAP_ABOVE_AREA = 8;
let nextAreaId = 0;
let nextPageId = 0;

function measureTop(area: ViewInstance): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      area.measureInWindow((_x, y, _width, height) => resolve(height > 0 ? y : null));
    } catch {
      resolve(null);
    }
  });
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

  const areas = useRef(new Map<number, ViewInstance>());
  const [lift, setLift] = useState(0);
  const { height: windowHeight } = useWindowDimensions();

  const context = useMemo<SnackBarHostContext>(() => {
    const add = (notice: SnackBarNotice, page: number | null, pageSession?: number) => {
      const session = notice.session ?? pageSession ?? SessionLifetime.generation();
      // Nothing of a signed-out session reaches the next user's pages.
      if (session !== SessionLifetime.generation()) {
        notice.onGone?.();
        return;
      }
      nextId.current += 1;
      const id = nextId.current;
      setQueue((waiting) => {
        // Once the user has succeeded on a page, its earlier failure notices are out of date.
        const kept =
          page !== null && notice.isSuccess ? waiting.filter((queued) => queued.page !== page) : waiting;
        return [...kept, { ...notice, id, page: notice.isSuccess ? null : page, session }];
      });
    };
    return {
      enqueue: (notice) => add(notice, null),
      enqueueFor: (page, notice, session) => add(notice, page, session),
      dropPage: (page) => setQueue((waiting) => waiting.filter((queued) => queued.page !== page)),
      keepClear: (id, area) => {
        if (area) areas.current.set(id, area);
        else areas.current.delete(id);
      },
    };
  }, []);

  // At sign-out the notices still waiting from the old session go with it.
  useEffect(
    () =>
      SessionLifetime.onClose(() => {
        const current = SessionLifetime.generation();
        setQueue((waiting) => waiting.filter((queued) => queued.session === current));
      }),
    [],
  );

  // Tells each notice that has left the queue (after the change is drawn, so once per notice).
  const queued = useRef<QueuedNotice[]>([]);
  useEffect(() => {
    const still = new Set(queue.map((notice) => notice.id));
    for (const notice of queued.current) if (!still.has(notice.id)) notice.onGone?.();
    queued.current = queue;
  }, [queue]);
  useEffect(
    () => () => {
      for (const notice of queued.current) notice.onGone?.();
      queued.current = [];
    },
    [],
  );

  const currentId = queue[0]?.id;
  // Each notice is placed above the primary actions on screen when it appears, so it never covers them.
  useEffect(() => {
    if (currentId === undefined) return undefined;
    let live = true;
    void Promise.all([...areas.current.values()].map(measureTop)).then((tops) => {
      if (!live) return;
      const shown = tops.filter((top): top is number => top !== null && top < windowHeight);
      const highest = shown.length ? Math.min(...shown) : windowHeight;
      setLift(Math.max(0, windowHeight - highest + NOTICE_GAP_ABOVE_AREA));
    });
    return () => {
      live = false;
    };
  }, [currentId, windowHeight]);

  const onDismiss = useCallback(() => {
    setVisible(false);
    gapTimer.current = setTimeout(() => {
      gapTimer.current = null;
      // By its id: a sign-out meanwhile may have emptied the queue.
      setQueue((waiting) => waiting.filter((queued) => queued.id !== currentId));
      setVisible(true);
    }, GAP_BETWEEN_NOTICES_MS);
  }, [currentId]);

  const current = queue[0];
  const colors = current?.isSuccess
    ? { inverseSurface: theme.colors.tertiary, inverseOnSurface: theme.colors.onTertiary }
    : { inverseSurface: theme.colors.error, inverseOnSurface: theme.colors.onError };

  return (
    <SnackBarHostReactContext.Provider value={context}>
      <SnackBarReactContext.Provider value={context}>
        <View style={styles.page}>
          {children}
          {current ? (
            <Snackbar
              key={current.id}
              visible={visible}
              onDismiss={onDismiss}
              theme={{ colors }}
              wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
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
    </SnackBarHostReactContext.Provider>
  );
}

/**
 * Gives the notices shown from within `children` to their page: its failure notices end when the
 * page is left (`leftSignal` fires) or unmounted.
 */
export function PageNoticeScope({
  children,
  subscribeLeave,
}: {
  children: ReactNode;
  /** Calls its argument each time the page is left; returns the unsubscribe function. */
  subscribeLeave?: (onLeave: () => void) => () => void;
}) {
  const host = useContext(SnackBarHostReactContext);
  const [page] = useState(() => {
    nextPageId += 1;
    return nextPageId;
  });
  // A page belongs to the session it was opened in; its late answers must not outlive that session.
  const [session] = useState(SessionLifetime.generation);
  const scoped = useMemo<SnackBarContext | null>(
    () => (host ? { enqueue: (notice) => host.enqueueFor(page, notice, session) } : null),
    [host, page, session],
  );
  useEffect(() => {
    if (!host) return undefined;
    const unsubscribe = subscribeLeave?.(() => host.dropPage(page));
    return () => {
      unsubscribe?.();
      host.dropPage(page);
    };
  }, [host, page, subscribeLeave]);
  if (!scoped) return <>{children}</>;
  return <SnackBarReactContext.Provider value={scoped}>{children}</SnackBarReactContext.Provider>;
}

/** Wraps a page's primary action: notices appear above it instead of covering it. */
export function KeepClearOfNotices({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const host = useContext(SnackBarHostReactContext);
  const [id] = useState(() => {
    nextAreaId += 1;
    return nextAreaId;
  });
  const area = useRef<ViewInstance>(null);
  useEffect(() => () => host?.keepClear(id, null), [host, id]);
  const onLayout = (_event: LayoutChangeEvent) => host?.keepClear(id, area.current);
  return (
    <View ref={area} onLayout={onLayout} style={style}>
      {children}
    </View>
  );
}

/** The app-wide notice queue, for a notice that announces a page move and must outlive the page. */
export function useAppSnackBarContext(): SnackBarContext {
  const context = useContext(SnackBarHostReactContext);
  if (!context) throw new Error('useAppSnackBarContext must be used inside SnackBarHost');
  return context;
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
