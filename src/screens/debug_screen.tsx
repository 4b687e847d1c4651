import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this screen lands; its openers already push it.
export function DebugScreen() {
  return <PlaceholderPage title="调试工具" showBack />;
}
