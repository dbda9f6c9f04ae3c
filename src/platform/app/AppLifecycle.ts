/** The app's lifecycle as the phone reports it. */
export type AppState = "resumed" | "paused";

export interface AppLifecycle {
  /** Calls `listener` on every change of the app's foreground state; returns its removal. */
  onStateChange(listener: (state: AppState) => void): () => void;
  /** The last reported state; "resumed" before any report. */
  currentState(): AppState;
  /** Calls `listener` on the system back button (Android) or the browser's back; returns its removal. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android) when the back button was not handled. */
  exitApp(): void;
}
