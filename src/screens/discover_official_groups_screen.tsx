import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this screen lands; its openers already push it.
export function DiscoverOfficialGroupsScreen() {
  return <PlaceholderPage title="发现牌组" showBack />;
}
