import type { AppHost } from "./AppHost";

/** Counts the requests to come forward. */
export class FakeAppHost implements AppHost {
  broughtToFront = 0;

  async bringToFront(): Promise<void> {
    this.broughtToFront++;
  }
}
