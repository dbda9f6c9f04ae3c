/*
 * Runs the real worker script against a fake global scope and checks, for each tap, whether the
 * notification closes and that one message reaches the app's window. Importing the worker fills
 * `listeners`, `click` calls the captured handler, and `posted` collects what the window receives.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";

vi.mock("./platform/push/swStorage", () => ({
  ServiceWorkerPrefsStorage: class {
    set = async () => {};
  },
}));

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener>();
const posted: unknown[] = [];
const windowClient = {
  visibilityState: "hidden",
  focused: false,
  postMessage: (m: unknown) => posted.push(m),
  focus: async () => windowClient,
};

beforeAll(async () => {
  // Must be in place before the import below, because the worker registers its listeners on `self`
  // while its module loads.
  (globalThis as { self?: unknown }).self = {
    registration: { scope: "/", showNotification: async () => {}, getNotifications: async () => [] },
    clients: { matchAll: async () => [windowClient], openWindow: async () => null, claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
  };
  await import("./sw");
});

async function click(action: string, data: unknown): Promise<{ closed: boolean }> {
  const state = { closed: false };
  let done: Promise<unknown> = Promise.resolve();
  listeners.get("notificationclick")?.({
    action,
    notification: {
      data,
      close: () => {
        state.closed = true;
      },
    },
    // Keeps the handler's promise so that `click` can await it; the message is posted only after
    // `matchAll` and `focus` resolve.
    waitUntil: (p: Promise<unknown>) => (done = p),
  });
  await done;
  return state;
}

describe("taps on the notifications the worker shows", () => {
  // With `autoCancel` false and kind "local", only a non-empty action closes it.
  const request = { kind: "local", payload: '{"type":"ride_request","ride_id":"5"}', shownAt: 1, autoCancel: false };

  it.each([
    ["a tap on the ride request's body leaves it on screen", "", request, false],
    ["Accept removes it", "accept_ride", request, true],
    ["Decline removes it", "decline_ride", request, true],
    ["a tap on a pushed notification removes it", "", { kind: "push", message: { data: {} } }, true],
  ])("%s", async (_, action, data, closed) => {
    posted.length = 0;
    expect((await click(action, data)).closed).toBe(closed);
    expect(posted).toHaveLength(1);
  });
});
