/** Runs one box's file work strictly one task after another, in the order it was issued. */
export class WorkQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;

  run<R>(task: () => Promise<R>): Promise<R> {
    // With nothing under way the task starts at once, saving a turn per single write.
    const result = this.running === 0 ? task() : this.tail.then(task);
    this.running++;
    const done = () => {
      this.running--;
    };
    this.tail = result.then(done, done);
    return result;
  }

  /** Settles once every task issued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
