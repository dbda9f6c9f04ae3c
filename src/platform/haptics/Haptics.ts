/** Touch feedback of the device. */
export interface Haptics {
  /** The light tick of a selection. */
  selectionClick(): void;
}
