import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme/theme';
import { LoadingWidget } from '../ui/widgets/api_widgets/loading_widget';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { goBack, useAppNavigation } from './navigation';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';

/**
 * A screen module's loader. Route screens take no props (what they need travels in memory); a page
 * drawn by a screen that stays in the first script takes that screen's props.
 */
type Loader<P extends object> = () => Promise<{ default: ComponentType<P> }>;

export interface LazyScreenOptions {
  /** Further attempts after a failed load before the error view shows. */
  retries?: number;
  /** Wait before each further attempt (the back end may only have blinked). */
  retryDelayMs?: number;
}

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
export const TRY_AGAIN = 'Try again';

/** A screen's code could not be loaded. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`Screen could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function loadWithRetries<P extends object>(load: Loader<P>, retries: number, delayMs: number) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= retries) throw error;
      await wait(delayMs);
    }
  }
}

function ScreenLoadErrorView({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => goBack(navigation)} /> : null}
        <AppBarTitle title="Error" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurface }]}>
          {SCREEN_LOAD_FAILED}
        </Text>
        <Button mode="contained" onPress={onRetry}>
          {TRY_AGAIN}
        </Button>
      </View>
    </View>
  );
}

/** A lazily loaded screen; `preload` fetches and evaluates its code ahead of its first visit. */
export type LazyScreenComponent<P extends object> = ComponentType<P> & {
  /** Loads the code now; resolves when it is ready, never rejects (the visit loads it again). */
  preload: () => Promise<void>;
};

/**
 * A screen whose code loads on first visit (a chunk of its own on the web). A failed load is tried
 * again once; if it still fails, the route shows an error view whose "Try again" really loads the
 * code anew, and the rest of the app keeps working. Code that is already here (preloaded, or from an
 * earlier visit) is drawn in the first frame, without passing through the loading view.
 *
 * The loading view is the screen's own state rather than a suspended render: React holds the reveal
 * of suspended content until well after its fallback appeared, which would keep a screen whose code
 * has just come in waiting behind its spinner.
 */
export function lazyScreen(
  load: () => Promise<{ default: ComponentType }>,
  options?: LazyScreenOptions,
): LazyScreenComponent<object>;
export function lazyScreen<P extends object>(
  load: Loader<P>,
  options?: LazyScreenOptions,
): LazyScreenComponent<P>;
export function lazyScreen<P extends object>(
  load: Loader<P>,
  { retries = 1, retryDelayMs = 1_000 }: LazyScreenOptions = {},
): LazyScreenComponent<P> {
  let loaded: ComponentType<P> | null = null;
  // The load under way, shared by the loading ahead and the visit; a failed one is forgotten.
  let inFlight: Promise<ComponentType<P>> | null = null;
  const start = (furtherAttempts: number): Promise<ComponentType<P>> => {
    const attempt = loadWithRetries(load, furtherAttempts, retryDelayMs).then((module) => {
      loaded = module.default;
      return module.default;
    });
    inFlight = attempt;
    attempt.catch(() => {
      if (inFlight === attempt) inFlight = null;
    });
    return attempt;
  };
  /** The code for a visit: the load already under way when there is one, else a new one. */
  const forVisit = (): Promise<ComponentType<P>> =>
    inFlight ? inFlight.catch(() => start(retries)) : start(retries);

  type Shown = { Screen: ComponentType<P> } | { failed: true } | null;

  function LazyScreen(props: P) {
    const [shown, setShown] = useState<Shown>(() => (loaded ? { Screen: loaded } : null));
    const [attempt, setAttempt] = useState(0);
    const waiting = shown === null;
    useEffect(() => {
      if (!waiting) return undefined;
      let live = true;
      forVisit().then(
        (Screen) => {
          if (live) setShown({ Screen });
        },
        (error: unknown) => {
          if (!live) return;
          console.debug(new ScreenLoadError(error).message);
          setShown({ failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [waiting, attempt]);
    if (shown === null) return <LoadingWidget />;
    if ('failed' in shown) {
      return (
        <ScreenLoadErrorView
          onRetry={() => {
            setShown(null);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    const { Screen } = shown;
    return <Screen {...props} />;
  }
  LazyScreen.preload = async (): Promise<void> => {
    if (loaded !== null) return;
    try {
      await (inFlight ?? start(0));
    } catch {
      // Offline or the server blinked: nothing is remembered, the visit loads the code itself.
    }
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { textAlign: 'center' },
});
