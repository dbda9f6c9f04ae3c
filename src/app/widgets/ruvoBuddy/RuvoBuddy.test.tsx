// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../../platform/app/fakeAppLifecycle";
import { FakeAudioPlayer } from "../../../platform/audio/fakeAudioPlayer";
import { hostTimers } from "../../../platform/platform";
import { setLanguage } from "../../../test/testKit";
import { SteppingFrameClock } from "../../core/frameClock";
import { RuvoBuddy } from "./RuvoBuddy";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the controller is disposed while the fake timers it was started with
// are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("RuvoBuddy on the map", () => {
  it.each([
    ["en", "ltr"],
    ["ar", "rtl"],
  ] as const)("in %s a left-edge peek sits at the physical left, turned a quarter clockwise", async (lang, dir) => {
    setLanguage(lang);
    // Frames move only when the test steps this clock, so animation and timers can be kept at the
    // same time.
    const frames = new SteppingFrameClock();
    // The first wait, then the edge (left: a draw in the middle third), the span and the spot half-way along it.
    const randoms = [0, 0.5, 0, 0.5];
    render(
      <div dir={dir} style={{ position: "relative", width: 400, height: 800 }}>
        <RuvoBuddy
          enabled
          mapMoving={false}
          topSpans={[[0.24, 0.76]]}
          leftSpans={[[0.22, 0.52]]}
          rightSpans={[[0.18, 0.36]]}
          measure={() => ({ width: 400, height: 800 })}
          deps={{
            frames,
            timers: hostTimers,
            // Once the four scripted draws are used up, each further draw gives 0.
            random: () => randoms.shift() ?? 0,
            lifecycle: new FakeAppLifecycle(),
            audio: new FakeAudioPlayer(),
            topRoute: () => "/home",
            settings: () => ({ buddy: true, voice: false }),
          }}
        />
      </div>,
    );
    const peek = screen.getByTestId("ruvo-buddy-peek");
    await act(async () => {
      // Timers and frames go forward together, 16 ms a turn, until the button is shown or 12 s
      // have passed.
      for (let t = 0; t < 12_000 && peek.style.display !== "block"; t += 16) {
        await vi.advanceTimersByTimeAsync(16);
        frames.step(16);
      }
    });
    // The edge is the same in both languages: the spans and the draws take no account of the text
    // direction.
    expect(peek.dataset.edge).toBe("left");
    // 800 × 0.37 = 296 is the spot, and the box begins 40 px above it, at 256 px. The empty
    // `right` shows that the place is set from the physical left even under `rtl`.
    expect([peek.style.left, peek.style.top, peek.style.right]).toEqual([
      "0px",
      `${800 * (0.22 + 0.5 * 0.3) - 40}px`,
      "",
    ]);
    // The turn is on the inner element; the button itself is only placed and sized.
    expect((peek.firstElementChild as HTMLElement).style.transform).toContain("rotate(90deg)");
  });
});
