import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this screen lands; its openers already push it.
export function StatsScreen() {
  return <PlaceholderPage title="学习统计" showBack />;
}
