/*
 * Exercises the ride status route, device token uploads and the push queue over real HTTP against
 * one development server. The server starts once, gets two rides written straight into its state,
 * and is closed at the end. The tests share that state, so tokens and queued messages left by one
 * test are still there for the next, and the push tests rely on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server.ts";

const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";
/**
 * A second account with the driver role, assigned to neither ride: it is refused ride 7 but may
 * see ride 8, which has no driver.
 */
const OTHER_DRIVER = "dev-pending-driver-token";

let server: DevServer;

/**
 * The presence of a body picks the method: without one the request is a GET, with one a JSON POST.
 * Leaving out the token sends no Authorization header, which the sign-in cases need.
 */
function call(path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(`${server.url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so server.url has to be read after this resolves.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
  server.state.rides.set(7, { id: 7, rider_id: 1, driver_id: 2, status: "accepted" });
  server.state.rides.set(8, { id: 8, rider_id: 1, driver_id: null, status: "searching" });
});

afterAll(() => server.close());

describe("ride status", () => {
  const seen = (id: number, status: string) => ({ ride_id: id, status, ride: expect.objectContaining({ id, status }) });
  it.each([
    ["the rider", 7, RIDER, 200, seen(7, "accepted")],
    ["the assigned driver", 7, DRIVER, 200, seen(7, "accepted")],
    ["another driver", 7, OTHER_DRIVER, 403, { message: "This action is unauthorized." }],
    ["any driver while nobody took it", 8, OTHER_DRIVER, 200, seen(8, "searching")],
    ["an unknown ride", 99, DRIVER, 404, { message: "Ride not found." }],
    ["no sign-in", 7, undefined, 401, { message: "Unauthenticated." }],
  ])("%s of ride %i: %i", async (_, id, token, status, body) => {
    const res = await call(`/api/rides/${id}/status`, token);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it("an id that is not a number is not found", async () => {
    // The escaped slashes reach the route as one parameter, "7/../8", which fails the digits-only
    // test and so finds no ride.
    expect((await call("/api/rides/7%2F..%2F8/status", DRIVER)).status).toBe(404);
  });
});

describe("push tokens and the development push queue", () => {
  it("delivers a queued message once to the device token the user uploaded, with its data as texts", async () => {
    expect((await call("/api/user/fcm-token", DRIVER, { fcm_token: "device-a" })).status).toBe(200);
    const queued = await call("/__dev/push", undefined, {
      user_id: 2,
      data: { type: "ride_request", ride_id: 42, fare: 5000 },
      notification: { title: "New ride" },
    });
    expect(queued.status).toBe(200);
    const first = (await (await call("/__dev/push/device-a")).json()) as { messages: unknown[] };
    expect(first.messages).toEqual([
      {
        messageId: expect.stringMatching(/^dev-/),
        data: { type: "ride_request", ride_id: "42", fare: "5000" },
        notification: { title: "New ride" },
      },
    ]);
    // Fetching empties the queue, so the second read finds nothing.
    expect(await (await call("/__dev/push/device-a")).json()).toEqual({ messages: [] });
  });

  it("a device moves with its last sign-in; a replaced token keeps what was sent to it and gets nothing new", async () => {
    const drain = async (token: string) =>
      ((await (await call(`/__dev/push/${token}`)).json()) as { messages: unknown[] }).messages;
    await call("/api/user/fcm-token", RIDER, { fcm_token: "device-b" });
    await call("/api/user/fcm-token", DRIVER, { fcm_token: "device-b" });
    // The driver's upload of device-b took it away from the rider, who now has no token, hence
    // 409.
    expect((await call("/__dev/push", undefined, { user_id: 1, data: { type: "x" } })).status).toBe(409);
    await call("/__dev/push", undefined, { user_id: 2, data: { type: "before" } });
    await call("/api/user/fcm-token", DRIVER, { fcm_token: "device-c" });
    await call("/__dev/push", undefined, { user_id: "2", data: { type: "after" } });
    expect(await drain("device-b")).toEqual([expect.objectContaining({ data: { type: "before" } })]);
    expect(await drain("device-c")).toEqual([expect.objectContaining({ data: { type: "after" } })]);
  });

  it.each([
    ["no token field", DRIVER, {}, 422],
    ["an empty token", DRIVER, { fcm_token: "" }, 422],
    ["a number", DRIVER, { fcm_token: 5 }, 422],
    ["no sign-in", undefined, { fcm_token: "t" }, 401],
  ])("token upload with %s: %i", async (_, token, body, status) => {
    expect((await call("/api/user/fcm-token", token, body)).status).toBe(status);
  });

  // The second row needs user 2 to hold a token from the tests above; without one the route
  // answers 409 before it looks at the data.
  it.each([
    ["an unknown user", { user_id: 99, data: {} }, 404],
    ["data that is not an object", { user_id: 2, data: "x" }, 422],
  ])("queueing for %s: %i", async (_, body, status) => {
    expect((await call("/__dev/push", undefined, body)).status).toBe(status);
  });
});
