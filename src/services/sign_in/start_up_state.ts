/**
 * The start-up steps' outcome, for the launch screen: it is drawn before the steps run (so
 * the app shows at once) and begins its launch decision only once they have finished.
 * Until the entry routine asks for the wait, start-up counts as done (tests of screens).
 */
let finished: Promise<void> = Promise.resolve();

/** From now on the launch screen waits; the returned function hands it the steps' run. */
export function holdLaunchForStartUp(): (run: Promise<void>) => void {
  let handOver!: (run: Promise<void>) => void;
  finished = new Promise<void>((resolve) => (handOver = resolve));
  return handOver;
}

export function startUpFinished(): Promise<void> {
  return finished;
}
