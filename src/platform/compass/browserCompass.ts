/*
 * Turns orientation events into headings, picking the event name once per watch.
 */
import type { Compass } from "./Compass";

type OrientationEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** Absolute device orientation (Android browsers) or the compass heading Safari adds. */
export class BrowserCompass implements Compass {
  watchHeading(onHeading: (degrees: number) => void): (() => void) | undefined {
    if (typeof window === "undefined" || !("DeviceOrientationEvent" in window)) return undefined;
    const absolute = "ondeviceorientationabsolute" in window;
    const name = absolute ? "deviceorientationabsolute" : "deviceorientation";
    const handler = (e: Event) => {
      const o = e as OrientationEvent;
      // Alpha grows counterclockwise, so it is mirrored: 90 gives 270, and the modulo turns the
      // 360 from alpha 0 into 0. A relative alpha is dropped, as its zero is not tied to north.
      if (typeof o.webkitCompassHeading === "number") onHeading(o.webkitCompassHeading);
      else if (absolute && typeof o.alpha === "number") onHeading((360 - o.alpha) % 360);
    };
    window.addEventListener(name, handler);
    return () => window.removeEventListener(name, handler);
  }
}
