import { config } from "../config";
import { platform } from "../platform/platform";
import { debugLog, errorKind } from "./core/log";
import { registerStarted } from "./core/registerStarted";
import { registry } from "./core/registry";
import { NotificationService } from "./data/services/NotificationService";
import { RideRequestNotifyService } from "./data/services/RideRequestNotifyService";
import { SocketService } from "./data/services/SocketService";

/*
 * The services only a signed-in account uses: the push back end, the notification service, the live
 * connection and the incoming ride alert. This module (and the code it pulls in) loads when a stored
 * sign-in starts the app or when someone signs in, never on the first run's screens.
 */

export async function startPush(): Promise<void> {
  await platform().push.init(config.firebase);
}

export async function registerPushHandler(): Promise<void> {
  await platform().push.registerBackgroundHandler();
}

/** The services started beside the others; each registered as its start-up step completes. */
export function startLiveServices(): Promise<void>[] {
  return [
    registerStarted(NotificationService, new NotificationService({ push: platform().push })),
    registerStarted(SocketService, new SocketService()),
  ];
}

/** The ride alert, started once the others are. */
export function startRideAlert(): Promise<void> {
  return registerStarted(RideRequestNotifyService, new RideRequestNotifyService());
}

let starting: Promise<void> | undefined;

/** The whole set at sign-in; once per run (a stored sign-in's start-up has already started it). */
export function startAccountServices(): Promise<void> {
  if (registry.isRegistered(NotificationService) || registry.isRegistered(SocketService)) return Promise.resolve();
  starting ??= (async () => {
    await startPush();
    await registerPushHandler();
    try {
      const group = await Promise.allSettled(startLiveServices());
      const failed = group.find((r) => r.status === "rejected");
      if (failed) throw failed.reason;
      await startRideAlert();
    } catch (e) {
      debugLog(`⚠️ Error during service initialization: ${errorKind(e)}`);
    }
  })().finally(() => {
    starting = undefined;
  });
  return starting;
}
