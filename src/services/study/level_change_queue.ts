/**
 * Level record changes (awards, upload and login merges) read the record, change it and
 * write it back across awaits. They run one at a time per user: a change that starts
 * while another is under way waits for it and then reads what it stored.
 */
import { UserDataPartitionService } from '../storage/user_data_partition_service';

const tails = new Map<string, Promise<void>>();

export function runLevelChange<T>(change: () => Promise<T>): Promise<T> {
  const user = UserDataPartitionService.currentUserId ?? '';
  const before = tails.get(user) ?? Promise.resolve();
  const run = before.then(change);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(user, tail);
  void tail.then(() => {
    if (tails.get(user) === tail) tails.delete(user);
  });
  return run;
}
