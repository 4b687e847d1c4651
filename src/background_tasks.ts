// Imported by the entry before anything else: the scheduler may start the bundle with no
// view at all, and it looks its tasks up by name as soon as the top level has run.
import { WorkManagerService } from './services/work_manager_service';

WorkManagerService.defineTasks();
