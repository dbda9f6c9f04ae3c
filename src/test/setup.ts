import { beforeEach } from "vitest";
import { registry } from "../app/core/registry";
import { SessionStore } from "../app/data/services/SessionStore";
import { installFakePlatform } from "../platform/fakePlatform";
import { installDisplayFrames } from "./displayFrames";

// Every test starts on fresh fakes of the phone's services, signed out.
installFakePlatform();
installDisplayFrames();
beforeEach(() => {
  installFakePlatform();
  registry.delete(SessionStore, true);
});
