import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshableScrollViewProps } from './index';

export function PlatformRefreshableScrollView({
  refreshing,
  onRefresh,
  indicatorColours,
  children,
  ...scrollProps
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      {...scrollProps}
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
