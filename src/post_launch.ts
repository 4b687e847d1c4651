/**
 * Everything past the launch screen: loaded as one chunk once the launch screen is drawn
 * (or when the scheduler runs a background task). One `import()` for all of it, since the
 * bundler loads up front whatever two `import()` chunks share; the screens off the way
 * to a study card are loaded within it by lazy `require` (see lazy_screen.tsx).
 */
export { startUp } from './start_up';
export { decideLaunch } from './screens/sign_in/splash_flow';
export { callbackDispatcher } from './services/reminders/badge_task';
export { LoginScreen } from './screens/sign_in/login_screen';
export {
  ArticleRoute,
  GuestArticleRoute,
  StatsScreen,
  WordGroupRoute,
  WordGroupMemberManagementScreen,
  WordGroupShareManagementScreen,
} from './navigation/lazy_routes';
export { screenRoutes } from './screens/app/screen_routes';
