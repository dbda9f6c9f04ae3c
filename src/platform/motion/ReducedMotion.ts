/** The accessibility setting that asks for animations to be left out. */
export interface ReducedMotion {
  isReduced(): boolean;
}

export class MediaReducedMotion implements ReducedMotion {
  isReduced(): boolean {
    return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  }
}

export class FakeReducedMotion implements ReducedMotion {
  constructor(public reduced = false) {}

  isReduced(): boolean {
    return this.reduced;
  }
}
