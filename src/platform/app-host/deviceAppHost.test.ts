/*
 * Checks that a request to come forward reaches the host plugin on Android, is skipped on the web,
 * and resolves even when the plugin rejects.
 */
import { beforeEach, expect, it, vi } from "vitest";

const host = vi.hoisted(() => ({ platform: "web", answer: undefined as Error | undefined, calls: [] as string[] }));

vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => host.platform },
  registerPlugin: (name: string) => ({
    bringToFront: async () => {
      host.calls.push(name);
      if (host.answer) throw host.answer;
    },
  }),
}));

const { DeviceAppHost } = await import("./deviceAppHost");

beforeEach(() => {
  host.calls = [];
});

it.each([
  ["a browser asks no host", "web", undefined, []],
  ["the phone asks its host plugin", "android", undefined, ["AppHost"]],
  ["a host without the plugin, or refusing, is ignored", "android", new Error("not implemented"), ["AppHost"]],
])("%s", async (_, platform, answer, calls) => {
  // Must be set before the constructor runs, since `DeviceAppHost` reads the platform once, when
  // its `plugin` field is initialised.
  host.platform = platform;
  host.answer = answer;
  await expect(new DeviceAppHost().bringToFront()).resolves.toBeUndefined();
  expect(host.calls).toEqual(calls);
});
