import type { AudioPlayer } from "./AudioPlayer";
import { BrowserAudioPlayer } from "./browserAudioPlayer";

let factory: () => AudioPlayer = () => new BrowserAudioPlayer();

/** A new player of the platform in use (a test may install a factory of fakes). */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

export function setAudioPlayerFactory(next: (() => AudioPlayer) | undefined): void {
  factory = next ?? (() => new BrowserAudioPlayer());
}
