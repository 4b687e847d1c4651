/** Runs one task of the scheduler by name; answers whether it succeeded. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/**
 * The entry routine of the background context: installs the handler through
 * `executeTask`, after fetching the handler's code when it has to.
 */
export type BackgroundDispatcher = () => void | Promise<void>;

export interface PeriodicTaskRequest {
  /** One registration per unique name; registering it again replaces it. */
  uniqueName: string;
  /** The name the handler is called with. */
  taskName: string;
  periodSeconds: number;
  /** Seconds before the first run may start. */
  initialDelaySeconds: number;
  /** How a failed run is retried. */
  backoff: { policy: 'linear' | 'exponential'; delayMs: number };
  requiresNetwork: boolean;
  requiresBatteryNotLow: boolean;
  requiresCharging: boolean;
}

/** The operating system's scheduler of work that runs while the app is not shown. */
export interface BackgroundTaskFacility {
  /**
   * Starts the scheduler. `dispatcher` is the entry routine of the background context: it
   * calls `executeTask` to install the handler there.
   */
  initialize(dispatcher: BackgroundDispatcher, options: { debug: boolean }): Promise<void>;
  /** Called by the dispatcher inside the background context. */
  executeTask(handler: BackgroundTaskHandler): void;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  /**
   * Makes the task known to the scheduler before any view exists: a launch by the scheduler
   * while the app is closed runs the bundle's top level only. The task's run starts the
   * background context through `dispatcher` when no handler is installed yet.
   */
  defineTask(uniqueName: string, taskName: string, dispatcher: BackgroundDispatcher): void;
}
