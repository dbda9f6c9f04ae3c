/** One sound at a time: playing another source replaces the current one. */
export interface AudioPlayer {
  /** Starts `src` (a path of the app's bundle, e.g. "sounds/incoming_ride.mp3"); rejects when it cannot play. */
  play(src: string, options?: { loop?: boolean; volume?: number }): Promise<void>;
  /** Whether the sound starts again at its end; false lets the current sound finish its run and stop. */
  setLoop(loop: boolean): void;
  stop(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
}
