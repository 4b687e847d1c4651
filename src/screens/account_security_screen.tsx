import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this screen lands; its openers already push it.
export function AccountSecurityScreen() {
  return <PlaceholderPage title="账号安全" showBack />;
}
