import { beforeEach } from "vitest";
import { installFakePlatform } from "../platform/fakePlatform";

// Every test starts on fresh fakes of the phone's services.
installFakePlatform();
beforeEach(() => {
  installFakePlatform();
});
