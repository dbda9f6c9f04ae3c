/*
 * Exercises the saved-place, place-search and ride-scheduling routes of a dev server through the
 * shared test client. One server, started in beforeAll, serves the whole file, so what one test
 * stores is still there for the next; the tests cope by filtering on a place type or a ride id of
 * their own. The local call wrapper binds that server, and the assertions read the answer's status
 * and body, or server.state where the routes no longer show the result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RIDE_REQUEST } from "./fixtures/rideRequest.ts";
import { call as callOn } from "./fixtures/testClient.ts";
import { createDevServer, type DevServer } from "./server.ts";

const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";

let server: DevServer;

const call = (method: string, path: string, token: string, body?: unknown) => callOn(server, path, token, body, method);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The dist
  // folder does not exist, so no front-end build is needed.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
});
afterAll(() => server.close());

/**
 * The coordinates stay fixed, so two places of one type differ by address alone.
 */
const place = (type: string, address = "Mezzeh") => ({ type, address, latitude: 33.505, longitude: 36.254 });

describe("saved locations", () => {
  it("a new place replaces its type's old one; a foreign or unknown id gives 404", async () => {
    const first = await call("POST", "user/saved-locations", RIDER, place("custom_Gym"));
    expect(first).toMatchObject({ status: 201, body: { location: { type: "custom_Gym" } } });
    const second = await call("POST", "user/saved-locations", RIDER, place("custom_Gym", "Malki"));
    await call("POST", "user/saved-locations", RIDER, place("home"));
    const list = (await call("GET", "user/saved-locations", RIDER)).body as Record<string, unknown>[];
    // The filter leaves out the home entry. One element holding the second id and "Malki" shows
    // that the second POST replaced "Mezzeh" instead of adding beside it.
    expect(list.filter((l) => l.type === "custom_Gym")).toEqual([
      { id: second.body.location.id, type: "custom_Gym", address: "Malki", latitude: 33.505, longitude: 36.254 },
    ]);
    expect((await call("GET", "user/saved-locations", DRIVER)).body).toEqual([]);
    const id = second.body.location.id;
    // The order matters: the captain's attempt comes while the place exists, and the rider's
    // delete succeeding after it proves that the 404 removed nothing. The third call then finds
    // the id gone.
    expect(await call("DELETE", `user/saved-locations/${id}`, DRIVER)).toMatchObject({ status: 404 });
    expect(await call("DELETE", `user/saved-locations/${id}`, RIDER)).toMatchObject({ status: 200 });
    expect(await call("DELETE", `user/saved-locations/${id}`, RIDER)).toMatchObject({
      status: 404,
      body: { message: "Location not found." },
    });
  });

  // Each row spoils one field of a sound place. "33.5" looks like a number but is text, and the
  // address is a single blank, so neither conversion nor a plain length check would do.
  it.each([
    ["an unknown type", { ...place("office") }],
    ["coordinates as text", { ...place("work"), latitude: "33.5" }],
    ["no address", { ...place("work"), address: " " }],
  ])("refuses %s with 422 and a message", async (_, body) => {
    const res = await call("POST", "user/saved-locations", RIDER, body);
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe("string");
  });
});

describe("place search", () => {
  // The last column is either the exact descriptions in order or just their number, as the 5 for
  // "damascus". "MEZ" shows that case is ignored; the same place under country:lb gives an empty
  // list, not an error.
  it.each([
    ["MEZ", "country:sy", "en", ["Mezzeh, Damascus"]],
    ["damascus", "country:sy", "en", 5],
    ["المزة", "country:sy", "ar", ["المزة، دمشق"]],
    ["mezzeh", "country:lb", "en", []],
    ["nowhere", "country:sy", "en", []],
  ])("autocomplete %s in %s (%s)", async (input, components, language, expected) => {
    const q = new URLSearchParams({ input, components, language });
    const res = await call("GET", `maps/autocomplete?${q}`, RIDER);
    const found = (res.body.predictions as { description: string }[]).map((p) => p.description);
    if (typeof expected === "number") expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  it("details of a search answer, 404 for an unknown id; a far point has no address", async () => {
    const q = new URLSearchParams({ input: "marjeh", components: "country:sy", language: "en" });
    const [hit] = (await call("GET", `maps/autocomplete?${q}`, RIDER)).body.predictions;
    const details = await call("GET", `maps/place-details?place_id=${hit.place_id}&fields=geometry`, RIDER);
    expect(details.body.result.geometry.location).toEqual({ lat: 33.5112, lng: 36.301 });
    expect((await call("GET", "maps/place-details?place_id=dam_99", RIDER)).status).toBe(404);
    // This point lies about 0.19 degrees north of Marjeh, more than 20 km off, so the answer is an
    // empty list instead of a distant place.
    expect((await call("GET", "maps/reverse-geocode?lat=33.7&lng=36.6", RIDER)).body.results).toEqual([]);
  });
});

describe("scheduled rides, cancel and share", () => {
  const REQUEST = { ...RIDE_REQUEST, car_type: "comfort" };

  it("lists the rider's scheduled rides; a cancel keeps its reason and removes it; a past time gives 422", async () => {
    // The date has to lie in the future when the test runs, since a past one is refused below.
    const booked = await call("POST", "rides/schedule", RIDER, { ...REQUEST, scheduled_at: "2031-05-02 09:30:00" });
    expect(booked.status).toBe(201);
    const id = booked.body.ride.id;
    const listed = (await call("GET", "rides/scheduled", RIDER)).body.rides;
    // The time was sent with a blank between date and hour, and the list gives it back with a T.
    expect(listed).toContainEqual({
      id,
      scheduled_at: "2031-05-02T09:30:00",
      pickup_address: "Umayyad Square",
      dropoff_address: "Marjeh Square",
      ride_price: 12000,
      car_type: "comfort",
      payment_method: "cash",
      driver: null,
    });
    const past = await call("POST", "rides/schedule", RIDER, { ...REQUEST, scheduled_at: "2020-01-01 10:00:00" });
    expect(past).toMatchObject({ status: 422, body: { errors: { scheduled_at: [expect.any(String)] } } });
    const share = await call("POST", `rides/${id}/share`, RIDER, {});
    // The port is matched as digits because the system chose it. The link ends in the RV code, not
    // in the bare ride id.
    expect(share.body.share_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/track\/RV\d+$/);
    const cancel = await call("POST", `rides/${id}/status`, RIDER, { status: "cancelled", cancel_reason: "changed" });
    expect(cancel.status).toBe(200);
    // The stored ride is read directly, as the scheduled list drops it once cancelled.
    expect(server.state.rides.get(id)).toMatchObject({ status: "cancelled", cancel_reason: "changed" });
    const after = (await call("GET", "rides/scheduled", RIDER)).body.rides as { id: number }[];
    expect(after.map((r) => r.id)).not.toContain(id);
  });
});
