/*
 * Assembles one Fastify app that answers the API under `/api`, the development helpers under
 * `/__dev`, WebSocket upgrades through a Pusher-style hub, and the built app on the remaining page
 * paths. The route modules that need state share a single DevState, which is also handed to the
 * caller, and ride events reach subscribers through the hub. Set-up order matters: the
 * route-listing hook, error handler, body parser, compression and CORS come before the routes, and
 * listening comes last. The returned handle reports the real address and shuts everything down.
 */
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, relative, resolve, sep } from "node:path";
import compress from "@fastify/compress";
import cors, { type FastifyCorsOptions } from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import { createPusherHub } from "./pusher.ts";
import { broadcastingRoutes } from "./routes/broadcasting.ts";
import { devRoutes } from "./routes/dev.ts";
import { driverRoutes } from "./routes/driver.ts";
import { driverApplicationRoutes, driverStatusHelper } from "./routes/driverApplication.ts";
import { failNextRoutes } from "./routes/failNext.ts";
import { advertisementPictureRoutes, homeRoutes } from "./routes/home.ts";
import { liveRoutes } from "./routes/live.ts";
import { mapRoutes } from "./routes/map.ts";
import { gatewayRoutes, paymentCallbackRoute, paymentRoutes } from "./routes/payments.ts";
import { avatarRoutes, notifyRoute, recordRoutes } from "./routes/records.ts";
import { rewardRoutes } from "./routes/rewards.ts";
import { rideRoutes } from "./routes/rides.ts";
import { savedLocationRoutes } from "./routes/savedLocations.ts";
import { settingsRoutes } from "./routes/settings.ts";
import { signInRoutes } from "./routes/signIn.ts";
import { supportRoutes } from "./routes/support.ts";
import type { RouteModule } from "./routes/types.ts";
import { userRoutes } from "./routes/user.ts";
import { walletDevRoutes, walletRoutes } from "./routes/wallet.ts";
import { createDevState, type DevState } from "./state.ts";

export interface DevServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  appKey?: string;
  appSecret?: string;
  /**
   * Drops the error log lines only; the responses stay the same.
   */
  quiet?: boolean;
  /** How long a ride request waits for a captain before it expires (180 s by default). */
  rideRequestTimeoutMs?: number;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * The live object that the routes work on, not a snapshot, so a change made here shows in the
   * next request.
   */
  state: DevState;
  publish(channel: string, event: string, data: unknown): void;
}

/**
 * `origin: true` echoes the caller's origin. A custom header that the client sends must be listed
 * here, or the browser stops the request at the preflight. Preflight answers may be reused for 600
 * seconds.
 */
const API_CORS: FastifyCorsOptions = {
  origin: true,
  methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
  allowedHeaders: ["Accept", "Authorization", "X-Language", "Content-Type"],
  maxAge: 600,
};

const NOT_BUILT = "The app is not built yet: run `npm run build`, then reload this page.\n";

/** Paths that the app may read from another origin (the Vite development server). */
const SHARED = /^\/(api|__dev\/map)\//;

/** Paths that never fall back to the app's page: the interfaces, and files (a name with an extension). */
const NO_PAGE = /^\/(api|__dev|assets|app|avatars)(\/|$)|\.[A-Za-z0-9]+$/;

export async function createDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const appKey = opts.appKey ?? "ruvo-dev-key";
  const appSecret = opts.appSecret ?? "ruvo-dev-secret";
  // Made absolute because the static plugin requires an absolute root; `setHeaders` below also
  // measures paths against it.
  const distDir = resolve(opts.distDir ?? "dist");
  const host = opts.host ?? "127.0.0.1";
  const logError = opts.quiet ? () => {} : (text: string) => console.error(`[devserver] ${text}`);

  const state = createDevState();
  const hub = createPusherHub({ appKey, appSecret, logError });
  const app = Fastify({
    logger: false,
    // Requests Fastify cannot route at all (such as a broken URL encoding).
    frameworkErrors: (err, _req, reply) => {
      (reply as FastifyReply).code(400).send({ message: err.message });
    },
  });

  // Every development helper, as registered, for the listing at GET /__dev/.
  const helpers: string[] = [];
  // Must be added before the routes, since the hook sees only those registered after it. The
  // listing's own two URLs are left out.
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/__dev/") || route.url === "/__dev/") return;
    // `method` may be one name or an array; wrapping and flattening handles both.
    for (const method of [route.method].flat()) if (method !== "HEAD") helpers.push(`${method} ${route.url}`);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Keeps a status from 400 to 599 and turns anything else into 500: a malformed JSON body stays
    // a 400, while a plain thrown Error has no status and becomes a 500.
    const status =
      typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Server faults are logged with their stack, but the client gets only a fixed text. The query
    // string is cut from the logged path.
    if (status >= 500) {
      logError(`${req.method} ${req.url.split("?")[0]} failed: ${err.stack ?? err.message}`);
      return reply.code(status).send({ message: "Server error." });
    }
    return reply.code(status).send({ message: err.message });
  });

  // Turns a form body into a plain object, so routes read it like parsed JSON, except that each
  // value is a string. For a repeated key the last value wins: `a=1&a=2` gives `a` as "2".
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  await app.register(compress);
  // Decided per request: `/api/user` gets the shared settings, while `/__dev/publish` gets no CORS
  // headers.
  const corsFor = (req: FastifyRequest, cb: (err: Error | null, o: FastifyCorsOptions) => void) =>
    cb(null, SHARED.test(req.url) ? API_CORS : { origin: false });
  await app.register(cors, () => corsFor);
  // After CORS, so that an injected failure carries its headers.
  failNextRoutes(app);

  // Checked once at start, so a dist folder created later is served only after a restart.
  const hasDist = existsSync(distDir);
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      wildcard: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // Looks at the first path segment below dist: `assets/index-abc123.js` gives `assets` and
        // may be cached for a year, whereas `index.html` must be revalidated so that a new build's
        // file names are picked up.
        const hashed = relative(distDir, path).split(sep)[0] === "assets";
        reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  // Serves the app's page for client-side routes: GET `/home/rides` gets it, while a POST,
  // `/assets/gone.js` or an unknown API path gets a JSON 404.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    const page = (req.method === "GET" || req.method === "HEAD") && !NO_PAGE.test(path);
    if (!page) return reply.code(404).send({ message: "Not found." });
    // `hasDist` has to be tested first, because `sendFile` exists only when the static plugin was
    // registered. The file check covers a folder without a page.
    if (!hasDist || !existsSync(join(distDir, "index.html"))) {
      return reply.code(503).type("text/plain; charset=utf-8").header("Cache-Control", "no-cache").send(NOT_BUILT);
    }
    return reply.sendFile("index.html");
  });

  // Created once because its API routes, its helper routes and its `close` belong to the same
  // object.
  const rides = rideRoutes({
    rideRequestTimeoutMs: opts.rideRequestTimeoutMs,
    publish: (channel, event, data) => hub.publish(channel, event, data),
  });
  const apiRoutes: RouteModule[] = [
    userRoutes,
    settingsRoutes,
    broadcastingRoutes({ appKey, appSecret }),
    homeRoutes,
    driverRoutes,
    recordRoutes,
    walletRoutes,
    rewardRoutes,
    savedLocationRoutes,
    rides.routes,
    driverApplicationRoutes,
    supportRoutes,
    paymentRoutes,
  ];
  await app.register(
    async (api) => {
      for (const routes of apiRoutes) routes(api, state);
    },
    { prefix: "/api" },
  );
  await app.register(
    async (dev) => {
      devRoutes(hub)(dev, state);
      mapRoutes(dev, state);
      notifyRoute(dev, state);
      walletDevRoutes(dev, state);
      driverStatusHelper(dev, state);
      gatewayRoutes(dev, state);
      rides.devRoutes(dev, state);
    },
    { prefix: "/__dev" },
  );

  // Sorts by path first and by the whole text second, so `POST /__dev/fail-next` comes before `GET
  // /__dev/sms-outbox`.
  const byPath = (a: string, b: string) => a.split(" ")[1].localeCompare(b.split(" ")[1]) || a.localeCompare(b);
  for (const url of ["/__dev", "/__dev/"]) {
    // The list is built on each request, and the Set removes repeated entries.
    app.get(url, async () => ({ helpers: [...new Set(helpers)].sort(byPath), described_in: "README.md" }));
  }

  await app.register(async (root) => signInRoutes(root, state));
  await app.register(async (root) => liveRoutes(root, state));
  await app.register(async (root) => advertisementPictureRoutes(root));
  await app.register(async (root) => avatarRoutes(root, state));
  await app.register(async (root) => paymentCallbackRoute(root));

  // Upgrades bypass Fastify's routing. The listener is attached before listening starts, so no
  // early connection is missed.
  app.server.on("upgrade", (req, socket, head) => hub.handleUpgrade(req, socket, head));

  await app.listen({ port: opts.port ?? 8080, host });
  const port = (app.server.address() as AddressInfo).port;
  // A wildcard address is no destination to open, so localhost is shown instead. An IPv6 address
  // needs brackets: `::1` becomes `[::1]`.
  const shownHost = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    state,
    publish(channel, event, data) {
      hub.publish(channel, event, data);
    },
    close() {
      // Repeated calls share one promise, so the shutdown runs once. The hub closes before the app
      // because Node's server waits for open connections, upgraded sockets included.
      closing ??= (async () => {
        rides.close();
        hub.close();
        await app.close();
      })();
      return closing;
    },
  };
}
