import { configure } from "mobx";
import { beforeEach } from "vitest";
import { registry } from "../app/core/registry";
import { SessionStore } from "../app/data/services/SessionStore";
import { installFakePlatform } from "../platform/fakePlatform";
import { installDisplayFrames } from "./displayFrames";

// Observed state changes only inside actions: a write from outside one (a view writing a controller's
// fields) fails the test where MobX would only warn.
configure({ enforceActions: "observed" });
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  const text = args[0];
  if (typeof text === "string" && /^\[MobX\] (Since strict-mode|Side effects)/.test(text)) throw new Error(text);
  warn(...args);
};

// Every test starts on fresh fakes of the phone's services, signed out.
installFakePlatform();
installDisplayFrames();
beforeEach(() => {
  installFakePlatform();
  registry.delete(SessionStore, true);
});
