/*
 * Counts each feedback call in a public field; nothing resets the totals.
 */
import type { Haptics } from "./Haptics";

export class FakeHaptics implements Haptics {
  clicks = 0;
  impacts = 0;

  selectionClick(): void {
    this.clicks++;
  }

  heavyImpact(): void {
    this.impacts++;
  }
}
