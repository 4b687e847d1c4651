/** Runs one box's file work strictly one task after another, in the order it was issued. */
export class WorkQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task issued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
