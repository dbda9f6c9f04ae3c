/*
 * Runs the port check script as a child process and judges it by its exit code and output. A
 * listener held open on a system-chosen port for the whole file supplies a port that is surely
 * taken.
 */
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let busy: Server;
let busyPort: number;
beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((r) => busy.listen(0, "127.0.0.1", r));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((r) => busy.close(() => r())));

/** Runs the check that `npm start` runs before building. */
function check(env: Record<string, string>) {
  // The inherited environment comes first, so npx is still found through PATH, and the caller's
  // values override it.
  const r = spawnSync("npx", ["tsx", "devserver/checkPort.ts"], {
    env: { ...process.env, HOST: "127.0.0.1", ...env },
    encoding: "utf8",
  });
  return { status: r.status, stderr: r.stderr.trim(), stdout: r.stdout.trim() };
}

describe("port check before start", () => {
  it("a taken port is one line that names the port and how to choose another", () => {
    const r = check({ PORT: String(busyPort), npm_lifecycle_event: "start" });
    expect(r.status).toBe(1);
    // Comparing the split text with a one-element array also proves that no second line, such as a
    // stack trace, was printed.
    expect(r.stderr.split("\n")).toEqual([expect.stringContaining(`Port ${busyPort} is already in use`)]);
    expect(r.stderr).toContain(`PORT=${busyPort + 1} npm start`);
  });

  it.each([
    ["a free port", "0", 0, ""],
    ["a port that is no number", "80a", 1, 'PORT must be a port number, got "80a"'],
  ])("%s", (_, port, status, stderr) => {
    const r = check({ PORT: port });
    expect([r.status, r.stderr, r.stdout]).toEqual([status, stderr, ""]);
  });
});
