import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { haversineMeters } from "../src/app/utils/geo";
import { decodePolyline } from "../src/app/utils/polyline";
import { launch, openWithPrefs, phoneContext } from "./browser";
import { api, RIDE_REQUEST, riderPrefs, tokenFor, waitForRoute } from "./steps";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const PICKUP = { lat: 33.5138, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };
const CAPTAIN_START = { lat: 33.5175, lng: 36.2905 };

interface TraceFrame {
  t: number;
  markers: Record<string, [number, number]>;
  lines: Record<string, number>;
  /** Lines drawn in part: the shares of their length shown. */
  shown: Record<string, [number, number]>;
}

/** The part of a line drawn in a flush, as shares of its length: the whole of a line drawn whole. */
const drawnPart = (f: TraceFrame, id: string): [number, number] | undefined =>
  f.shown[id] ?? (f.lines[id] !== undefined ? [0, 1] : undefined);

/** The map's flushes of the watched overlays since `from` (the test build keeps them). */
async function traced(page: Page, from = 0): Promise<TraceFrame[]> {
  return page.evaluate(
    (since) =>
      (window as unknown as { ruvoMapTrace: { frames: TraceFrame[] } }).ruvoMapTrace.frames.filter((f) => f.t >= since),
    from,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Starts keeping the time of every display frame the page produces. */
async function countFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[] };
    w.frameTimes = [];
    const tick = (t: number) => {
      w.frameTimes.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The ride screen redraws the gliding car at most this often. */
const CAR_REDRAW_MS = 200;

/**
 * The frames from `from` until before `to` in which the car could be redrawn: those the page produced, each at
 * least `CAR_REDRAW_MS` after the last one counted (a loaded machine produces fewer, and in bursts).
 */
async function redrawFrames(page: Page, from: number, to: number): Promise<number> {
  const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes);
  let count = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const t of times) {
    if (t < from || t >= to || t - last < CAR_REDRAW_MS) continue;
    count++;
    last = t;
  }
  return count;
}

/** Drawn positions nearer than this to a reported one count as that report. */
const AT_REPORT_M = 3;
/** Positions between reports asked of the glide; fewer on a slow page: one for every fourth frame that could draw one. */
const GLIDED_POSITIONS = 4;
const FRAMES_PER_GLIDED_POSITION = 4;

/** Waits for the map to settle and keeps the flushes of the overlays these tests follow. */
async function watchOverlays(page: Page): Promise<void> {
  await page.waitForSelector('[data-first-idle="true"]', { timeout: 20000 });
  await page.evaluate(() => {
    const trace = (window as unknown as { ruvoMapTrace: { watched: Set<string> } }).ruvoMapTrace;
    for (const id of ["driver", "ruvo_route_line", "ruvo_route_comet", "ruvo_trip_route_line"]) trace.watched.add(id);
  });
}

/** Metres along the route at its point nearest to `p` (on the segments, not only the corners). */
function along(route: { lat: number; lng: number }[], p: [number, number]): number {
  const k = Math.cos((p[0] * Math.PI) / 180) * 111_320;
  let best = Number.POSITIVE_INFINITY;
  let at = 0;
  let run = 0;
  for (let i = 1; i < route.length; i++) {
    const ax = route[i - 1].lng * k;
    const ay = route[i - 1].lat * 110_540;
    const bx = route[i].lng * k;
    const by = route[i].lat * 110_540;
    const px = p[1] * k;
    const py = p[0] * 110_540;
    const len = Math.hypot(bx - ax, by - ay);
    const u = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len ** 2));
    const d = Math.hypot(ax + u * (bx - ax) - px, ay + u * (by - ay) - py);
    if (d < best) {
      best = d;
      at = run + u * len;
    }
    run += len;
  }
  return at;
}

describe("the ride map's animations in Chromium", () => {
  it("the route reveals itself, the searching dot pulses, the captain's car glides towards the pickup as the line shortens", async () => {
    // Fresh tokens of the seeded rider and captain: an earlier test may have signed their seeded ones out.
    const [RIDER, CAPTAIN] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963922222222")]);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openWithPrefs(page, { ...riderPrefs("en"), auth_token: RIDER });
    await waitForRoute(page, "/home");
    await watchOverlays(page);

    // The rider sets a destination: the route draws itself from the pickup, then the comet runs along it.
    await page.evaluate(
      ({ lat, lng }) =>
        (
          window as unknown as { ruvoSelectDestination: (a: number, b: number, c: string) => void }
        ).ruvoSelectDestination(lat, lng, "Marjeh Square"),
      DEST,
    );
    await expect
      .poll(async () => (await traced(page)).some((f) => f.lines.ruvo_route_comet !== undefined), { timeout: 15000 })
      .toBe(true);
    const reveal = await traced(page);
    // The line grows from the pickup: drawn from its start to a share that only rises, up to the whole.
    const parts = reveal.map((f) => drawnPart(f, "ruvo_route_line")).filter((p) => p !== undefined);
    expect(parts.every(([from]) => from === 0)).toBe(true);
    const growing = parts.map(([, to]) => to);
    expect(new Set(growing).size).toBeGreaterThan(2);
    expect(growing.every((n, i) => i === 0 || n >= growing[i - 1])).toBe(true);
    const firstComet = reveal.findIndex((f) => f.lines.ruvo_route_comet !== undefined);
    const fullAt = reveal.findIndex((f) => drawnPart(f, "ruvo_route_line")?.[1] === 1);
    expect(fullAt).toBeGreaterThanOrEqual(0);
    expect(firstComet).toBeGreaterThan(fullAt);

    // The rider confirms; the seeded captain accepts through the back end.
    const requested = await api("rides/request", RIDER, {
      ...RIDE_REQUEST,
      pickup_lat: PICKUP.lat,
      pickup_lng: PICKUP.lng,
      destination_lat: DEST.lat,
      destination_lng: DEST.lng,
    });
    expect(requested.status).toBe(201);
    const rideId = (requested.json.ride as { id: number }).id;
    try {
      // Searching (restored on a reload): the rider's dot pulses, two rings of 1200 ms half a cycle apart.
      await page.reload();
      await waitForRoute(page, "/home");
      const pulse = page.getByTestId("searching-pulse");
      await pulse.waitFor({ timeout: 15000 });
      const animations = await pulse.evaluate((el) =>
        el.getAnimations({ subtree: true }).map((a) => {
          const timing = a.effect?.getTiming();
          return [timing?.duration, timing?.delay, timing?.iterations];
        }),
      );
      expect(animations).toEqual([
        [1200, 0, Number.POSITIVE_INFINITY],
        [1200, 600, Number.POSITIVE_INFINITY],
      ]);
      await watchOverlays(page);

      expect((await api("driver/toggle-online", CAPTAIN, { is_online: true })).status).toBe(200);
      const accepted = await api(`rides/${rideId}/accept`, CAPTAIN, {
        latitude: CAPTAIN_START.lat,
        longitude: CAPTAIN_START.lng,
      });
      expect(accepted.status).toBe(200);
      await page.waitForSelector('[data-lines~="ruvo_trip_route_line"]', { timeout: 15000 });

      // The captain's way to the pickup, as the back end's directions give it.
      const q = `origin=${CAPTAIN_START.lat},${CAPTAIN_START.lng}&destination=${PICKUP.lat},${PICKUP.lng}&mode=driving`;
      const way = await api(`maps/directions?${q}`, RIDER);
      const encoded = (way.json.routes as { overview_polyline: { points: string } }[])[0].overview_polyline.points;
      const route = decodePolyline(encoded).map(([lat, lng]) => ({ lat, lng }));
      expect(route.length).toBeGreaterThan(4);

      // Each second a position further along that way.
      const stops = [0.15, 0.3, 0.45, 0.6].map((share) => route[Math.round(share * (route.length - 1))]);
      await countFrames(page);
      const reportedAt: number[] = [];
      for (const stop of stops) {
        reportedAt.push(await now(page));
        const moved = await api(`rides/${rideId}/update-location`, CAPTAIN, {
          latitude: stop.lat,
          longitude: stop.lng,
          bearing: 0,
        });
        expect(moved.status).toBe(200);
        await page.waitForTimeout(1000);
      }
      const windowEnd = reportedAt[2] + 1000;
      const frames = await traced(page, reportedAt[1]);
      const between = frames.filter((f) => f.t < windowEnd && f.markers.driver);
      const positions = between.map((f) => f.markers.driver);
      // Glides, not jumps: the car is drawn between the reported points (a jump draws none there), on a share
      // of the frames in which the page could draw it.
      const reported = [CAPTAIN_START, ...stops];
      const glided = positions.filter((p) =>
        reported.every((r) => haversineMeters(r.lat, r.lng, p[0], p[1]) > AT_REPORT_M),
      );
      const produced = await redrawFrames(page, reportedAt[1], windowEnd);
      expect(new Set(glided.map((p) => p.join())).size).toBeGreaterThanOrEqual(
        Math.max(1, Math.min(GLIDED_POSITIONS, Math.floor(produced / FRAMES_PER_GLIDED_POSITION))),
      );
      const progress = positions.map((p) => along(route, p));
      expect(progress.every((d, i) => i === 0 || d >= progress[i - 1] - 1)).toBe(true);
      // The line ahead of the car shortens: drawn to the pickup from a share that only rises.
      const ahead = frames.map((f) => drawnPart(f, "ruvo_trip_route_line")).filter((p) => p !== undefined);
      expect(ahead.every(([, to]) => to === 1)).toBe(true);
      const from = ahead.map(([share]) => share);
      expect(from.every((n, i) => i === 0 || n >= from[i - 1])).toBe(true);
      expect(from[from.length - 1]).toBeGreaterThan(from[0]);
      // The markers and the flow are drawn on a canvas over the map's, of its size, which no tap reaches.
      const overlay = await page.evaluate(() => {
        const map = document.querySelector("canvas.maplibregl-canvas") as HTMLCanvasElement;
        const c = document.querySelector("canvas.ruvo-overlay-canvas") as HTMLCanvasElement;
        const data = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
        let drawn = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) drawn++;
        const size = (e: HTMLCanvasElement) => [e.width, e.height, e.getBoundingClientRect().toJSON()];
        return { sizes: [size(c), size(map)], pointer: getComputedStyle(c).pointerEvents, drawn };
      });
      expect(overlay.sizes[0]).toEqual(overlay.sizes[1]);
      expect(overlay.pointer).toBe("none");
      expect(overlay.drawn).toBeGreaterThan(500);
    } finally {
      // The seeded rider and captain are left without a ride and offline for the other tests.
      await api(`rides/${rideId}/status`, CAPTAIN, { status: "cancelled" });
      await api(`rides/${rideId}/status`, RIDER, { status: "cancelled" });
      await api("driver/toggle-online", CAPTAIN, { is_online: false });
    }
  });
});
