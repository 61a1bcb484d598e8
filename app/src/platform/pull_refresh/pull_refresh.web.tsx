import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RefreshableScrollViewProps } from './index';
import { PULL_THRESHOLD, pullDistance, pullRefreshes } from './pull_distance';

const DISC = 40;
const ARC = 22;

/**
 * The browser's scroll view draws no refresh control, and an installed web app has no reload
 * gesture: the pull is watched here, on the scrolling element's own touches, and only while it
 * stands at its top.
 */
function usePull(scroller: HTMLElement | null, refreshing: boolean, onRefresh: () => void): number {
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });
  useEffect(() => {
    if (!scroller || typeof scroller.addEventListener !== 'function') return undefined;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      // A second finger, a page scrolled down or a refresh already running: no pull.
      if (event.touches.length !== 1 || scroller.scrollTop > 0 || latest.current.refreshing) {
        startY = null;
        return;
      }
      startY = event.touches[0].clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      if (event.touches.length !== 1 || scroller.scrollTop > 0) {
        reset();
        return;
      }
      distance = pullDistance(event.touches[0].clientY - startY);
      // Held from the browser only while pulling down: an upward move scrolls as ever.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      const refreshes = pullRefreshes(distance);
      reset();
      if (refreshes && !latest.current.refreshing) latest.current.onRefresh();
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: the pull must keep the browser from its own overscroll.
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', reset);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', reset);
    };
  }, [scroller]);
  return pull;
}

export function PlatformRefreshableScrollView({
  refreshing,
  onRefresh,
  indicatorColours,
  scrollRef,
  children,
  ...scrollProps
}: RefreshableScrollViewProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pull = usePull(scroller, refreshing, onRefresh);
  const shown = refreshing ? PULL_THRESHOLD : pull;
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  return (
    <View style={styles.frame}>
      <ScrollView
        {...scrollProps}
        ref={(node) => {
          setScroller(node as unknown as HTMLElement | null);
          scrollRef?.(node);
        }}
      >
        {children}
      </ScrollView>
      {shown > 0 ? (
        <View
          testID="pull-refresh-indicator"
          pointerEvents="none"
          aria-label={refreshing ? 'Refreshing' : undefined}
          style={[
            styles.disc,
            { backgroundColor: indicatorColours.disc, transform: [{ translateY: shown - DISC }] },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator size={ARC} color={indicatorColours.spinner} />
          ) : (
            // Three quarters of a ring that turns with the pull and fills in once far enough.
            <View
              style={[
                styles.arc,
                {
                  borderColor: indicatorColours.spinner,
                  borderTopColor: 'transparent',
                  opacity: progress < 1 ? 0.7 : 1,
                  transform: [{ rotate: `${Math.round(progress * 300)}deg` }],
                },
              ]}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.45)',
  },
  arc: { width: ARC, height: ARC, borderRadius: ARC / 2, borderWidth: 3 },
});
