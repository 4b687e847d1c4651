/*
 * Keeps listeners in a set, so one subscribed twice is still called once per emitted state.
 */
import type { AppLifecycleFacility, AppLifecycleListener, AppLifecycleState } from './types';

/** Tests: lifecycle changes happen when the test says so. */
export class ManualAppLifecycle implements AppLifecycleFacility {
  private readonly listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // The copy lets listeners subscribe or unsubscribe during a round without changing who is
    // called in it.
    for (const l of [...this.listeners]) l(state);
  }
}
