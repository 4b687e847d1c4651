/**
 * Pull to refresh around a scrolling list. On the phone the list's own refresh control does
 * it; the browser has its own form (pull_to_refresh.web.tsx), since the web build's refresh
 * control never fires.
 */
import React from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';

export type { PullScrollProps, PullToRefreshProps } from './pull_to_refresh_types';

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children({
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
  });
}
