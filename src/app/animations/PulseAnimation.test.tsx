// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { installFakePlatform } from "../../platform/fakePlatform";
import { PulseAnimation } from "./PulseAnimation";

afterEach(cleanup);

it.each([
  [false, 2],
  [true, 0],
])("reduced motion %s: %i growing rings behind the dot", (reduced, rings) => {
  // The flag must be set before rendering: PulseAnimation reads it once, in its state initialiser,
  // and keeps that answer while mounted.
  installFakePlatform().reducedMotion.reduced = reduced;
  const { container, getByTestId } = render(
    <PulseAnimation>
      <span data-testid="dot" />
    </PulseAnimation>,
  );
  // The child is drawn in both cases; reduced motion removes only the rings.
  expect(getByTestId("dot")).toBeTruthy();
  expect(container.querySelectorAll("[data-pulse-ring]")).toHaveLength(rings);
});
