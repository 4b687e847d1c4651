/**
 * The screens off the way from the launch to a study card (articles, word groups,
 * sharing, friends, statistics, profile and settings, diagnostics, the legal texts): their
 * modules run only when one is first opened. They come with the chunk that follows the
 * launch screen and are taken by lazy `require`, not `import()`: the bundler would load up
 * front every module such a chunk shares with the rest of the app (see lazy_screen.tsx).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { lazyScreen } from './lazy_screen';

type Articles = typeof import('../screens/articles/articles_screen');
type WordGroups = typeof import('../screens/word_groups/word_groups_screen');
type Share = typeof import('../screens/sharing/word_group_share_management_screen');
type Members = typeof import('../screens/sharing/word_group_member_management_screen');
type Friends = typeof import('../screens/friends/add_friends_page');
type Stats = typeof import('../screens/home/statistics/stats_screen');
type Profile = typeof import('../screens/profile/profile_screen');
type Debug = typeof import('../screens/diagnostics/debug_screen');
type Terms = typeof import('../screens/sign_in/terms_screen');
type Privacy = typeof import('../screens/sign_in/privacy_policy_screen');
type Guest = typeof import('../screens/app/guest_main_screen');
type Linked = typeof import('../screens/app/linked_routes');

export const ArticlesScreen = lazyScreen(
  () => (require('../screens/articles/articles_screen') as Articles).ArticlesScreen,
);
export const WordGroupsScreen = lazyScreen(
  () => (require('../screens/word_groups/word_groups_screen') as WordGroups).WordGroupsScreen,
);
export const WordGroupShareManagementScreen = lazyScreen(
  () =>
    (require('../screens/sharing/word_group_share_management_screen') as Share)
      .WordGroupShareManagementScreen,
);
export const WordGroupMemberManagementScreen = lazyScreen(
  () =>
    (require('../screens/sharing/word_group_member_management_screen') as Members)
      .WordGroupMemberManagementScreen,
);
export const AddFriendsPage = lazyScreen(
  () => (require('../screens/friends/add_friends_page') as Friends).AddFriendsPage,
);
export const StatsScreen = lazyScreen(
  () => (require('../screens/home/statistics/stats_screen') as Stats).StatsScreen,
);
export const ProfileScreen = lazyScreen(
  () => (require('../screens/profile/profile_screen') as Profile).ProfileScreen,
);
export const DebugScreen = lazyScreen(
  () => (require('../screens/diagnostics/debug_screen') as Debug).DebugScreen,
);
export const TermsOfServiceScreen = lazyScreen(
  () => (require('../screens/sign_in/terms_screen') as Terms).TermsOfServiceScreen,
);
export const PrivacyPolicyScreen = lazyScreen(
  () => (require('../screens/sign_in/privacy_policy_screen') as Privacy).PrivacyPolicyScreen,
);
export const GuestMainScreen = lazyScreen(
  () => (require('../screens/app/guest_main_screen') as Guest).GuestMainScreen,
);
export const ArticleRoute = lazyScreen(
  () => (require('../screens/app/linked_routes') as Linked).ArticleRoute,
);
export const GuestArticleRoute = lazyScreen(
  () => (require('../screens/app/linked_routes') as Linked).GuestArticleRoute,
);
export const WordGroupRoute = lazyScreen(
  () => (require('../screens/app/linked_routes') as Linked).WordGroupRoute,
);
