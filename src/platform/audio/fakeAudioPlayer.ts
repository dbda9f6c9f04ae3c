/*
 * A silent player for tests: `playing` holds the current sound, while `history` keeps the order of
 * play and stop calls, failed plays included.
 */
import type { AudioPlayer } from "./AudioPlayer";

/** Records what would play; sources in `missing` fail as an absent file would. */
export class FakeAudioPlayer implements AudioPlayer {
  missing = new Set<string>();
  playing?: { src: string; loop: boolean; volume: number };
  history: string[] = [];
  released = false;

  async play(src: string, options: { loop?: boolean; volume?: number } = {}): Promise<void> {
    this.history.push(`play ${src}`);
    if (this.released) throw new Error("player released");
    if (this.missing.has(src)) {
      // A failed play also ends the previous sound, as the browser player stops its old element
      // before trying the new source.
      this.playing = undefined;
      throw new Error(`cannot play ${src}`);
    }
    this.playing = { src, loop: options.loop ?? false, volume: options.volume ?? 1 };
  }

  setLoop(loop: boolean): void {
    if (this.playing) this.playing.loop = loop;
  }

  async stop(): Promise<void> {
    this.history.push("stop");
    this.playing = undefined;
  }

  release(): void {
    this.released = true;
    this.playing = undefined;
  }
}
