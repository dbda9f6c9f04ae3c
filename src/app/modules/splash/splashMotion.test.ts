/*
 * Checks the splash motion at chosen moments by calling its pure functions with plain numbers, so
 * no clock or rendering is needed.
 */
import { describe, expect, it } from "vitest";
import { elasticOut } from "../../animations/easing";
import { logoFrame, particleFrame, RINGS, ringFrame, ringValue } from "./splashMotion";

describe("splash motion", () => {
  // The moments are fractions of the 1200 ms run: 480 is 0.4, 600 is 0.5 and 960 is 0.8. Changing
  // the run's length shifts them all.
  it("keeps the title and loading line hidden until 600 ms and shows the logo fully from 480 ms", () => {
    expect(logoFrame(599).textOpacity).toBe(0);
    expect(logoFrame(479).logoOpacity).toBeLessThan(1);
    expect(logoFrame(480).logoOpacity).toBe(1);
    expect(logoFrame(960)).toMatchObject({ textOpacity: 1, textSlide: 0 });
    expect(logoFrame(0)).toMatchObject({ logoScale: 0.3, logoOpacity: 0, textSlide: 0.3 });
    expect(logoFrame(5000)).toEqual({ logoScale: 1, logoOpacity: 1, textOpacity: 1, textSlide: 0 });
  });

  it("the elastic curve overshoots before settling", () => {
    // Samples 0.01 to 0.99, leaving out both ends.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  it.each([
    [0, [0.35, 0.1875, 0.075], [0.8, 0.9, 1.0]],
    [0.5, [0.175, 0.0625, 0.15], [1.0, 1.1, 0.8]],
  ])("rings at v=%s fade as they grow and stay a quarter period apart", (v, opacities, scales) => {
    // At v = 0.5 the third ring wraps, (0.5 + 0.5) % 1 = 0, so it is back at its peak of 0.15 and
    // smallest scale.
    const frames = RINGS.map((r) => ringFrame(v, r));
    frames.forEach((f, i) => {
      expect(f.opacity).toBeCloseTo(opacities[i]);
      expect(f.scale).toBeCloseTo(scales[i]);
    });
  });

  it("restarts the ring value every 2.5 s", () => {
    expect([ringValue(0), ringValue(1250), ringValue(2500), ringValue(3750)]).toEqual([0, 0.5, 0, 0.5]);
  });

  it("particle 4 is as small as particle 0 on an orbit 100 wider; glows stay within bounds", () => {
    const p0 = particleFrame(0, 0, 360, 800);
    const p4 = particleFrame(4, 0, 360, 800);
    // Sizes repeat every four particles, while the radius grows by 25 each: 4 × 25 = 100.
    expect([p0.size, p4.size, p4.radius - p0.radius]).toEqual([2, 2, 100]);
    expect(p0.left).toBeCloseTo(180 + 80 - 1);
    expect(p0.top).toBeCloseTo(400 - 1);
    for (let i = 0; i < 12; i++) {
      const p = particleFrame(i, 0.37, 360, 800);
      expect(p.opacity).toBeGreaterThanOrEqual(0);
      expect(p.opacity).toBeLessThanOrEqual(0.5);
      expect(p.shadowOpacity).toBeLessThanOrEqual(0.3);
    }
  });
});
