/*
 * A device for tests that logs most actions in `calls` in the order they were made and answers
 * from settable fields; the version, build and store getters leave no entry.
 */
import type { Device, SystemBars } from "./Device";

export class FakeDevice implements Device {
  calls: string[] = [];
  version = "1.0.0";
  build = "1";
  /** The system bars as last set. */
  systemBars: SystemBars | undefined;
  failAppEvents = false;

  async hideSplash(): Promise<void> {
    this.calls.push("hideSplash");
  }

  async lockPortrait(): Promise<void> {
    this.calls.push("lockPortrait");
  }

  async appVersion(): Promise<string> {
    return this.version;
  }

  async appBuild(): Promise<string> {
    return this.build;
  }

  storeListing(): string {
    return "market://details?id=com.ruvo.taxi";
  }

  async activateAppEvents(): Promise<void> {
    // Logged before the failure check, so a rejected activation still shows up as attempted.
    this.calls.push("activateAppEvents");
    if (this.failAppEvents) throw new Error("app events unavailable");
  }

  async setSystemBars(bars: SystemBars): Promise<void> {
    this.calls.push("setSystemBars");
    this.systemBars = bars;
  }
}
