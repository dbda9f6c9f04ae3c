// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { PartLines } from "./maplibreEngine";
import { CAPS_SOURCE, partId } from "./offlineStyle";
import type { PartLine, PartLook } from "./overlayWriter";

vi.mock("maplibre-gl", () => ({ Map: class {}, setWorkerUrl: () => {}, setRTLTextPlugin: async () => {} }));

type Listener = (e: { sourceId?: string }) => void;

/**
 * MapLibre's map as partly drawn lines use it: a source's `setData` is laid out later (`lay` fires its
 * `sourcedata`, and until then the source is not loaded); a layer's paint changes at once.
 */
function fakeMap() {
  const listeners = new Map<string, Listener[]>();
  const sources = new Map<string, { setData: (d: unknown) => void }>();
  const layers = new Set<string>();
  const loading = new Set<string>();
  const writes: string[] = [];
  const paints: string[] = [];
  const map = {
    on(type: string, fn: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
    },
    getSource: (id: string) => sources.get(id),
    addSource(id: string) {
      sources.set(id, {
        setData: () => {
          writes.push(id);
          loading.add(id);
        },
      });
    },
    isSourceLoaded: (id: string) => !loading.has(id),
    getLayer: (id: string) => (layers.has(id) ? { id } : undefined),
    removeLayer: (id: string) => layers.delete(id),
    style: { addLayer: (layer: { id: string }) => layers.add(layer.id) },
    _update: () => {},
    setPaintProperty: (id: string, name: string, value: unknown) =>
      paints.push(`${id} ${name} ${JSON.stringify(value)}`),
  };
  const lay = (id: string) => {
    loading.delete(id);
    for (const fn of listeners.get("sourcedata") ?? []) fn({ sourceId: id });
  };
  return { map, writes, paints, lay };
}

const look = (gradient: unknown[], opacity = 1): PartLook => ({
  gradient,
  opacity,
  width: 4,
  cap: "round",
  join: "round",
  sortKey: 0,
});
const cap = (x: number) => ({
  type: "Feature",
  properties: {},
  geometry: { type: "LineString", coordinates: [[x, 0]] },
});
const line = (l: PartLook, caps: number[]): PartLine => ({ id: "a", look: l, caps: caps.map(cap) as never });

describe("PartLines", () => {
  it("writes the caps only when they change; a look with the same caps shows at once, one with new caps once they are laid out", () => {
    const { map, writes, paints, lay } = fakeMap();
    const parts = new PartLines(map as never);
    parts.set([{ ...line(look(["g1"]), [1]), feature: {} as never }], []);
    lay(CAPS_SOURCE);
    writes.length = 0;

    // Only the opacity changes: nothing to lay out, painted now.
    parts.set([line(look(["g1"], 0.5), [1])], []);
    expect(writes).toEqual([]);
    expect(paints).toEqual([`${partId("a")} line-opacity 0.5`]);

    // A new cut: its caps are written, and its look waits for them.
    paints.length = 0;
    parts.set([line(look(["g2"], 0.5), [2])], []);
    expect(writes).toEqual([CAPS_SOURCE]);
    // A look that comes meanwhile with the same caps waits with it, so no cut shows before its caps.
    parts.set([line(look(["g2"], 0.25), [2])], []);
    expect(writes).toEqual([CAPS_SOURCE]);
    expect(paints).toEqual([]);
    lay(CAPS_SOURCE);
    expect(paints).toEqual([`${partId("a")} line-gradient ["g2"]`, `${partId("a")} line-opacity 0.25`]);
  });
});
