/*
 * Runs a real dev server and checks over HTTP who may call its routes, what home-screen and
 * country data it answers, how it stores a captain's switch and position, and how injected
 * failures behave. One server, started on a free port, serves the whole file, so state carries
 * over between tests; the table tests on the captain's record therefore delete it first. Requests
 * mostly go through one small fetch helper, and results that live inside the server are read
 * directly from its state object.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "./server.ts";

const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";
const PENDING_DRIVER = "dev-pending-driver-token";

let server: DevServer;

/**
 * The body alone picks the method: leaving it out gives a GET, while anything else, even `{}`,
 * goes out as a JSON POST. The caller's headers are copied into a fresh object first, so the
 * object passed in is not changed.
 */
function call(path: string, opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...opts.headers };
  // Without a token the header is left out altogether, which is how the tests act as someone not
  // signed in.
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(`${server.url}${path}`, {
    method: opts.body === undefined ? "GET" : "POST",
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
}

/**
 * Pairs status and body so one assertion covers both. It uses up the body, so a response can go
 * through here once; its headers can still be read afterwards. A body that is not JSON makes it
 * reject.
 */
async function answer(res: Response) {
  return [res.status, await res.json()];
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so `server.url` is known only after this resolves.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
});
afterAll(() => server.close());

describe("who may call", () => {
  // Path and optional body; a row with a body becomes a POST. The bodies are ones the routes
  // accept, so a refusal comes from the sign-in check and not from validation.
  const routes: [string, unknown?][] = [
    ["/api/advertisements"],
    ["/api/rides/heatmap"],
    ["/api/notifications/unread-count"],
    ["/api/country-config?lat=33.5&lng=36.3"],
    ["/api/driver/stats"],
    ["/api/driver/toggle-online", { is_online: true }],
    ["/api/driver/update-location", { latitude: 33.5, longitude: 36.3, bearing: 0 }],
  ];
  it.each(routes)("%s needs a sign-in", async (path, body) => {
    expect(await answer(await call(path, { body, token: undefined }))).toEqual([401, { message: "Unauthenticated." }]);
    // A token the server does not know is refused like a missing one.
    expect((await call(path, { body, token: "nope" })).status).toBe(401);
  });

  // Keeps the three driver routes. The rider is signed in, so the refusal is 403 and not 401.
  it.each(routes.filter(([path]) => path.startsWith("/api/driver/")))("%s is for captains only", async (path, body) => {
    const [status, json] = await answer(await call(path, { body, token: RIDER }));
    expect([status, typeof json.message]).toEqual([403, "string"]);
  });
});

describe("rider's home data", () => {
  it("lists two advertisements in the asked language, with pictures this server serves", async () => {
    const ads = await (await call("/api/advertisements", { token: RIDER })).json();
    // Comparing with a two-element array fixes both the count and the order. The first entry must
    // have exactly these six keys; the second is checked only for its id and picture.
    expect(ads).toEqual([
      {
        id: 1,
        title: expect.any(String),
        description: expect.any(String),
        image_url: expect.stringMatching(/^storage\//),
        button_text: expect.any(String),
        click_action: expect.any(String),
      },
      expect.objectContaining({ id: 2, image_url: expect.stringMatching(/^storage\//) }),
    ]);
    for (const ad of ads) {
      // The app puts the server's address with a slash in front of a relative picture.
      const picture = await fetch(`${server.url}/${ad.image_url}`);
      // The content type is compared whole, so an added charset would fail here.
      expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
      expect(await picture.text()).toContain("<svg");
    }
    // Language changes the text but not the picture: the first advertisement keeps the same
    // `image_url` in both answers.
    const arabic = await (await call("/api/advertisements", { token: RIDER, headers: { "X-Language": "ar" } })).json();
    expect(arabic[0].title).toMatch(/[\u0600-\u06ff]/);
    expect(arabic[0].image_url).toBe(ads[0].image_url);
    // A plain `../` would be resolved by fetch before sending. With the slash written as `%2F`,
    // the whole name reaches the server as one path segment, and it must find no picture there.
    expect((await fetch(`${server.url}/storage/advertisements/..%2Fdamascus-streets.geojson`)).status).toBe(404);
  });

  it("gives demand hot spots around Damascus", async () => {
    const spots = await (await call("/api/rides/heatmap", { token: DRIVER })).json();
    expect(spots.length).toBeGreaterThan(3);
    for (const s of spots) {
      // Sorted because key order does not matter; a spot may carry nothing besides these two keys.
      expect(Object.keys(s).sort()).toEqual(["lat", "lng"]);
      // Allows latitudes between 33.46 and 33.56, and below it longitudes between 36.24 and 36.34.
      expect(Math.abs(s.lat - 33.51)).toBeLessThan(0.05);
      expect(Math.abs(s.lng - 36.29)).toBeLessThan(0.05);
    }
  });

  // Exact counts from the seeded data, so changing the seeds means changing these rows.
  it.each([
    ["the seeded rider", RIDER, 3],
    ["a captain", DRIVER, 1],
  ])("counts the unread notifications of %s", async (_, token, count) => {
    expect(await answer(await call("/api/notifications/unread-count", { token }))).toEqual([
      200,
      { unread_count: count },
    ]);
  });
});

describe("country at a position", () => {
  // Each row gives a query, then the expected country, roaming flag and currency. Syria is home,
  // so only its rows are not roaming. Aleppo and Adana lie 0.8 degrees of latitude apart, yet must
  // fall in different countries.
  it.each([
    ["Damascus", "lat=33.5138&lng=36.2765", "SY", false, "SYP"],
    ["Aleppo", "lat=36.2&lng=37.16", "SY", false, "SYP"],
    ["Beirut", "lat=33.8938&lng=35.5018", "LB", true, "LBP"],
    ["Amman", "lat=31.95&lng=35.93", "JO", true, "JOD"],
    ["Adana", "lat=37&lng=35.32", "TR", true, "TRY"],
    ["Ankara", "lat=39.93&lng=32.86", "TR", true, "TRY"],
    ["Baghdad", "lat=33.31&lng=44.36", "IQ", true, "IQD"],
  ])("%s", async (_, query, code, roaming, currency) => {
    const res = await call(`/api/country-config?${query}`, { token: RIDER });
    expect(res.status).toBe(200);
    // Extra keys would fail this comparison. The maps filter takes the code in lower case, so "SY"
    // becomes `country:sy`, and the home country stays Syria even for a position abroad.
    expect(await res.json()).toEqual({
      country_code: code,
      country_name: expect.any(String),
      country_name_ar: expect.stringMatching(/[\u0600-\u06ff]/),
      currency,
      currency_symbol: expect.any(String),
      maps_component: `country:${code.toLowerCase()}`,
      is_roaming: roaming,
      home_country: { country_code: "SY", country_name: "Syria", currency: "SYP" },
      pricing: expect.any(Object),
    });
  });

  // Both coordinates must be present and numeric. The empty `lng=` matters because JavaScript's
  // `Number("")` is 0, which would otherwise pass as a real longitude. Settings need no sign-in,
  // hence the row without a token.
  it.each([
    ["no position", "/api/country-config", RIDER],
    ["a text", "/api/country-config?lat=north&lng=36.3", RIDER],
    ["only lat", "/api/country-config?lat=33.5", RIDER],
    ["a latitude past the pole", "/api/country-config?lat=91&lng=36.3", RIDER],
    ["settings with an empty lng", "/api/settings?lat=33.5&lng=", undefined],
  ])("%s is a 422", async (_, path, token) => {
    const [status, json] = await answer(await call(path, { token }));
    expect([status, typeof json.message]).toEqual([422, "string"]);
  });

  it("settings take the position the app sends", async () => {
    // Settings without any position are valid, unlike the half-filled position above, and a
    // position in Damascus must give the same answer.
    const plain = await (await call("/api/settings")).json();
    expect(await answer(await call("/api/settings?lat=33.5138&lng=36.2765"))).toEqual([200, plain]);
  });
});

describe("captain", () => {
  it("has statistics; one without trips gets zeros", async () => {
    expect(await (await call("/api/driver/stats", { token: DRIVER })).json()).toEqual({
      completed_trips: 128,
      daily_trips: 3,
      total_earnings: 1_540_000,
      daily_earnings: 42_500,
      rating: 4.8,
      level: expect.any(String),
    });
    // A captain with no trips starts at a rating of 5, not 0. Only these three fields are
    // compared.
    expect(await (await call("/api/driver/stats", { token: PENDING_DRIVER })).json()).toMatchObject({
      completed_trips: 0,
      daily_earnings: 0,
      rating: 5,
    });
  });

  // Body, expected status, and the value then found in the state. Only real booleans count: the
  // text "true" and the number 1 are refused, not converted.
  it.each([
    [{ is_online: true }, 200, true],
    [{ is_online: false }, 200, false],
    [{ is_online: "true" }, 422, undefined],
    [{ is_online: 1 }, 422, undefined],
    [{ is_online: null }, 422, undefined],
    [{}, 422, undefined],
  ])("toggle-online %j: %i", async (body, status, stored) => {
    // The captain's token belongs to user 2. Without this delete, the refused rows would still see
    // the `false` stored by the second row instead of `undefined`.
    server.state.drivers.delete(2);
    const [got, json] = await answer(await call("/api/driver/toggle-online", { token: DRIVER, body }));
    expect(got).toBe(status);
    expect(json.message).toEqual(expect.any(String));
    if (status === 200) expect(json.is_online).toBe(stored);
    // After a refusal this must be `undefined`, which proves that nothing was written.
    expect(server.state.drivers.get(2)?.isOnline).toBe(stored);
  });

  it("the switch stays with the captain and keeps the last position", async () => {
    // The position goes in before the switch is flipped, so the check below fails if toggling
    // replaces the record instead of updating it. The second captain switches off last, to show
    // that the records are separate.
    await call("/api/driver/update-location", {
      token: DRIVER,
      body: { latitude: 33.51, longitude: 36.3, bearing: 5 },
    });
    await call("/api/driver/toggle-online", { token: DRIVER, body: { is_online: true } });
    await call("/api/driver/toggle-online", { token: PENDING_DRIVER, body: { is_online: false } });
    expect(server.state.drivers.get(2)).toMatchObject({ isOnline: true, position: { latitude: 33.51 } });
    expect(server.state.drivers.get(3)?.isOnline).toBe(false);
  });

  // Negative coordinates are valid and bearing is required. The last two rows lie just past the
  // limits of 90 for latitude and 180 for longitude.
  it.each([
    [{ latitude: 33.5138, longitude: 36.2765, bearing: 271.5 }, 200],
    [{ latitude: -33, longitude: -70, bearing: 0 }, 200],
    [{ latitude: "33.5", longitude: 36.2765, bearing: 0 }, 422],
    [{ latitude: 33.5, longitude: 36.2765 }, 422],
    [{ latitude: 33.5, longitude: null, bearing: 0 }, 422],
    [{ latitude: 90.5, longitude: 36.2765, bearing: 0 }, 422],
    [{ latitude: 33.5, longitude: 181, bearing: 0 }, 422],
  ])("update-location %j: %i", async (body, status) => {
    // Clears what an earlier row stored, so a refused update can be told from an accepted one.
    server.state.drivers.delete(2);
    // Taken before the request so the server's timestamp can be bracketed between two clock
    // readings.
    const before = Date.now();
    const res = await call("/api/driver/update-location", { token: DRIVER, body });
    expect(res.status).toBe(status);
    const position = server.state.drivers.get(2)?.position;
    if (status !== 200) return expect(position).toBeUndefined();
    // The stored position is the body as sent plus a time in milliseconds, with nothing else
    // added.
    expect(position).toEqual({ ...body, at: expect.any(Number) });
    expect(position!.at).toBeGreaterThanOrEqual(before);
    expect(position!.at).toBeLessThanOrEqual(Date.now());
  });
});

describe("street map", () => {
  it("serves the streets as GeoJSON to the app on another origin", async () => {
    const res = await call("/__dev/map/streets.geojson", { headers: { Origin: "http://localhost:5173" } });
    expect(res.status).toBe(200);
    // Matched from the start only, so a charset may follow the type.
    expect(res.headers.get("content-type")).toMatch(/^application\/geo\+json/);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    const json = await res.json();
    expect(json.type).toBe("FeatureCollection");
    expect(json.features[0]).toMatchObject({
      geometry: { type: "LineString" },
      properties: { name_ar: expect.any(String) },
    });
  });
});

describe("fail-next", () => {
  const failNext = (body: unknown) => call("/__dev/fail-next", { body });

  it("fails the next matching request once, whatever its query, with the message and CORS headers", async () => {
    // The method is sent in lower case, yet must match the POST below.
    expect(
      (await failNext({ method: "post", path: "/api/driver/toggle-online", status: 503, message: "Busy." })).status,
    ).toBe(200);
    // Queued before the first failure is used, so two entries wait at once and each must hit its
    // own route. It has no message, so its answer is an empty object.
    expect((await failNext({ method: "GET", path: "/api/settings", status: 500 })).status).toBe(200);

    // Another method or path passes untouched.
    expect((await call("/api/driver/stats", { token: DRIVER })).status).toBe(200);
    const refused = await fetch(`${server.url}/api/driver/toggle-online`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${DRIVER}`,
        "Content-Type": "application/json",
        Origin: "http://localhost:5173",
      },
      body: JSON.stringify({ is_online: true }),
    });
    expect(await answer(refused)).toEqual([503, { message: "Busy." }]);
    // A browser hides a cross-origin response that lacks this header, so without it the app would
    // see a network error instead of the 503.
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // The entry was queued for the bare path and must still match a request with a query.
    expect(await answer(await call("/api/settings?lat=33.5&lng=36.3"))).toEqual([500, {}]);

    // The same two requests now succeed, since each entry was used up by its first match.
    expect((await call("/api/driver/toggle-online", { token: DRIVER, body: { is_online: true } })).status).toBe(200);
    expect((await call("/api/settings")).status).toBe(200);
  });

  it.each([
    ["no body", undefined],
    ["an unknown method", { method: "FETCH", path: "/api/user", status: 500 }],
    ["a path without its slash", { method: "GET", path: "api/user", status: 500 }],
    ["a path with a query", { method: "GET", path: "/api/settings?lat=1", status: 500 }],
    ["a success status", { method: "GET", path: "/api/user", status: 200 }],
    ["a status as text", { method: "GET", path: "/api/user", status: "500" }],
    ["a message that is not a text", { method: "GET", path: "/api/user", status: 500, message: 5 }],
  ])("refuses %s with 400 and queues nothing", async (_, body) => {
    // Calls fetch directly because the helper would turn the row without a body into a GET.
    const res = await fetch(`${server.url}/__dev/fail-next`, {
      method: "POST",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const [status, json] = await answer(res);
    expect([status, typeof json.message]).toEqual([400, "string"]);
    // Several rows name GET `/api/user`, so a failure queued in spite of the 400 would show up
    // here.
    expect((await call("/api/user", { token: RIDER })).status).toBe(200);
  });
});
