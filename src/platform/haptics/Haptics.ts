/** Touch feedback of the device. */
export interface Haptics {
  /** The light tick of a selection. */
  selectionClick(): void;
  /** A heavy impact, for news that matters (a driver took the ride). */
  heavyImpact(): void;
}
