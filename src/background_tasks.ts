// Imported by the entry before anything else: the scheduler may start the bundle with no
// view at all, and it looks its tasks up by name as soon as the top level has run. The
// task's body comes with the rest of the app, loaded when the task first runs.
import { defineBadgeTask } from './services/reminders/badge_task_definition';

defineBadgeTask(() => import('./post_launch').then((app) => app.callbackDispatcher()));
