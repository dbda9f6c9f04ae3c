/*
 * Checks which animated lines and markers the controller puts on the map in each ride state, and
 * how often it tells the map's readers about them. A scripted API supplies two fixed roads, the
 * controller draws into a standalone map host, and a frame clock stepped by hand moves the
 * animations. Timers are faked separately, so a test that needs both has to advance the two
 * together. Tests place the ride state directly, ask for the navigation routes, step frames and
 * then read the marker and line ids. The painted icons are made once and shared.
 */
import { reaction, runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../../platform/app/fakeAppLifecycle";
import { FakeAudioPlayer } from "../../../platform/audio/fakeAudioPlayer";
import { FakeHaptics } from "../../../platform/haptics/fakeHaptics";
import type { MapMarker, MapPolyline } from "../../../platform/map/MapTypes";
import { collectLogLines } from "../../../test/logLines";
import { failingIcons, paintedIcons } from "../../../test/mapIconsKit";
import { inEnglish, json, scriptedApi } from "../../../test/testKit";
import { type OverlayFrame, sameMarkers, samePolylines } from "../../animations/overlayFrames";
import type { RuvoMapIcons } from "../../animations/RuvoMapIcons";
import { SteppingFrameClock } from "../../core/frameClock";
import { encodePolyline as encode } from "../../utils/polyline";
import { RideController } from "./RideController";
import { StandaloneMapHost } from "./rideMapHost";

const lines = collectLogLines();

/** A road east from the driver through the pickup to the destination, ~93 m a point. */
const road = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ lat: 33.5, lng: 36.2 + (from + i) * 0.001 }));
/**
 * The approach covers longitudes 36.200 to 36.205 and the trip 36.205 to 36.215, so the approach's
 * last point is the trip's first, which is the pickup.
 */
const APPROACH = road(0, 6);
const TRIP = road(5, 11);
const PICKUP = TRIP[0];
const DEST = TRIP[10];

/**
 * The geometry follows the given points, but distance and duration are the same fixed figures for
 * both roads, so they can't be used to tell the roads apart.
 */
const directions = (points: { lat: number; lng: number }[]) =>
  json({
    status: "OK",
    routes: [
      {
        overview_polyline: { points: encode(points.map((p) => [p.lat, p.lng])) },
        legs: [{ distance: { value: 900, text: "0.9 km" }, duration: { text: "2 mins" } }],
      },
    ],
  });

let icons: RuvoMapIcons;
beforeAll(async () => {
  icons = await paintedIcons();
});
beforeEach(() => {
  // Fixes the clock and holds back timers, which then run when a test advances them. afterEach
  // restores the real ones.
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 0, 0) });
  inEnglish();
});
afterEach(() => vi.useRealTimers());

function setup(options: { icons?: RuvoMapIcons } = {}) {
  // The origin is compared as text: a request that starts at the pickup gets the trip, any other
  // origin the approach. Coordinates formatted differently would silently select the approach.
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "GET maps/directions": (req) =>
      new URLSearchParams(req.query).get("origin") === `${PICKUP.lat},${PICKUP.lng}`
        ? directions(TRIP)
        : directions(APPROACH),
    "GET maps/reverse-geocode": json({ results: [] }),
  });
  const host = new StandaloneMapHost();
  const frames = new SteppingFrameClock();
  const c = new RideController({
    api: backend.api,
    socket: { subscribeToUserNotifications: () => () => {}, subscribeToRideTracking: () => () => {} },
    host,
    frames,
    lifecycle: new FakeAppLifecycle(),
    haptics: new FakeHaptics(),
    audio: () => new FakeAudioPlayer(),
    user: { userId: "1" },
    icons: options.icons ?? icons,
  });
  // Writes the four fields in one action, so that reactions see the finished state and not a
  // mixture of old and new. Leaving out the driver clears an earlier position.
  const place = (status: string, driver?: { lat: number; lng: number }) =>
    runInAction(() => {
      c.pickupLocation = PICKUP;
      c.destinationLocation = DEST;
      c.rideStatus = status;
      c.driverLocation = driver;
    });
  // Ids are sorted because the tests care about which overlays exist, not the order in which they
  // were added.
  const markerIds = () => host.markers.list.map((m) => m.id).sort();
  const lineIds = () => [...c.polylines.keys()].sort();
  return { c, host, frames, place, markerIds, lineIds };
}

/** The frame callback an animator was given. */
const frameOf = (animator: object) => (animator as { onFrame: OverlayFrame }).onFrame;

const line = (id: string): MapPolyline => ({ id, points: [PICKUP, DEST], color: 0, width: 1 });
const mark = (id: string): MapMarker => ({ id, position: PICKUP });

describe("RideController's animated overlays", () => {
  it.each([
    ["route reveal", "routeAnimator", ["destination", "pickup", "ruvo_arrow", "ruvo_rider"], "ruvo_route"],
    [
      "live trip",
      "tripAnimator",
      ["destination", "pickup", "ruvo_car_disc", "ruvo_dest_halo", "ruvo_rider"],
      "ruvo_trip",
    ],
  ] as const)(
    "the %s callback replaces only its own overlays, and adds them only with a destination",
    (_, which, own, prefix) => {
      const t = setup();
      t.place("idle");
      // Markers the callback must leave alone: the car, the current position and the special
      // markers of the other animator. For the route reveal these last are ruvo_car_disc and
      // ruvo_dest_halo, for the live trip ruvo_arrow.
      const foreign = [
        "driver",
        "current_pos",
        ...["ruvo_arrow", "ruvo_car_disc", "ruvo_dest_halo"].filter((id) => !own.includes(id as never)),
      ];
      for (const id of [...own, ...foreign]) t.host.markers.put(mark(id));
      const otherLine = prefix === "ruvo_route" ? "ruvo_trip_route_line" : "ruvo_route_line";
      runInAction(() => {
        // One stale line carries the callback's own prefix and must go; the other belongs to the
        // other animator and must stay.
        for (const id of [`${prefix}_old`, otherLine]) t.c.polylines.set(id, line(id));
      });
      const before = t.host.markers.notifications;
      const onFrame = frameOf(t.c[which]);
      onFrame([line(`${prefix}_new`)], [mark("pickup"), mark("ruvo_rider")]);
      // Removing the old markers and adding the new ones has to reach readers as one change, or
      // they would see a map with the markers briefly gone.
      expect(t.host.markers.notifications).toBe(before + 1);
      expect(t.markerIds()).toEqual([...foreign, "pickup", "ruvo_rider"].sort());
      expect(t.lineIds()).toEqual([`${prefix}_new`, otherLine].sort());
      // Without a destination the same callback still clears its own overlays but ignores the ones
      // it is handed, so a late frame can't bring back a route that was dropped.
      runInAction(() => (t.c.destinationLocation = undefined));
      onFrame([line(`${prefix}_new`)], [mark("pickup")]);
      expect(t.markerIds()).toEqual(foreign.sort());
      expect(t.lineIds()).toEqual([otherLine]);
    },
  );

  it.each([
    ["idle", undefined, ["ruvo_route_base", "ruvo_route_line"], ["destination", "pickup", "ruvo_rider"]],
    ["searching", undefined, ["ruvo_route_base", "ruvo_route_line"], ["destination", "pickup"]],
    [
      "accepted",
      APPROACH[1],
      [
        "ruvo_trip_flow_0",
        "ruvo_trip_flow_1",
        "ruvo_trip_flow_2",
        "ruvo_trip_ghost",
        "ruvo_trip_route_base",
        "ruvo_trip_route_line",
      ],
      ["destination", "pickup", "ruvo_car_disc", "ruvo_rider"],
    ],
    ["arrived", PICKUP, ["ruvo_trip_ghost"], ["destination", "pickup", "ruvo_car_disc", "ruvo_rider"]],
    [
      "started",
      TRIP[4],
      [
        "ruvo_trip_done",
        "ruvo_trip_flow_0",
        "ruvo_trip_flow_1",
        "ruvo_trip_flow_2",
        "ruvo_trip_route_base",
        "ruvo_trip_route_line",
      ],
      ["destination", "pickup", "ruvo_car_disc", "ruvo_dest_halo"],
    ],
  ])(
    "while %s the map shows the animated lines and markers of that state",
    async (status, driver, wantLines, wantMarkers) => {
      const t = setup();
      t.place(status, driver);
      if (status === "searching") t.c._updateRideMarkers();
      await t.c.updateNavigationRoutes();
      t.frames.advance(1500, 40);
      expect(t.lineIds()).toEqual(wantLines);
      expect(t.markerIds()).toEqual(wantMarkers);
      const painted = t.host.markers.list.filter((m) => m.id === "pickup" || m.id === "destination");
      // The check on ids above has already shown that both pins are present; every() would also
      // pass on an empty list.
      expect(painted.every((m) => m.bitmap !== undefined)).toBe(true);
      t.c.onClose();
    },
  );

  it.each([
    ["accepted", APPROACH[1]],
    ["arrived", PICKUP],
    ["started", TRIP[4]],
  ])(
    "while %s with the car standing, the map's readers are told only of frames that change something",
    async (status, driver) => {
      const t = setup();
      t.place(status, driver);
      await t.c.updateNavigationRoutes();
      const told = { markers: [] as MapMarker[][], lines: [] as MapPolyline[][] };
      // A MobX reaction doesn't report the value it starts with, so the overlays drawn before this
      // point aren't counted.
      const stops = [
        reaction(
          () => t.host.markers.list,
          (m) => told.markers.push(m),
        ),
        reaction(
          () => [...t.c.polylines.values()],
          (l) => told.lines.push(l),
        ),
      ];
      t.frames.advance(2400, 16);
      for (const stop of stops) stop();
      // The pulsing pickup or halo moves on, so some frames change the markers.
      expect(told.markers.length).toBeGreaterThan(5);
      // Neighbouring reports are compared by content, so a new array holding equal markers counts
      // as a needless redraw and fails. The lines below get the same treatment.
      for (let i = 1; i < told.markers.length; i++)
        expect(sameMarkers(told.markers[i], told.markers[i - 1])).toBe(false);
      for (let i = 1; i < told.lines.length; i++) expect(samePolylines(told.lines[i], told.lines[i - 1])).toBe(false);
      t.c.onClose();
    },
  );

  it.each([
    ["between trip frames", false],
    ["without painted icons", true],
  ])("a car reported again where it stands redraws nothing, %s", async (_, failing) => {
    const t = setup(failing ? { icons: failingIcons() } : {});
    const at = APPROACH[1];
    t.place("accepted", at);
    await t.c.updateNavigationRoutes();
    // Puts the animator and the marker at the reported spot before the reaction starts. Otherwise
    // the first report would glide the car there and count as a change.
    t.c.markerAnimator.jumpTo(at, 90);
    t.c._updateDriverMarker(at, 90);
    const told: MapMarker[][] = [];
    const stop = reaction(
      () => t.host.markers.list,
      (m) => told.push(m),
    );
    for (let report = 0; report < 3; report++) {
      t.c._handleDriverLocationUpdate({ latitude: at.lat, longitude: at.lng, bearing: 90 });
      // Each report is followed by 63 steps of 16 ms, about one second, with timers and frames
      // advanced together because both can cause a redraw.
      for (let ms = 0; ms < 1000; ms += 16) {
        vi.advanceTimersByTime(16);
        t.frames.step(16);
      }
    }
    stop();
    expect(t.host.markers.get("driver")?.position).toEqual(at);
    // Only the trip frames' pulsing markers change; without them nothing does.
    if (failing) expect(told).toEqual([]);
    for (let i = 1; i < told.length; i++) expect(sameMarkers(told[i], told[i - 1])).toBe(false);
    t.c.onClose();
  });

  it("failing icons: still lines for each state, default pins, and the failure logged once at start", async () => {
    const t = setup({ icons: failingIcons() });
    t.c.onInit();
    // Advancing by zero lets the rejected icon loading settle, so its log line is there to be
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.filter((l) => l.includes("Map icons could not be painted"))).toHaveLength(1);
    for (const [status, want] of [
      ["idle", ["ruvo_route_base", "ruvo_route_line"]],
      ["accepted", ["ruvo_trip_ghost", "ruvo_trip_route_base", "ruvo_trip_route_line"]],
    ] as const) {
      t.place(status, APPROACH[1]);
      await t.c.updateNavigationRoutes();
      // The still route has its base and line but none of the ruvo_trip_flow lines that the
      // animated accepted state shows.
      expect(t.lineIds()).toEqual(want);
    }
    t.c._updateRideMarkers();
    // With no bitmap the pickup falls back to a coloured default pin, anchored at the middle of
    // its bottom edge.
    expect(t.host.markers.get("pickup")).toMatchObject({ hue: 210, anchor: [0.5, 1] });
    expect(t.host.markers.get("destination")?.bitmap).toBeUndefined();
    expect([t.c.routeAnimator.isRunning, t.c.tripAnimator.isRunning]).toEqual([false, false]);
    t.c.onClose();
  });

  it("a route drawing made stale by a reset while it waited for the icons writes nothing", async () => {
    let open!: () => void;
    // The promise's executor runs at once, so open is assigned before anything can call it.
    const gate = new Promise<void>((r) => (open = r));
    // Inherits the painted icons and overrides two members: loading is reported as done, yet
    // ensureLoaded stays pending until the gate opens.
    const slow = Object.assign(Object.create(icons) as RuvoMapIcons, {
      isLoaded: true,
      ensureLoaded: () => gate,
    });
    const t = setup({ icons: slow });
    t.place("accepted", APPROACH[1]);
    const drawing = t.c.updateNavigationRoutes();
    // Lets the drawing run up to the gate, so that the reset really falls in the middle of it.
    // Resetting earlier would test a different case.
    await vi.advanceTimersByTimeAsync(0);
    t.c._resetRideState();
    open();
    await drawing;
    // Stepping frames after the drawing has ended also catches an animator that was started for
    // the stale route and would write later.
    t.frames.advance(500, 50);
    expect(t.lineIds()).toEqual([]);
    expect(t.markerIds().filter((id) => id.startsWith("ruvo_"))).toEqual([]);
    t.c.onClose();
  });

  it("the car disc follows the gliding car between trip frames", async () => {
    const t = setup();
    t.place("accepted", APPROACH[1]);
    await t.c.updateNavigationRoutes();
    // No frame is stepped after this call, so the disc's new position must come from the marker
    // update itself and not from the next trip frame.
    t.c._updateDriverMarker(APPROACH[2], 90);
    expect(t.host.markers.get("ruvo_car_disc")?.position).toEqual(APPROACH[2]);
    expect(t.host.markers.get("driver")?.position).toEqual(APPROACH[2]);
    t.c.onClose();
  });

  it("while trip frames are drawn, the gliding car reaches the map with them (one write per trip frame)", async () => {
    const t = setup();
    t.place("accepted", APPROACH[1]);
    await t.c.updateNavigationRoutes();
    // Starts the glide at a known point; the report that follows then moves the car one road point
    // east, about 93 m.
    t.c.markerAnimator.jumpTo(APPROACH[1], 90);
    t.c._handleDriverLocationUpdate({ latitude: APPROACH[2].lat, longitude: APPROACH[2].lng });
    // Looks the car up in the published list, the same value the reactions in the earlier tests
    // observe.
    const shown = () => t.host.markers.list.find((m) => m.id === "driver")?.position.lng;
    // The glide's first step puts the car on the map.
    t.frames.step(16);
    const drawn = new Set<number | undefined>();
    const before = t.host.markers.notifications;
    // 62 steps of 16 ms make 992 ms, which holds ten trip frames, or one about every 100 ms.
    for (let ms = 0; ms < 992; ms += 16) {
      vi.advanceTimersByTime(16);
      t.frames.step(16);
      drawn.add(shown());
    }
    // Ten trip frames in the second, each with the car where the glide had it; no redraw between them.
    expect(t.host.markers.notifications - before).toBe(10);
    // Counts distinct longitudes. A car drawn just at the start and end of its glide would leave
    // two values here, so nine or more show that it moves along with the trip frames.
    expect(drawn.size).toBeGreaterThanOrEqual(9);
    // Lets the glide finish, after which the stored marker and the published list must agree on
    // the reported point.
    t.frames.advance(400);
    expect(t.host.markers.get("driver")?.position).toEqual(APPROACH[2]);
    expect(shown()).toBe(APPROACH[2].lng);
    t.c.onClose();
  });
});
