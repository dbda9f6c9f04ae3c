import { type Key, registry } from "./registry";

/** Runs a service's start-up step, then registers it for the whole run. */
export async function registerStarted<T extends { init(): Promise<unknown> }>(key: Key<T>, service: T): Promise<void> {
  await service.init();
  registry.put(key, service, { permanent: true });
}
