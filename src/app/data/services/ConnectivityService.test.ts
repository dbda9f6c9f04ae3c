/*
 * Checks how ConnectivityService turns network readings into one isConnected flag, using a fake
 * network whose reading, failure and change reports each case sets. Cases await init before
 * emitting, because init takes the first reading and only then subscribes. Log output gathers in
 * one shared array that cases compare as a whole, so a case clears it when the lines from init
 * would get in the way.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { FakeNetworkStatus } from "../../../platform/network/fakeNetwork";
import type { NetworkReading } from "../../../platform/network/NetworkStatus";
import { collectLogLines } from "../../../test/logLines";
import { ConnectivityService } from "./ConnectivityService";

const lines = collectLogLines();

describe("ConnectivityService", () => {
  it.each<[string, NetworkReading, boolean]>([
    ["wifi", { connected: true, connectionType: "wifi" }, true],
    ["cellular", { connected: true, connectionType: "cellular" }, true],
    ["connected, kind unknown (vpn, ethernet, other)", { connected: true, connectionType: "unknown" }, true],
    ["none", { connected: false, connectionType: "none" }, false],
    ["connected flag with kind none", { connected: true, connectionType: "none" }, false],
    ["wifi kind without connection", { connected: false, connectionType: "wifi" }, false],
  ])("reading %s -> isConnected %s", async (_, reading, expected) => {
    const net = new FakeNetworkStatus();
    net.reading = reading;
    const svc = await new ConnectivityService(net).init();
    expect(svc.isConnected).toBe(expected);
    // The same reading as a change report after a different one.
    net.emit({ connected: !expected, connectionType: expected ? "none" : "wifi" });
    // The opposite report in between flips the flag, so the last check can't pass on the value
    // left by init. For the wifi row the keys run "false:none", then "true:wifi", which also keeps
    // this report from being dropped as a repeat.
    net.emit(reading);
    expect(svc.isConnected).toBe(expected);
  });

  it("logs the initial status and stays connected when the first reading fails", async () => {
    const net = new FakeNetworkStatus();
    net.failWith = new Error("plugin missing");
    const svc = await new ConnectivityService(net).init();
    expect(svc.isConnected).toBe(true);
    // No "Network Status" line appears, because the rejected reading never reaches _updateStatus;
    // the flag keeps its initial true, and init still goes on to subscribe.
    expect(lines).toEqual([
      "⚠️ Connectivity initial check error: Error: plugin missing",
      "🌐 ConnectivityService: Monitoring started. Initial status: Connected",
    ]);
  });

  it("passes repeated identical change reports once", async () => {
    const net = new FakeNetworkStatus();
    const svc = await new ConnectivityService(net).init();
    lines.length = 0;
    const seen: boolean[] = [];
    // autorun runs once at once, which records the leading true, and again whenever the flag
    // changes.
    const stop = autorun(() => seen.push(svc.isConnected));
    const off: NetworkReading = { connected: false, connectionType: "none" };
    const on: NetworkReading = { connected: true, connectionType: "cellular" };
    // A report is compared with the previous report only, so of the five the first, third and
    // fifth pass. The last one equals the first but follows a different key. The reading taken by
    // init sets no key.
    net.emit(off);
    net.emit(off);
    net.emit(on);
    net.emit(on);
    net.emit(off);
    stop();
    expect(lines).toEqual([
      "🌐 Network Status: DISCONNECTED",
      "🌐 Network Status: CONNECTED",
      "🌐 Network Status: DISCONNECTED",
    ]);
    expect(seen).toEqual([true, false, true, false]);
  });

  it("checkConnection applies a fresh reading and lets a failure reach the caller", async () => {
    const net = new FakeNetworkStatus();
    const svc = await new ConnectivityService(net).init();
    net.reading = { connected: false, connectionType: "none" };
    await svc.checkConnection();
    expect(svc.isConnected).toBe(false);
    net.failWith = new Error("no plugin");
    // Unlike init, checkConnection has no catch; the rejection comes before any update, so the
    // flag stays false from the previous reading.
    await expect(svc.checkConnection()).rejects.toThrow("no plugin");
    expect(svc.isConnected).toBe(false);
  });

  it("stops listening on close", async () => {
    const net = new FakeNetworkStatus();
    const svc = await new ConnectivityService(net).init();
    expect(net.listenerCount).toBe(1);
    svc.onClose();
    expect(net.listenerCount).toBe(0);
    // This report would turn the flag false if the subscription were still in place.
    net.emit({ connected: false, connectionType: "none" });
    expect(svc.isConnected).toBe(true);
  });
});
