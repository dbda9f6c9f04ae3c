import { autorun } from "mobx";
import { createDevServer, type DevServer } from "../../devserver/server";
import { ApiService } from "../app/data/services/ApiService";
import { SocketService, type SocketStatus } from "../app/data/services/SocketService";

const DRIVER_TOKEN = "dev-driver-token";
const CHANNELS = ["private-driver.2", "private-user.2"];

export interface SocketRecovery {
  /** From the restarted back end listening until both channels are subscribed again. */
  recoveredMs: number;
  /** Whether a ride request published after the return reached the driver's listener. */
  delivered: boolean;
  /** The connection status as it changed, from the first attempt to the return. */
  statuses: SocketStatus[];
}

async function until(cond: () => Promise<boolean> | boolean, what: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function deliveredTo(server: DevServer, channel: string, event = "probe", data: unknown = {}): Promise<number> {
  const res = await fetch(`${server.url}/__dev/publish`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ channel, event, data }),
  });
  return ((await res.json()) as { delivered: number }).delivered;
}

async function allSubscribed(server: DevServer): Promise<boolean> {
  for (const channel of CHANNELS) if ((await deliveredTo(server, channel)) !== 1) return false;
  return true;
}

/**
 * A driver's live connection with its two private channels; the development back end stops for
 * `downMs` and comes back on the same port. Needs a platform installed.
 */
export async function measureSocketRecovery(downMs: number, limitMs = 30_000): Promise<SocketRecovery> {
  const saved = { scheme: ApiService.scheme, host: ApiService.host };
  let server = await createDevServer({ port: 0, host: "127.0.0.1", quiet: true, distDir: "/nonexistent-dist" });
  const port = server.port;
  ApiService.scheme = "http";
  ApiService.host = `127.0.0.1:${port}`;
  const socket = new SocketService({
    settings: { host: "127.0.0.1", port, tls: false, key: "ruvo-dev-key" },
    token: () => DRIVER_TOKEN,
  });
  const requests: unknown[] = [];
  const statuses: SocketStatus[] = [];
  const stop = autorun(() => statuses.push(socket.connectionStatus));
  try {
    await socket.init();
    socket.subscribeToDriverRequests(2, (e) => requests.push(e));
    socket.subscribeToUserNotifications(2, () => {});
    await until(() => allSubscribed(server), "the first subscriptions", 5000);

    await server.close();
    await until(() => socket.connectionStatus !== "connected", "the drop", 5000);
    await new Promise((r) => setTimeout(r, downMs));
    server = await createDevServer({ port, host: "127.0.0.1", quiet: true, distDir: "/nonexistent-dist" });
    const back = Date.now();
    await until(() => allSubscribed(server), "the resubscription", limitMs);
    const recoveredMs = Date.now() - back;
    stop();

    await deliveredTo(server, "private-driver.2", "ride.requested", { ride_id: 31 });
    await until(() => requests.length > 0, "the ride request", 2000).catch(() => {});
    return { recoveredMs, delivered: requests.length > 0, statuses };
  } finally {
    stop();
    socket.onClose();
    await server.close();
    ApiService.scheme = saved.scheme;
    ApiService.host = saved.host;
  }
}
