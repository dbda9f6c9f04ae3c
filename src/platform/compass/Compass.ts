/** The device's compass heading. */
export interface Compass {
  /** Headings in degrees clockwise from north; undefined when the device offers none. Returns the removal. */
  watchHeading(onHeading: (degrees: number) => void): (() => void) | undefined;
}
