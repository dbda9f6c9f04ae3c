/*
 * Gives touch feedback through the haptics plugin on the phone and the Vibration API in a browser
 * that has it. Calls return at once, and a plugin failure is swallowed, since feedback is not
 * worth an error.
 */
import { Capacitor } from "@capacitor/core";
import { Haptics as CapHaptics, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./Haptics";

/** The phone's selection tick; a short vibration in a browser that offers one. */
export class DeviceHaptics implements Haptics {
  selectionClick(): void {
    if (Capacitor.isNativePlatform()) {
      // Chained because the change tick belongs to a started selection, which is then ended.
      void CapHaptics.selectionStart()
        .then(() => CapHaptics.selectionChanged())
        .then(() => CapHaptics.selectionEnd())
        .catch(() => undefined);
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
  }

  heavyImpact(): void {
    if (Capacitor.isNativePlatform()) {
      void CapHaptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
      return;
    }
    // 40 ms against the 10 ms of a selection, so the two feel different.
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(40);
  }
}
