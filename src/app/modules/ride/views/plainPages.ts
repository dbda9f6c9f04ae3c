import { navigator } from "../../../core/navigator";
import type { LatLng } from "../../../utils/geo";

/** A point chosen on the map picker, with its label. */
export interface PickedPoint {
  position: LatLng;
  label: string;
}

/** Closes the newest plain page pushed with `tag`, with a result. */
export function closePage(tag: string, result?: unknown): void {
  const entry = [...navigator.stack].reverse().find((e) => e.kind === "page" && e.name === tag);
  if (entry) navigator.closeEntry(entry.id, result);
}
