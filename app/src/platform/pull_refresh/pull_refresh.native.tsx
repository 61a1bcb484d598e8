/*
 * Leaves the pull gesture to React Native's `RefreshControl`. The caller's scroll props are spread
 * first, so the ref and refresh control set here win over a `refreshControl` among them.
 */
import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshableScrollViewProps } from './index';

export function PlatformRefreshableScrollView({
  refreshing,
  onRefresh,
  indicatorColours,
  scrollRef,
  children,
  ...scrollProps
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      {...scrollProps}
      ref={scrollRef}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[indicatorColours.spinner]}
          progressBackgroundColor={indicatorColours.disc}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
