import { registry } from "../../core/registry";
import { ApiService } from "../../data/services/ApiService";

/**
 * The rating route's page and binding. Its screen is reached through this small chunk, so the route table
 * carries one address instead of the list of the screen's shared chunks, which keeps the first screen light.
 * The binding makes a fresh controller at every opening: one left registered is removed, and the new one is
 * created at its first lookup, reading that opening's arguments.
 */
export async function ratingScreen() {
  const { DriverRatingView, DriverRatingController } = await import("./screen");
  return {
    page: DriverRatingView,
    bind: (owner?: symbol) => {
      registry.delete(DriverRatingController);
      registry.lazyPut(
        DriverRatingController,
        () => new DriverRatingController({ api: registry.find(ApiService) }),
        owner ? { owner } : {},
      );
    },
  };
}
