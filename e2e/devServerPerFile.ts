import { afterAll, beforeAll } from "vitest";
import { createDevServer, type DevServer } from "../devserver/server";

// Each end-to-end file gets a development back end of its own, serving the built app: files that run side by
// side never share the seeded accounts, their rides or their tokens.
let server: DevServer | undefined;

beforeAll(async () => {
  server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  process.env.RUVO_BASE_URL = server.url;
});

afterAll(async () => {
  await server?.close();
  server = undefined;
  delete process.env.RUVO_BASE_URL;
});
