/*
 * Drives the development push queue's poll loop with scripted fetch answers and a fake clock,
 * checking when polls happen, what reaches the message listener and what is logged. Each test gets
 * its own backend from the helper, starts the loop with init, moves the clock through the expected
 * waits and ends with stop, which cancels the pending timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../test/logLines";
import { FakeNetworkStatus } from "../network/fakeNetwork";
import { DevPushBackend } from "./devPushBackend";
import type { PushMessage } from "./PushBackend";

const lines = collectLogLines();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const queued = (messages: unknown[]) => new Response(JSON.stringify({ messages }), { status: 200 });

/** A back end that answers each poll with the next scripted outcome (an answer, or a refused connection). */
function backend(...outcomes: ("down" | unknown[])[]) {
  const network = new FakeNetworkStatus();
  const fetchFn = vi.fn(async () => {
    // Once the script runs out, further polls get an empty queue, which counts as a success and
    // keeps the 2 s wait.
    const next = outcomes.shift() ?? [];
    if (next === "down") throw new TypeError("Failed to fetch");
    return queued(next);
  });
  const push = new DevPushBackend("http://localhost:8080", {
    fetchFn: fetchFn as typeof fetch,
    // Visible, so messages reach the onMessage listener instead of being posted to the service
    // worker.
    isVisible: () => true,
    network,
  });
  const got: PushMessage[] = [];
  push.onMessage((m) => got.push(m));
  return { push, fetchFn, got, network };
}

describe("development push queue poll", () => {
  it("is silent while the queue is empty and delivers what arrives", async () => {
    const { push, fetchFn, got } = backend([], [], [{ messageId: "m1", data: { type: "ride_request" } }]);
    await push.init();
    await vi.advanceTimersByTimeAsync(6000);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(got.map((m) => m.messageId)).toEqual(["m1"]);
    expect(lines).toEqual([]);
    push.stop();
  });

  it("logs an outage once, waits longer while it lasts, and polls every 2 s again once it ends", async () => {
    const { push, fetchFn } = backend("down", "down", "down", "down", [], [], "down");
    await push.init();
    // Waits of 2, 4, 8 and 16 s while down, then 2 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000);
    expect(fetchFn).toHaveBeenCalledTimes(4);
    // A fourth failure would double the wait to 32 s, but the cap makes it 30 s; the success at 60
    // s restores 2 s, giving polls at 62 and 64 s.
    await vi.advanceTimersByTimeAsync(30000 + 2000 + 2000);
    expect(fetchFn).toHaveBeenCalledTimes(7);
    // Two lines for five failures: the successes in between reset the count, so the last failure
    // starts a new run.
    expect(lines).toEqual([
      "⚠️ [RUVO_FCM] Development push poll failed: TypeError",
      "⚠️ [RUVO_FCM] Development push poll failed: TypeError",
    ]);
    push.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetchFn).toHaveBeenCalledTimes(7);
  });

  it("asks at once when the network returns, and waits 2 s again after that", async () => {
    const queued = [{ messageId: "m1", data: { type: "ride_arrived", ride_id: "7" } }];
    const { push, fetchFn, got, network } = backend("down", "down", "down", queued, []);
    await push.init();
    // Down: polls at 2, 6 and 14 s; the next would wait 16 s.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 1000);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    network.emit({ connected: true, connectionType: "wifi" });
    // Advancing by zero lets the poll's promises settle without reaching the next 2 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect([fetchFn.mock.calls.length, got.map((m) => m.messageId)]).toEqual([4, ["m1"]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchFn).toHaveBeenCalledTimes(5);
    push.stop();
    expect(network.listenerCount).toBe(0);
  });
});
