/*
 * Feeds allowsDevCleartext plain settings objects and checks its three outcomes: false when
 * nothing uses plain text, true when each plain-text host is local, and an error otherwise.
 */
import { describe, expect, it } from "vitest";
import { allowsDevCleartext } from "./cleartext";

describe("plain http/ws in the Android build", () => {
  it.each([
    ["no settings (the bundled app's own https origin)", {}],
    ["https and wss", { VITE_API_SCHEME: "https", VITE_API_HOST: "api.ruvo.example", VITE_SOCKET_TLS: "true" }],
    ["an empty TLS setting keeps its default", { VITE_SOCKET_TLS: "", VITE_SOCKET_HOST: "ws.ruvo.example" }],
  ])("off for %s", (_, env) => {
    // With no plain-text host collected, the function returns before it looks at any address.
    expect(allowsDevCleartext(env)).toBe(false);
  });

  it.each([
    ["this machine", { VITE_API_SCHEME: "http", VITE_API_HOST: "localhost:8080" }],
    ["the emulator's view of this machine", { VITE_API_SCHEME: "http", VITE_API_HOST: "10.0.2.2:8080" }],
    ["a laptop on the Wi-Fi", { VITE_API_SCHEME: "http", VITE_API_HOST: "192.168.1.20:8080" }],
    ["a socket on a private network", { VITE_SOCKET_TLS: "false", VITE_SOCKET_HOST: "172.20.0.5" }],
    ["a local name", { VITE_API_SCHEME: "http", VITE_API_HOST: "devbox.local:8080" }],
  ])("on for a development back end: %s", (_, env) => {
    expect(allowsDevCleartext(env)).toBe(true);
  });

  it.each([
    ["a public API host", { VITE_API_SCHEME: "http", VITE_API_HOST: "api.ruvo.example" }, "api.ruvo.example"],
    ["an address past the private range", { VITE_API_SCHEME: "http", VITE_API_HOST: "172.32.0.1:80" }, "172.32.0.1"],
    [
      "a local API but a public socket",
      { VITE_API_SCHEME: "http", VITE_API_HOST: "192.168.1.20", VITE_SOCKET_TLS: "false", VITE_SOCKET_HOST: "8.8.8.8" },
      "8.8.8.8",
    ],
  ])("refused, with the host named, for %s", (_, env, host) => {
    expect(() => allowsDevCleartext(env)).toThrow(host);
  });
});
