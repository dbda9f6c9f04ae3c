/*
 * Checks startSplash against a fake device and a route table whose pages merely record that they
 * were asked to load. The navigator is shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeDevice } from "../../../platform/device/fakeDevice";
import { navigator } from "../../core/navigator";
import { AppRoutes } from "../../routes/AppRoutes";
import { startSplash } from "./splashStart";

/** Every route with a page whose code "loads" by noting its name; `failing` ones reject. */
function routesNoting(loaded: string[], failing: string[] = []) {
  navigator.setRoutes(
    Object.values(AppRoutes).map((name) => ({
      name,
      page: Object.assign(() => null, {
        // Notes the name before it may throw, so a failing page still counts as attempted.
        preload: async () => {
          loaded.push(name);
          if (failing.includes(name)) throw new TypeError("Failed to fetch dynamically imported module");
        },
      }),
    })),
  );
}

afterEach(() => {
  navigator.reset();
  vi.restoreAllMocks();
});

describe("the splash opening", () => {
  it("loads the code of every page the sign-in check can open next, and darkens the system bars", async () => {
    const loaded: string[] = [];
    routesNoting(loaded);
    const device = new FakeDevice();
    await startSplash(device);
    // Sorted, so the check doesn't depend on the order in which the loads start.
    expect(loaded.sort()).toEqual(["/driver-pending", "/driver-registration", "/home", "/login"]);
    expect(device.systemBars).toEqual({
      statusBar: { color: "transparent", lightIcons: true },
      navigationBar: { color: "#0D0D1A", lightIcons: true },
    });
  });

  it("a page that fails to load and bars that cannot be set are logged, the rest still loads", async () => {
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const loaded: string[] = [];
    routesNoting(loaded, ["/home"]);
    const device = new FakeDevice();
    // Makes the bars fail as well, so both kinds of failure occur in one run.
    device.setSystemBars = () => Promise.reject(new Error("no plugin"));
    await expect(startSplash(device)).resolves.toBeUndefined();
    expect(loaded).toHaveLength(4);
    // One line for the page and one for the bars; the filter leaves out unrelated output.
    expect(lines.mock.calls.map((c) => String(c[0])).filter((l) => l.includes("[SPLASH]"))).toHaveLength(2);
  });
});
