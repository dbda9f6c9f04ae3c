/*
 * An in-memory compass that passes each emitted heading to its current listeners.
 */
import type { Compass } from "./Compass";

/** A compass whose headings tests send with `emit`. */
export class FakeCompass implements Compass {
  available = true;
  private listeners = new Set<(d: number) => void>();

  watchHeading(onHeading: (degrees: number) => void): (() => void) | undefined {
    if (!this.available) return undefined;
    this.listeners.add(onHeading);
    return () => this.listeners.delete(onHeading);
  }

  get watching(): number {
    return this.listeners.size;
  }

  emit(degrees: number): void {
    // Iterates over a copy, so listeners added during the call do not get this heading.
    for (const l of [...this.listeners]) l(degrees);
  }
}
