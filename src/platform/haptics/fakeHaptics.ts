/*
 * Counts selection clicks, so a test can check the feedback.
 */
import type { Haptics } from "./Haptics";

export class FakeHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks++;
  }
}
