import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this screen lands; its openers already push it.
export function ProfileScreen() {
  return <PlaceholderPage title="我的设置" showBack />;
}
