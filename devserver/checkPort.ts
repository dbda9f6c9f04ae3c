// Run before building: a taken port is one line, not a stack trace after the build.
import { DEFAULT_HOST, portFromEnv, portTaken, portTakenMessage } from "./port.ts";

const port = portFromEnv(process.env.PORT);
if (port === undefined) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
if (await portTaken(port, process.env.HOST || DEFAULT_HOST)) {
  console.error(portTakenMessage(port, process.env.npm_lifecycle_event));
  process.exit(1);
}
