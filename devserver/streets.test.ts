/*
 * Checks the Damascus street fixture and the code that turns street lines into a graph. The
 * fixture tests load the real file once and assert properties a usable map needs: unique names,
 * plausible coordinates, one connected network and sane lengths. The graph tests feed small
 * hand-made collections through the same validation and splitting, so node and edge counts can be
 * worked out by hand. A breadth-first walk over the edges serves both groups as the connectivity
 * check.
 */
import { describe, expect, it } from "vitest";
import { buildStreetGraph, loadStreets, readStreets, type StreetGraph } from "./streets.ts";

/** Node ids reachable from the first node. */
function reachable(graph: StreetGraph): Set<number> {
  // The walk starts at node 0, so the graph must have at least one node. Marking a node as seen
  // when it is queued, not when it is taken out, keeps it from being queued twice.
  const seen = new Set<number>([0]);
  const queue = [0];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const e of graph.edgesAt[at]) {
      // Edges are stored once with a direction but can be travelled both ways, so the far end
      // depends on which side the walk came from. An edge that loops back to its own node yields
      // that node, which is already seen.
      const next = e.from === at ? e.to : e.from;
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

const street = (name: string, coordinates: number[][]) => ({
  type: "Feature",
  properties: { name_en: name, name_ar: name },
  geometry: { type: "LineString", coordinates },
});

describe("street fixture", () => {
  const streets = loadStreets();
  const graph = buildStreetGraph(streets);

  it("holds a few dozen named streets in central Damascus", () => {
    expect(streets.features.length).toBeGreaterThanOrEqual(24);
    const names = streets.features.map((f) => f.properties.name_en);
    // Edges carry only the English name, so the junction check below would take two streets of the
    // same name for one.
    expect(new Set(names).size).toBe(names.length);
    for (const f of streets.features) {
      expect(f.properties.name_ar).toMatch(/[\u0600-\u06ff]/);
      for (const [lng, lat] of f.geometry.coordinates) {
        expect(lat).toBeGreaterThan(33.48);
        expect(lat).toBeLessThan(33.54);
        expect(lng).toBeGreaterThan(36.24);
        expect(lng).toBeLessThan(36.33);
      }
    }
  });

  it("is one connected graph whose edges keep the streets' lengths", () => {
    expect(reachable(graph).size).toBe(graph.nodes.length);
    // Every street shares a junction with another one.
    for (const f of streets.features) {
      const ids = graph.edges.filter((e) => e.street === f.properties.name_en).flatMap((e) => [e.from, e.to]);
      expect(ids.some((id) => graph.edgesAt[id].some((e) => e.street !== f.properties.name_en))).toBe(true);
    }
    for (const e of graph.edges) expect(e.length).toBeGreaterThan(20);
    const total = graph.edges.reduce((sum, e) => sum + e.length, 0);
    expect(total).toBeGreaterThan(15_000);
    expect(total).toBeLessThan(40_000);
  });
});

describe("buildStreetGraph", () => {
  it("splits lines at shared points only, and measures edges along their bends", () => {
    const graph = buildStreetGraph(
      readStreets({
        type: "FeatureCollection",
        features: [
          // West to east with a bend that no other street touches.
          street("A", [
            [36.3, 33.51],
            [36.301, 33.511],
            [36.302, 33.51],
            [36.304, 33.51],
          ]),
          // South to north across A's third point.
          street("B", [
            [36.302, 33.509],
            [36.302, 33.51],
            [36.302, 33.512],
          ]),
        ],
      }),
    );
    expect(graph.nodes).toHaveLength(5);
    expect(graph.edges.map((e) => [e.street, e.positions.length])).toEqual([
      ["A", 3],
      ["A", 2],
      ["B", 2],
      ["B", 2],
    ]);
    const junction = graph.nodes.find((n) => n.lng === 36.302 && n.lat === 33.51)!;
    expect(graph.edgesAt[junction.id]).toHaveLength(4);
    // 0.001 degrees of latitude is about 111 m; the bent stretch is two diagonals.
    expect(graph.edges[2].length).toBeCloseTo(111.3, 0);
    // Each diagonal is about 145 m, so the bent stretch is about 290 m. A straight line between
    // its ends would be only about 186 m and fail here.
    expect(graph.edges[0].length).toBeGreaterThan(2 * 111.3);
    expect(reachable(graph).size).toBe(5);
  });

  it.each([
    ["not a collection", { type: "Feature" }, /FeatureCollection/],
    ["a point", { type: "FeatureCollection", features: [{ ...street("P", []), geometry: { type: "Point" } }] }, /0/],
    ["a line of one position", { type: "FeatureCollection", features: [street("L", [[36.3, 33.5]])] }, /0/],
    [
      "a position out of range",
      {
        type: "FeatureCollection",
        features: [
          street("L", [
            [36.3, 33.5],
            [200, 1],
          ]),
        ],
      },
      /0/,
    ],
    [
      "a street without its Arabic name",
      {
        type: "FeatureCollection",
        features: [
          street("ok", [
            [36.3, 33.5],
            [36.31, 33.5],
          ]),
          {
            ...street("x", [
              [36.3, 33.5],
              [36.31, 33.5],
            ]),
            properties: { name_en: "x" },
          },
        ],
      },
      /feature 1/,
    ],
  ])("refuses %s with a message", (_, json, message) => {
    // The pattern /0/ matches the index of the offending feature in the message; the last row puts
    // a valid street first, so its error must name feature 1.
    expect(() => readStreets(json)).toThrow(message);
  });
});
