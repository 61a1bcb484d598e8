import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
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

type BoundaryState = { error: unknown };

/** Catches a failed load of this route's code only; every other error goes on up. */
class ScreenLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (error instanceof ScreenLoadError) console.debug(`${error.message}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Not a load failure: the root's boundary deals with it.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <ScreenLoadErrorView
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

/** A lazily loaded screen; `preload` fetches and evaluates its code ahead of its first visit. */
export type LazyScreenComponent<P extends object> = ComponentType<P> & {
  /** Loads the code now; resolves when it is ready, never rejects (the visit loads it again). */
  preload: () => Promise<void>;
};

/**
 * A screen whose code loads on first visit (a chunk of its own on the web). A failed load is tried
 * again once; if it still fails, the route shows an error view whose "Try again" really loads the
 * code anew (a plain `lazy` remembers the failure for good), and the rest of the app keeps working.
 * Code that is already here (preloaded, or from an earlier visit) is drawn in the first frame,
 * without passing through the loading view.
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
  const keep = (module: { default: ComponentType<P> }) => {
    loaded = module.default;
    return module;
  };
  const makeLazy = () =>
    lazy(() =>
      loadWithRetries(load, retries, retryDelayMs)
        .then(keep)
        .catch((error: unknown) => {
          throw new ScreenLoadError(error);
        }),
    );
  let current = makeLazy();

  function LazyScreen(props: P) {
    // Chosen once per mount: swapping the lazy wrapper for the loaded screen later would remount it.
    const [Screen, setScreen] = useState<ComponentType<P>>(() => loaded ?? current);
    const retry = () => {
      current = makeLazy();
      setScreen(() => current);
    };
    return (
      <ScreenLoadBoundary onRetry={retry}>
        <Suspense fallback={<LoadingWidget />}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.preload = async (): Promise<void> => {
    if (loaded !== null) return;
    try {
      keep(await load());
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
