/**
 * Screens rebuilt from their address after a reload. Their code runs only once one is
 * opened (lazy `require`, see lazy_screen.tsx).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Word } from '../../models/word_group';
import { lazyScreen } from '../../navigation/lazy_screen';
import { AddFriendsPage, ProfileScreen } from '../../navigation/lazy_routes';
import { RouteManager, useRouteArgs } from '../../navigation/route_manager';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { log } from '../../utils/logger';

/**
 * These aliases exist for type checking only and load nothing at run time. They give the results
 * of the require calls below their module types.
 */
type StudySettings = typeof import('../profile/study_settings/study_settings_screen');
type AccountSecurity = typeof import('../account_security/account_security_screen');
type CurrentLearning = typeof import('../study/current_learning/current_learning_screen');
type Discover =
  typeof import('../sharing/discover_official_groups/discover_official_groups_screen');
type WordDetail = typeof import('../study/word_detail/word_detail_screen');

/**
 * The require has to stay inside the function: at the top level it would run the screen's code
 * together with this module. The cast is not checked against the path, so the path here and the
 * one in the type alias must be changed together.
 */
const StudySettingsScreen = lazyScreen(
  () =>
    (require('../profile/study_settings/study_settings_screen') as StudySettings)
      .StudySettingsScreen,
);
const AccountSecurityScreen = lazyScreen(
  () =>
    (require('../account_security/account_security_screen') as AccountSecurity)
      .AccountSecurityScreen,
);
const CurrentLearningScreen = lazyScreen(
  () =>
    (require('../study/current_learning/current_learning_screen') as CurrentLearning)
      .CurrentLearningScreen,
);
const DiscoverOfficialGroupsScreen = lazyScreen(
  () =>
    (require('../sharing/discover_official_groups/discover_official_groups_screen') as Discover)
      .DiscoverOfficialGroupsScreen,
);
/**
 * Created once at module level like the others: a component made during a render would be a new
 * type each time, and React would remount it.
 */
const WordDetailScreen = lazyScreen(
  () => (require('../study/word_detail/word_detail_screen') as WordDetail).WordDetailScreen,
);

/**
 * Arguments come from the address as text, so the tab is compared with '1'. Anything else, a
 * missing value or '2' included, opens tab 0.
 */
function AddFriendsRoute() {
  const { tab } = useRouteArgs();
  return <AddFriendsPage initialTabIndex={tab === '1' ? 1 : 0} />;
}

/** A word's page rebuilt from its address; a word no longer on the phone closes it. */
function WordDetailRoute() {
  const { id = '' } = useRouteArgs();
  const [word, setWord] = useState<Word | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. Once the id changes or the page is gone, a late answer may
    // neither set the word nor pop whatever route is open by then.
    let live = true;
    WordGroupService.getWord(id)
      .then((found) => {
        if (!live) return;
        if (found) setWord(found);
        else RouteManager.pop();
      })
      .catch((e: unknown) => {
        // A failed read is logged even after the page has gone, but it closes the page only while
        // this run is still current.
        log(undefined, '❌ 读取单词失败: ', e);
        if (live) RouteManager.pop();
      });
    return () => {
      live = false;
    };
  }, [id]);
  // The spinner needs no error state beside it, because a missing word and a failed read both
  // close the page.
  if (word) return <WordDetailScreen word={word} />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color="#3F51B5" accessibilityLabel="加载中" />
    </View>
  );
}

/** The addressed screens by their address (see route_links.ts). */
export const screenRoutes: Record<string, () => React.ReactElement> = {
  '/add-friends': () => <AddFriendsRoute />,
  '/profile': () => <ProfileScreen />,
  '/study-settings': () => <StudySettingsScreen />,
  '/account-security': () => <AccountSecurityScreen />,
  '/current-learning': () => <CurrentLearningScreen />,
  '/discover': () => <DiscoverOfficialGroupsScreen />,
  '/word': () => <WordDetailRoute />,
};

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
