import React from 'react';

import { RouteManager } from '../navigation/route_manager';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { TermsOfServiceScreen } from './terms_screen';

/** "terms" and "privacy" push their pages; any other kind does nothing. */
export function handleTermsAndPrivacy(kind: string): void {
  if (kind === 'terms') void RouteManager.push(() => <TermsOfServiceScreen />);
  else if (kind === 'privacy') void RouteManager.push(() => <PrivacyPolicyScreen />);
}
