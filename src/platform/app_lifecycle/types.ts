/** Where the app stands: shown and used, shown behind a system dialog, hidden, paused, closed. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleFacility {
  /** Calls `listener` for every change from now on; the result stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
}
