import type { Clipboard } from "./Clipboard";

/** The clipboard plugin (the browser's clipboard on the web), loaded with its first use. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import("@capacitor/clipboard");
    await plugin.write({ string: text });
  }
}
