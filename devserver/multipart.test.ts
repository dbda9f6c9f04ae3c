/*
 * Sends broken multipart forms to the three routes that take pictures and checks that each answers
 * 400 and leaves users, avatars and applications as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "./server.ts";

const RIDER = "dev-rider-token";
const PENDING_DRIVER = "dev-pending-driver-token";

let server: DevServer;
beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
});
afterAll(() => server.close());

const FORM = "multipart/form-data; boundary=XX";
/**
 * Description, content type and body. The first two stop before the closing `--XX--`; the third is
 * complete, but its header names no boundary to split it by. `FILE` is replaced by the route's own
 * field name.
 */
const bodies: [string, string, string][] = [
  ["a text part cut short", FORM, '--XX\r\nContent-Disposition: form-data; name="name"\r\n\r\nRami'],
  [
    "a file part cut short",
    FORM,
    '--XX\r\nContent-Disposition: form-data; name="FILE"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8',
  ],
  [
    "no boundary",
    "multipart/form-data",
    '--XX\r\nContent-Disposition: form-data; name="name"\r\n\r\nRami\r\n--XX--\r\n',
  ],
];
/** Each route with its sign-in and the name its file part takes. */
const routes: [string, string | undefined, string][] = [
  ["auth/register", undefined, "photo"],
  ["auth/upload-photo", RIDER, "photo"],
  ["driver/register-step", PENDING_DRIVER, "vehicle_front"],
];

describe("a malformed multipart body", () => {
  // Three routes with three bodies give nine cases; path and description come first because the
  // title prints them in that order.
  it.each(
    routes.flatMap(([path, token, file]) =>
      bodies.map(([what, type, body]) => [path, what, token, type, body.replace("FILE", file)]),
    ),
  )("%s: %s answers 400 with a message and changes nothing", async (path, _, token, type, body) => {
    const users = server.state.users.size;
    const res = await fetch(`${server.url}/api/${path}`, {
      method: "POST",
      headers: { "Content-Type": type as string, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });
    expect([res.status, await res.json()]).toEqual([400, { message: "The multipart form is malformed." }]);
    expect(server.state.users.size).toBe(users);
    // Zero holds across all cases because this server receives nothing but malformed forms.
    expect(server.state.avatars.size).toBe(0);
    expect(server.state.applications.size).toBe(0);
  });
});
