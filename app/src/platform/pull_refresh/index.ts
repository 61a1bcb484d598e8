import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, ScrollViewInstance } from 'react-native';

import { PlatformRefreshableScrollView } from './pull_refresh';

export interface RefreshableScrollViewProps extends ScrollViewProps {
  /** A refresh is under way: the spinner shows, and a further pull starts nothing. */
  refreshing: boolean;
  /** The content was pulled down past the threshold from its top and let go. */
  onRefresh: () => void;
  /** The spinner's colour and the disc's behind it. */
  indicatorColours: { spinner: string; disc: string };
  /** Receives the scroll view itself, for a page that scrolls it by code (back to where it was). */
  scrollRef?: (node: ScrollViewInstance | null) => void;
  children?: ReactNode;
}

/**
 * A scroll view that refreshes when pulled down at its top: Android's own refresh control there, a
 * touch-watching disc with a spinner in the browser (which draws no refresh control of its own).
 */
export const RefreshableScrollView: ComponentType<RefreshableScrollViewProps> = PlatformRefreshableScrollView;
