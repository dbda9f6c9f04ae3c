import { createServer } from "node:net";

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = "127.0.0.1";

/** The port from `PORT`: 8080 when unset; undefined when it is not a port number. */
export function portFromEnv(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : undefined;
}

/** Whether something already listens on `port` of `host`. */
export function portTaken(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (e: NodeJS.ErrnoException) => (e.code === "EADDRINUSE" ? resolve(true) : reject(e)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** One line saying the port is taken and how to choose another, for the npm script that runs (`npm_lifecycle_event`). */
export function portTakenMessage(port: number, script: string | undefined): string {
  const command = script === "serve" ? "npm run serve" : "npm start";
  return `Port ${port} is already in use (is the server running in another terminal?): stop that, or choose another port, e.g. PORT=${port + 1} ${command}`;
}
