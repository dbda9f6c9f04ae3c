// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform/fakePlatform";
import { installPlatform } from "../platform/platform";
import { FakeStorage } from "../platform/preferences/fakeStorage";
import { BrowserPushBackend } from "../platform/push/browserPushBackend";
import { collectLogLines } from "../test/logLines";
import { resetAll, setLanguage } from "../test/testKit";
import { InitialBinding } from "./bindings/InitialBinding";
import { navigator } from "./core/navigator";
import { registry } from "./core/registry";
import { PushTokens } from "./data/contracts/PushTokens";
import { SignedInUser } from "./data/contracts/SignedInUser";
import { NotificationService } from "./data/services/NotificationService";
import { RideRequestNotifyService } from "./data/services/RideRequestNotifyService";
import { SocketService } from "./data/services/SocketService";
import { MyApp } from "./MyApp";
import { AuthController } from "./modules/auth/AuthController";
import { AppPages } from "./routes/AppPages";
import { AppRoutes } from "./routes/AppRoutes";
import { startApp } from "./startup";

/** Records each time the protocol client's module is imported. */
const clientLoaded = vi.hoisted(() => vi.fn());
/** Records the import of a push back end's module (once per file: the first case checks it), by name. */
const pushLoaded = vi.hoisted(() => vi.fn());
/** Records each push back end made from the loaded module. */
const pushMade = vi.hoisted(() => vi.fn());

vi.mock("../platform/push/devPushBackend", async () => {
  pushLoaded("dev");
  const { FakePushBackend } = await import("../platform/push/fakePushBackend");
  class DevPushBackend extends FakePushBackend {
    constructor() {
      super();
      pushMade("dev");
    }
  }
  return { DevPushBackend };
});
vi.mock("../platform/push/firebaseWebPushBackend", () => {
  pushLoaded("firebase");
  return {};
});
vi.mock("../platform/push/capacitorPushBackend", () => {
  pushLoaded("capacitor");
  return {};
});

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
// Opening home starts loading its page's code and its map's; let that finish before the environment goes.
afterAll(async () => {
  await (await import("./bindings/homeScreen")).preloadHomeMap();
});
afterEach(() => {
  pushMade.mockClear();
  cleanup();
  resetAll();
  vi.unstubAllGlobals();
});

async function started(values: Record<string, string | boolean>) {
  vi.stubGlobal("fetch", async () => new Response("{}", { status: 200 }));
  const storage = new FakeStorage(values);
  // The device's own push back end, which picks (and loads) the development back end's queue here.
  installPlatform({ ...installFakePlatform({ storage: () => storage }), push: new BrowserPushBackend() });
  const first = await startApp({ keepDebugLog: true });
  setLanguage("en");
  navigator.setRoutes(AppPages.routes);
  InitialBinding.dependencies();
  return first;
}

async function signIn(role: string) {
  await InitialBinding.signIn();
  return registry.find(AuthController)._handleLoginSuccess({
    access_token: "new-token",
    user: { id: 7, name: "Nour", role, avatar: null, rating: 4.8, status: "approved" },
  });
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
      // The sign-in controller's code comes with the pages after the language choice.
      expect(registry.isRegistered(SignedInUser), route).toBe(route !== AppRoutes.language);
    }
    expect(clientLoaded).not.toHaveBeenCalled();
    // This case runs first in the file: no push back end's module was imported before it either.
    expect(pushLoaded).not.toHaveBeenCalled();
    expect(pushMade).not.toHaveBeenCalled();
    expect(registry.isRegistered(PushTokens)).toBe(false);
  });

  it.each(["rider", "driver"])("signing in as a %s loads the protocol client", async (role) => {
    await started({ is_first_run: false });
    // Neither the live connection's service nor its client exists before the sign-in.
    expect(registry.isRegistered(SocketService)).toBe(false);
    await signIn(role);
    expect(navigator.currentRoute).toBe(AppRoutes.home);
    const socket = registry.find(SocketService);
    await socket.whenReady();
    // Created from the (stand-in) protocol client module, which the home page's opening imported.
    expect(socket.client).toBeInstanceOf((await import("pusher-js")).default);
  });
});

describe("loading of the push back ends", () => {
  it("signing in loads the push back end and starts the notification service before the home page", async () => {
    await started({ is_first_run: false });
    expect(pushMade).not.toHaveBeenCalled();
    await signIn("rider");
    expect(pushMade.mock.calls).toEqual([["dev"]]);
    expect(registry.isRegistered(NotificationService)).toBe(true);
    expect(registry.isRegistered(RideRequestNotifyService)).toBe(true);
    // Signing in again (after a sign-out) starts nothing twice.
    await registry.find(AuthController).logout();
    await signIn("driver");
    expect(pushMade).toHaveBeenCalledTimes(1);
  });

  it("a stored sign-in loads it during start-up, before the splash routes on", async () => {
    expect((await started({ auth_token: "stored", is_first_run: false })).initialRoute).toBe(AppRoutes.splash);
    expect(pushMade.mock.calls).toEqual([["dev"]]);
    expect(registry.isRegistered(PushTokens)).toBe(true);
    // The live connection itself waits for the first signed-in page.
    expect(registry.find(SocketService).client).toBeUndefined();
  });
});
