import type { AppLifecycle, AppState } from "./AppLifecycle";

export class FakeAppLifecycle implements AppLifecycle {
  private stateListeners = new Set<(s: AppState) => void>();
  private backListeners = new Set<() => void>();
  exited = 0;

  onStateChange(listener: (state: AppState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exitApp(): void {
    this.exited++;
  }

  emit(state: AppState): void {
    for (const l of this.stateListeners) l(state);
  }

  pressBack(): void {
    for (const l of this.backListeners) l();
  }
}
