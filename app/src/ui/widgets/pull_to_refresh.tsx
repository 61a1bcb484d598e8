import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollViewProps, ScrollViewInstance } from 'react-native';

import { RefreshableScrollView } from '../../platform/pull_refresh';
import { useAppTheme } from '../theme/theme';
import { showCustomSnackBar, useSnackBarContext } from './snackbar';

export const REFRESH_FAILED = 'Could not refresh. Showing what was last loaded.';

export interface PullToRefreshProps extends ScrollViewProps {
  /**
   * Reads the page's data again with what it shows kept on screen; true once read, false when the
   * read failed (the page keeps what it had, and a notice says so).
   */
  onRefresh: () => Promise<boolean>;
  /** Receives the scroll view itself, for a page that scrolls it by code. */
  scrollRef?: (node: ScrollViewInstance | null) => void;
}

/**
 * A page's scroll view that refreshes the page when pulled down at its top: one read per pull (a
 * pull while one runs starts nothing), the spinner until it ends, a notice when it failed.
 */
export function PullToRefresh({ onRefresh, children, ...scrollProps }: PullToRefreshProps) {
  const theme = useAppTheme();
  const snackBar = useSnackBarContext();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    const settle = (read: boolean) => {
      running.current = false;
      if (!mounted.current) return;
      setRefreshing(false);
      if (!read) showCustomSnackBar(snackBar, REFRESH_FAILED, false);
    };
    latest.current().then(settle, (error: unknown) => {
      console.debug(`Error refreshing the page: ${String(error)}`);
      settle(false);
    });
  }, [snackBar]);

  return (
    <RefreshableScrollView
      {...scrollProps}
      refreshing={refreshing}
      onRefresh={start}
      indicatorColours={{ spinner: theme.colors.primary, disc: theme.colors.secondaryContainer }}
    >
      {children}
    </RefreshableScrollView>
  );
}
