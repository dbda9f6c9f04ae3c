import type { PushBackend, PushOptions } from "./PushBackend";

export class FakePushBackend implements PushBackend {
  calls: string[] = [];

  async init(_options: PushOptions): Promise<void> {
    this.calls.push("init");
  }

  async registerBackgroundHandler(): Promise<void> {
    this.calls.push("registerBackgroundHandler");
  }
}
