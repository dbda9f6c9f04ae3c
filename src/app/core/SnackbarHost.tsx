/*
 * Draws the first queued snack through a lazily loaded component, and hands out that component's
 * preload and loaded check.
 */
import { observer } from "mobx-react-lite";
import { lazyComponent } from "./lazyPage";
import { overlays } from "./overlays";

const SnackAlert = lazyComponent(
  () => import("./SnackAlert"),
  (m) => m.SnackAlert,
);

export const preloadSnackbars = SnackAlert.preload;
export const snackbarsLoaded = SnackAlert.isLoaded;

/** Shows the snackbars one after another. */
export const SnackbarHost = observer(() => {
  const snack = overlays.snacks[0];
  // The key mounts each snack afresh, so no hide timer carries over.
  return snack ? <SnackAlert key={snack.id} snack={snack} /> : null;
});
