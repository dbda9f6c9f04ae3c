import type { AudioPlayer } from "./AudioPlayer";

/** The browser's audio element (also inside the phone's web view). */
export class BrowserAudioPlayer implements AudioPlayer {
  private element?: HTMLAudioElement;
  private released = false;

  async play(src: string, options: { loop?: boolean; volume?: number } = {}): Promise<void> {
    if (this.released) throw new Error("player released");
    this.stopElement();
    const el = new Audio(src);
    el.loop = options.loop ?? false;
    el.volume = options.volume ?? 1;
    this.element = el;
    // A missing or undecodable file rejects here (NotSupportedError), as does a refused autoplay.
    await el.play();
  }

  setLoop(loop: boolean): void {
    if (this.element) this.element.loop = loop;
  }

  async stop(): Promise<void> {
    this.stopElement();
  }

  release(): void {
    this.stopElement();
    this.released = true;
  }

  private stopElement(): void {
    const el = this.element;
    if (!el) return;
    this.element = undefined;
    el.pause();
    el.removeAttribute("src");
    el.load();
  }
}
