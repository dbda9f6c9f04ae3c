import { RuvoMapIcons } from "../app/animations/RuvoMapIcons";
import { NodeCanvas } from "../platform/canvas/nodeCanvas";

let painted: Promise<RuvoMapIcons> | undefined;

/** The map icons painted once per test file (Node canvas, pixel ratio 1). */
export function paintedIcons(): Promise<RuvoMapIcons> {
  painted ??= (async () => {
    const icons = new RuvoMapIcons(new NodeCanvas(1));
    await icons.ensureLoaded();
    return icons;
  })();
  return painted;
}

/** Icons whose painting fails, as on a phone without Canvas 2D. */
export function failingIcons(): RuvoMapIcons {
  return new RuvoMapIcons({
    create: () => {
      throw new Error("Canvas 2D is unavailable");
    },
    pixelRatio: async () => 1,
    nextSlice: async () => {},
  });
}
