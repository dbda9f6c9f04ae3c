/*
 * An in-memory lifecycle driven by hand: `emit` and `pressBack` call the registered listeners
 * synchronously, in the order they were added.
 */
import type { AppLifecycle, AppState } from "./AppLifecycle";

export class FakeAppLifecycle implements AppLifecycle {
  /**
   * Sets, so a function registered twice is called once and a single removal drops it.
   */
  private stateListeners = new Set<(s: AppState) => void>();
  private backListeners = new Set<() => void>();
  exited = 0;
  state: AppState = "resumed";

  onStateChange(listener: (state: AppState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  currentState(): AppState {
    return this.state;
  }

  /** Listeners registered now (lifecycle observers). */
  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  exitApp(): void {
    this.exited++;
  }

  emit(state: AppState): void {
    // Stored before the listeners run, so one that reads `currentState` sees the new state.
    this.state = state;
    for (const l of this.stateListeners) l(state);
  }

  pressBack(): void {
    for (const l of this.backListeners) l();
  }
}
