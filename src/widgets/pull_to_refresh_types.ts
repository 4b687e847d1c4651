import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/** What the list must be given to refresh when pulled. */
export interface PullScrollProps {
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

export interface PullToRefreshProps {
  /** A refresh runs: the spinner shows until it ends. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the list with the props it is handed. */
  children: (scroll: PullScrollProps) => React.ReactElement;
}
