/*
 * Starts the dev server from environment settings, prints where to open it and runs until it is
 * told to stop. An invalid or already taken port ends the process with code 1.
 */
import { DEFAULT_HOST, portFromEnv, portTakenMessage } from "./port.ts";
import { createDevServer, type DevServer } from "./server.ts";

const port = portFromEnv(process.env.PORT);
if (port === undefined) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

let server: DevServer;
try {
  server = await createDevServer({
    port,
    // This machine only by default: the sign-in outbox and the /__dev helpers are open to whoever reaches the port.
    host: process.env.HOST || DEFAULT_HOST,
    appKey: process.env.DEV_PUSHER_KEY || "ruvo-dev-key",
    appSecret: process.env.DEV_PUSHER_SECRET || "ruvo-dev-secret",
  });
} catch (e) {
  // Only a taken port gets the friendly message; other errors keep their stack trace.
  if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE") throw e;
  console.error(portTakenMessage(port, process.env.npm_lifecycle_event));
  process.exit(1);
}
const address = `http://localhost:${server.port}`;
console.log(`Ruvo dev server: ${address}  (open it in a phone-sized browser window)`);
console.log(`Sign-in codes, newest first: ${address}/__dev/sms-outbox?phone=%2B963911111111`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A second signal exits at once, for when closing hangs.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
