import React from 'react';

import { PlaceholderPage } from './placeholder_page';

// Placeholder until this screen lands; its openers already push it.
export function DeleteAccountScreen() {
  return <PlaceholderPage title="注销账号" showBack />;
}
