import type {
  BackgroundDispatcher,
  BackgroundTaskFacility,
  BackgroundTaskHandler,
  PeriodicTaskRequest,
} from './types';

/**
 * Tests: records the scheduler's start and the registrations, and runs a task the way
 * the scheduler would, by calling the dispatcher's handler.
 */
export class TestBackgroundTasks implements BackgroundTaskFacility {
  readonly registrations: PeriodicTaskRequest[] = [];
  readonly definitions = new Map<string, { taskName: string; dispatcher: BackgroundDispatcher }>();
  dispatcher?: BackgroundDispatcher;
  debug?: boolean;
  private handler?: BackgroundTaskHandler;
  /** When set, `registerPeriodicTask` rejects with it. */
  failRegistrationWith?: Error;

  async initialize(dispatcher: BackgroundDispatcher, options: { debug: boolean }): Promise<void> {
    this.dispatcher = dispatcher;
    this.debug = options.debug;
  }

  executeTask(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (this.failRegistrationWith) throw this.failRegistrationWith;
    this.registrations.push(request);
  }

  defineTask(uniqueName: string, taskName: string, dispatcher: BackgroundDispatcher): void {
    this.definitions.set(uniqueName, { taskName, dispatcher });
  }

  /** Starts the background context (once) and runs one task in it. */
  async run(taskName: string): Promise<boolean> {
    if (!this.handler) {
      if (!this.dispatcher) throw new Error('the scheduler was not initialised');
      await this.dispatcher();
    }
    if (!this.handler) throw new Error('the dispatcher installed no handler');
    return this.handler(taskName);
  }
}
