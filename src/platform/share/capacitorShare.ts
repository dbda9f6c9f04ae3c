import type { Share } from "./Share";

/** The share plugin (the browser's share sheet on the web, where it exists), loaded with its first use. */
export class CapacitorShare implements Share {
  async shareText(text: string): Promise<void> {
    const { Share: plugin } = await import("@capacitor/share");
    await plugin.share({ text });
  }
}
