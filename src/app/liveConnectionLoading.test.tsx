// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform/fakePlatform";
import { FakeStorage } from "../platform/preferences/fakeStorage";
import { resetAll, setLanguage } from "../test/authTestKit";
import { collectLogLines } from "../test/logLines";
import { InitialBinding } from "./bindings/InitialBinding";
import { navigator } from "./core/navigator";
import { registry } from "./core/registry";
import { SocketService } from "./data/services/SocketService";
import { MyApp } from "./MyApp";
import { AuthController } from "./modules/auth/AuthController";
import { AppPages } from "./routes/AppPages";
import { AppRoutes } from "./routes/AppRoutes";
import { startApp } from "./startup";

/** Records each time the protocol client's module is imported. */
const clientLoaded = vi.hoisted(() => vi.fn());

vi.mock("pusher-js", () => {
  clientLoaded();
  class FakeClient {
    connection = { bind() {}, state: "connecting" };
    subscribe = () => ({ bind() {}, unbind() {} });
    channel() {}
    unsubscribe() {}
    connect() {}
    disconnect() {}
  }
  return { default: FakeClient };
});

collectLogLines();
afterEach(() => {
  cleanup();
  resetAll();
  vi.unstubAllGlobals();
});

async function started(values: Record<string, string | boolean>) {
  vi.stubGlobal("fetch", async () => new Response("{}", { status: 200 }));
  const storage = new FakeStorage(values);
  installFakePlatform({ storage: () => storage });
  const first = await startApp({ keepDebugLog: true });
  setLanguage("en");
  navigator.setRoutes(AppPages.routes);
  InitialBinding.dependencies();
  return first;
}

/** Opens a route with its page drawn, and lets its effects and loads run. */
async function show(route: string) {
  const page = navigator.route(route)?.page as { preload?: () => Promise<unknown> } | undefined;
  await page?.preload?.();
  act(() => void navigator.offAllNamed(route));
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

describe("loading of the live connection", () => {
  it("the first run's screens never load the protocol client", async () => {
    expect((await started({})).initialRoute).toBe(AppRoutes.language);
    render(<MyApp languageCode="en" />);
    for (const route of [AppRoutes.language, AppRoutes.onboarding, AppRoutes.login, AppRoutes.verification]) {
      await show(route);
      expect(document.querySelector(`[data-route="${route}"] *`), route).not.toBeNull();
    }
    expect(clientLoaded).not.toHaveBeenCalled();
  });

  it.each(["rider", "driver"])("signing in as a %s loads the protocol client", async (role) => {
    await started({ is_first_run: false });
    const socket = registry.find(SocketService);
    expect(socket.client).toBeUndefined();
    await registry.find(AuthController)._handleLoginSuccess({
      access_token: "new-token",
      user: { id: 7, name: "Nour", role, avatar: null, rating: 4.8, status: "approved" },
    });
    expect(navigator.currentRoute).toBe(AppRoutes.home);
    await socket.whenReady();
    // Created from the (stand-in) protocol client module, which the home page's opening imported.
    expect(socket.client).toBeInstanceOf((await import("pusher-js")).default);
  });
});
