/*
 * Checks the dev server over real HTTP and WebSocket connections, on servers started in the test
 * process with port 0 so that the system picks a free port. The first suite shares one server,
 * with ride 7 seeded into its state, for the REST, channel-signing and socket tests. The second
 * writes a small build into a temporary folder and checks how its files are served. A
 * private-channel test follows a fixed chain: connect, take the socket id from the greeting, have
 * it signed over HTTP, subscribe with that signature, then publish and read the frames in order.
 */
import { createHmac } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createDevServer, type DevServer } from "./server.ts";

/**
 * The server is started with this key and SECRET, and the tests compute the expected signatures
 * from the same two values, so both sides must keep using these constants.
 */
const KEY = "test-key";
const SECRET = "test-secret";
/**
 * Neither this token nor DRIVER is issued here: the server's initial state must already know them.
 * RIDER answers as user 1 and DRIVER as user 2, and the channel names below rely on those ids.
 */
const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";

/**
 * `data` stays unknown because its form varies: the greeting and published events carry a JSON
 * string that needs a second parse, while the 4001 error carries a plain object.
 */
type Message = { event: string; channel?: string; data?: unknown };

/** A raw protocol client that hands out received messages in order. */
async function connect(url: string) {
  // The listeners below are attached in the same turn as the socket is created, so the greeting
  // cannot slip past them. The function returns before the socket is open, so callers must await a
  // first message before they send.
  const ws = new WebSocket(url);
  // At most one of `queue` and `waiters` holds entries: a message goes to the oldest waiter if
  // there is one and is queued otherwise, and `next` waits only when the queue is empty.
  const queue: Message[] = [];
  const waiters: ((m: Message) => void)[] = [];
  ws.on("message", (raw) => {
    const m = JSON.parse(raw.toString()) as Message;
    const w = waiters.shift();
    if (w) w(m);
    else queue.push(m);
  });
  // Created at once rather than on demand, so the close code is kept even when the socket closes
  // before a test awaits it.
  const closedP = new Promise<number>((res) => ws.on("close", (code) => res(code)));
  const next = (ms = 2000) =>
    new Promise<Message>((resolve, reject) => {
      const m = queue.shift();
      if (m) return resolve(m);
      // Bounds the wait, so a frame that never comes fails the test with a clear error after two
      // seconds by default.
      const t = setTimeout(() => reject(new Error("no message")), ms);
      waiters.push((msg) => {
        clearTimeout(t);
        resolve(msg);
      });
    });
  const send = (m: unknown) => ws.send(JSON.stringify(m));
  return { ws, next, send, closedP };
}

describe("dev server", () => {
  let server: DevServer;
  let wsUrl: string;
  const api = (path: string, init: RequestInit = {}) => fetch(`${server.url}/api/${path}`, init);
  // Sends the same fields either as JSON or as a URL-encoded form, since the endpoint must accept
  // both encodings.
  const authorise = (token: string, body: Record<string, string>, form = false) =>
    api("broadcasting/auth", {
      method: "POST",
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": form ? "application/x-www-form-urlencoded" : "application/json",
      },
      body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
    });

  beforeAll(async () => {
    // The dist folder does not exist, so this server runs without static files and the tests need
    // no build.
    server = await createDevServer({
      port: 0,
      appKey: KEY,
      appSecret: SECRET,
      distDir: "/nonexistent-dist",
      quiet: true,
    });
    wsUrl = server.url.replace("http", "ws") + `/app/${KEY}?protocol=7&client=js&version=8.6.0`;
    // Written straight into the live state. The ride joins rider 1 and driver 2, so both tokens
    // have a claim to `private-ride.7`, while ride 99 is never created and serves as the unknown
    // one.
    server.state.rides.set(7, { id: 7, rider_id: 1, driver_id: 2, status: "accepted" });
  });
  afterAll(() => server.close());

  describe("REST", () => {
    // The last case sends a known token under the wrong scheme: the token alone must not be enough
    // without `Bearer`.
    it.each([
      ["no header", undefined],
      ["unknown token", "Bearer nope"],
      ["other scheme", `Basic ${RIDER}`],
    ])("GET user with %s is 401 Unauthenticated.", async (_, authorization) => {
      // The header is left out altogether when undefined, because fetch would otherwise send the
      // text "undefined" as its value.
      const res = await api("user", { headers: authorization ? { Authorization: authorization } : {} });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: "Unauthenticated." });
    });

    it("GET user answers the token's user at the top level", async () => {
      const rider = await (await api("user", { headers: { Authorization: `Bearer ${RIDER}` } })).json();
      expect(rider).toMatchObject({ id: 1, name: "Rider One", phone: "+963911111111", role: "rider" });
      // `toMatchObject` ignores extra properties, so the absence of a driver-only field needs its
      // own check.
      expect(rider).not.toHaveProperty("status");
      const driver = await (await api("user", { headers: { Authorization: `Bearer ${DRIVER}` } })).json();
      expect(driver).toMatchObject({ id: 2, role: "driver", status: "approved", car_model: expect.any(String) });
      // User 3 has no constant token above, so one is issued through the state. It must be 64
      // lower-case hex digits, which is 32 bytes.
      const fresh = server.state.issueToken(3);
      expect(fresh).toMatch(/^[0-9a-f]{64}$/);
      const pending = await (await api("user", { headers: { Authorization: `Bearer ${fresh}` } })).json();
      expect(pending).toMatchObject({ id: 3, status: "pending" });
    });

    it("GET settings holds SYP tariffs without sign-in", async () => {
      const res = await api("settings");
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({
        currency: "SYP",
        price_per_km_syp: expect.any(Number),
        comfort_multiplier: expect.any(Number),
      });
    });

    it("malformed JSON is a 400 with a message and the server keeps serving", async () => {
      const res = await api("broadcasting/auth", {
        method: "POST",
        headers: { Authorization: `Bearer ${RIDER}`, "Content-Type": "application/json" },
        body: "{oops",
      });
      expect(res.status).toBe(400);
      expect((await res.json()).message).toEqual(expect.any(String));
      // A second request after the broken body shows that the error was confined to its own
      // request.
      expect((await fetch(`${server.url}/__dev/health`)).status).toBe(200);
      const missing = await api("no-such-thing");
      expect([missing.status, await missing.json()]).toEqual([404, { message: "Not found." }]);
    });

    it.each(["/__dev", "/__dev/"])("GET %s lists the development helpers", async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      const { helpers } = await res.json();
      expect(helpers).toEqual(
        expect.arrayContaining([
          "GET /__dev/sms-outbox",
          "POST /__dev/publish",
          "POST /__dev/fail-next",
          "POST /__dev/push",
          "POST /__dev/wallet/cards",
          "POST /__dev/driver-status",
          "GET /__dev/rides/:id",
        ]),
      );
      // Fastify adds a HEAD route beside a GET route by default, and those must not show up as
      // helpers of their own.
      expect(helpers.some((h: string) => h.startsWith("HEAD "))).toBe(false);
    });

    it("CORS preflight allows the client's headers", async () => {
      const res = await api("user", {
        method: "OPTIONS",
        headers: {
          Origin: "http://localhost:5173",
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization,x-language,content-type,accept",
        },
      });
      expect(res.status).toBeLessThan(300);
      expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase();
      // Header names are case-insensitive, so the allowed list is lower-cased before the
      // comparison.
      for (const h of ["accept", "authorization", "x-language", "content-type"]) expect(allowed).toContain(h);
    });
  });

  describe("broadcasting/auth", () => {
    // The last column picks the form encoding, so both body parsers are exercised with channels
    // that must be granted.
    it.each([
      ["rider, own user channel", RIDER, "private-user.1", false],
      ["driver, own driver channel (form body)", DRIVER, "private-driver.2", true],
      ["rider of the ride", RIDER, "private-ride.7", false],
      ["driver of the ride", DRIVER, "private-ride.7", true],
    ])("signs %s", async (_, token, channel, form) => {
      const res = await authorise(token, { socket_id: "123.456", channel_name: channel }, form);
      expect(res.status).toBe(200);
      // The signature is a hex HMAC-SHA256 over the socket id, a colon and the channel, here for
      // example `123.456:private-user.1`. The answer puts the app key and another colon in front.
      const sig = createHmac("sha256", SECRET).update(`123.456:${channel}`).digest("hex");
      expect(await res.json()).toEqual({ auth: `${KEY}:${sig}` });
    });

    // Each request is well formed and carries a known token, so the refusal must come from the
    // channel rule and be a 403, not a 401 or 422. In the second case the id matches the rider's
    // own, but a rider has no driver channel.
    it.each([
      ["another user's channel", RIDER, "private-user.2"],
      ["a rider's driver channel", RIDER, "private-driver.1"],
      ["another driver's channel", DRIVER, "private-driver.3"],
      ["an unknown ride", RIDER, "private-ride.99"],
      ["a presence channel", RIDER, "presence-user.1"],
      ["a public channel", RIDER, "user.1"],
    ])("refuses %s with 403", async (_, token, channel) => {
      const res = await authorise(token, { socket_id: "123.456", channel_name: channel });
      expect(res.status).toBe(403);
      expect((await res.json()).message).toEqual(expect.any(String));
    });

    it("needs a known token and a well-formed socket id", async () => {
      expect((await authorise("nope", { socket_id: "1.2", channel_name: "private-user.1" })).status).toBe(401);
      // The colon separates the two parts of the signed text, so a socket id that contains one
      // must be rejected before signing.
      expect((await authorise(RIDER, { socket_id: "1.2:x", channel_name: "private-user.1" })).status).toBe(422);
      expect((await authorise(RIDER, { socket_id: "1.2" })).status).toBe(422);
    });
  });

  describe("socket", () => {
    // Opens a connection and consumes the greeting, so the next call to `next` returns the answer
    // to the test's own first frame.
    async function established() {
      const c = await connect(wsUrl);
      const hello = await c.next();
      expect(hello.event).toBe("pusher:connection_established");
      expect(typeof hello.data).toBe("string");
      const data = JSON.parse(hello.data as string);
      expect(data).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 30 });
      return { ...c, socketId: data.socket_id as string };
    }
    // Publishes through the HTTP helper, whose `delivered` count shows whether a subscription
    // exists without waiting for a frame that should not come.
    const devPublish = async (channel: string, event: string, data: unknown) =>
      (await (
        await fetch(`${server.url}/__dev/publish`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ channel, event, data }),
        })
      ).json()) as { delivered: number };

    it("connects, answers ping, subscribes a signed private channel and delivers events", async () => {
      const c = await established();
      c.send({ event: "pusher:ping", data: {} });
      expect((await c.next()).event).toBe("pusher:pong");

      // The signature is bound to this connection's socket id, so it can only be requested after
      // the greeting.
      const res = await authorise(RIDER, { socket_id: c.socketId, channel_name: "private-user.1" }, true);
      const { auth } = await res.json();
      c.send({ event: "pusher:subscribe", data: { channel: "private-user.1", auth } });
      expect(await c.next()).toEqual({
        event: "pusher_internal:subscription_succeeded",
        channel: "private-user.1",
        data: "{}",
      });

      server.publish("private-user.1", "ride.accepted", { ride_id: 7, driver: { name: "Captain Two" } });
      const ev = await c.next();
      expect(ev).toMatchObject({ event: "ride.accepted", channel: "private-user.1" });
      expect(JSON.parse(ev.data as string)).toEqual({ ride_id: 7, driver: { name: "Captain Two" } });

      // A count of exactly 1 also means that no other connection is still subscribed to this
      // channel.
      expect(await devPublish("private-user.1", "ride.status.updated", { action: "ride.started" })).toEqual({
        delivered: 1,
      });
      expect(JSON.parse((await c.next()).data as string)).toEqual({ action: "ride.started" });

      c.send({ event: "pusher:unsubscribe", data: { channel: "private-user.1" } });
      // The test awaits no reply to the unsubscribe frame, so it gives the server a moment to
      // handle it before counting.
      await new Promise((r) => setTimeout(r, 50));
      expect(await devPublish("private-user.1", "x", {})).toEqual({ delivered: 0 });
      c.ws.close();
    });

    const sign = (secret: string, socketId: string) =>
      `${KEY}:${createHmac("sha256", secret).update(`${socketId}:private-user.1`).digest("hex")}`;
    // `auth` receives the real socket id, and each case spoils one thing. An undefined value is
    // dropped by `JSON.stringify`, so the first frame has no auth field at all.
    it.each([
      ["no auth", () => undefined],
      ["a signature for another socket", () => sign(SECRET, "1.1")],
      ["a signature with the wrong secret", (socketId: string) => sign("guess", socketId)],
    ])("refuses a private subscription with %s", async (_, auth) => {
      const c = await established();
      c.send({ event: "pusher:subscribe", data: { channel: "private-user.1", auth: auth(c.socketId) } });
      expect(await c.next()).toMatchObject({ event: "pusher:subscription_error", channel: "private-user.1" });
      // The error frame alone would not prove that the subscription was kept out; a delivery count
      // of 0 does.
      expect(await devPublish("private-user.1", "x", {})).toEqual({ delivered: 0 });
      // A broken frame is answered, not fatal.
      c.ws.send("{not json");
      expect((await c.next()).event).toBe("pusher:error");
      c.ws.close();
    });

    it("public channels need no auth", async () => {
      const c = await established();
      c.send({ event: "pusher:subscribe", data: { channel: "news" } });
      expect((await c.next()).event).toBe("pusher_internal:subscription_succeeded");
      c.ws.close();
    });

    it("a wrong app key gets error 4001 and is closed", async () => {
      // The connection is accepted first and the error sent as a frame, so a client can read the
      // reason. The same code then returns as the close code.
      const c = await connect(server.url.replace("http", "ws") + "/app/wrong-key");
      const err = await c.next();
      expect(err).toMatchObject({ event: "pusher:error", data: { code: 4001 } });
      expect(await c.closedP).toBe(4001);
    });
  });
});

describe("serving the built app", () => {
  let dist: string;
  let server: DevServer;
  const big = `console.log(${JSON.stringify("x".repeat(4000))});`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "ruvo-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
    writeFileSync(join(dist, "assets", "index-abc123.js"), big);
    writeFileSync(join(dist, "manifest.webmanifest"), "{}");
    // The source path is relative to the working directory, so the tests must run from the folder
    // that contains `public`.
    copyFileSync("public/favicon.ico", join(dist, "favicon.ico"));
    server = await createDevServer({ port: 0, distDir: dist, quiet: true });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request can be reading from it.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // `/home/rides` matches no file and has no extension, so it gets the app's page and the
  // client-side router can take over. Only the file under `assets` may be cached for a year.
  it.each([
    ["/", 200, "no-cache", "root"],
    ["/home/rides", 200, "no-cache", "root"],
    ["/manifest.webmanifest", 200, "no-cache", "{}"],
    ["/assets/index-abc123.js", 200, "public, max-age=31536000, immutable", "console.log"],
  ])("GET %s", async (path, status, cache, body) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(await res.text()).toContain(body);
  });

  it("serves the app's icon as an image", async () => {
    const res = await fetch(`${server.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^image\//);
    // The body is checked as well as the type, so the HTML page sent under the icon's path would
    // fail here.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  // Answering a missing script with the page and a 200 would make the browser parse HTML as
  // JavaScript, so these paths must fail plainly.
  it.each(["/assets/gone-000.js", "/robots.txt"])("a missing file (%s) is a 404, not the page", async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(404);
  });

  it("compresses assets", async () => {
    const res = await fetch(`${server.url}/assets/index-abc123.js`, { headers: { "Accept-Encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    // fetch unpacks gzip by itself, so the text equals the original although the header reports a
    // compressed body.
    expect(await res.text()).toBe(big);
  });

  it("without a build the page says how to make one", async () => {
    // The presence of the dist folder is decided when a server starts, so this case needs a server
    // of its own, closed even if the expectation fails.
    const bare = await createDevServer({ port: 0, distDir: join(dist, "missing"), quiet: true });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(await res.text()).toContain("npm run build");
    } finally {
      await bare.close();
    }
  });
});
