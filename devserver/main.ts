import { createDevServer } from "./server.ts";

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[devserver] PORT must be a port number, got "${text}"`);
    process.exit(1);
  }
  return port;
}

const server = await createDevServer({
  port: portFromEnv(process.env.PORT),
  // This machine only by default: the sign-in outbox and the /__dev helpers are open to whoever reaches the port.
  host: process.env.HOST || "127.0.0.1",
  appKey: process.env.DEV_PUSHER_KEY || "ruvo-dev-key",
  appSecret: process.env.DEV_PUSHER_SECRET || "ruvo-dev-secret",
});
console.log(`Ruvo dev server: http://localhost:${server.port}  (open it in a phone-sized browser window)`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
