/*
 * Draws the animated splash page and starts its opening work once it is mounted. useElapsed turns
 * animation frames into milliseconds, the pure functions of splashMotion turn those into
 * positions, scales and opacities, and the components write them as inline styles. The logo, the
 * rings and the particles each run their own clock, so the background around them is not redrawn
 * on every frame. The clocks stop while the page is not the live one and carry on from the same
 * point afterwards.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { platform } from "../../../platform/platform";
import { onFrames } from "../../core/frameClock";
import { usePageActive } from "../../core/NavigatorView";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { LOGO_SRC } from "../../widgets/pageWidgets";
import { LOGO_RUN_MS, logoFrame, PARTICLE_COUNT, particleFrame, RINGS, ringFrame, ringValue } from "./splashMotion";
import { startSplash } from "./splashStart";

/**
 * A bare red, green, blue triple, so that each use can put it inside rgba() with its own opacity.
 */
const BRAND = "0, 51, 132";

/**
 * Milliseconds since the first frame, redrawn every animation frame until `stopAfter` (if given), while the page
 * is the live one (it holds still while the next page draws).
 */
function useElapsed(stopAfter?: number): number {
  const [elapsed, setElapsed] = useState(0);
  const active = usePageActive();
  // Mirrors the latest elapsed value for the effect to read. Listing the state itself as a
  // dependency would tear down and restart the frame loop on every frame.
  const shown = useRef(0);
  shown.current = elapsed;
  useEffect(() => {
    // Nothing is subscribed while the page is inactive; the previous run's cleanup has already
    // ended its loop.
    if (!active) return;
    let start: number | undefined;
    // What onFrames returns becomes the effect's cleanup, which ends the loop on unmount or when
    // the page turns inactive.
    return onFrames((now) => {
      // A pause resumes where it stopped.
      start ??= now - shown.current;
      // If the clock paused at 700 ms and the first frame after it comes at 9000, start becomes
      // 8300 and this gives 700 again, so the motion doesn't jump.
      const ms = now - start;
      // The cap makes the last frame land exactly on the end: with a limit of 1200, a frame at
      // 1210 stores 1200 and then returns false to finish.
      setElapsed(stopAfter === undefined ? ms : Math.min(ms, stopAfter));
      return stopAfter === undefined || ms < stopAfter;
    });
  }, [stopAfter, active]);
  return elapsed;
}

const readScreenSize = () => ({ w: window.innerWidth, h: window.innerHeight });

/**
 * The window's inner size, kept current across resizes and rotation so that the particles stay
 * centred.
 */
function useScreenSize(): { w: number; h: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () => setSize(readScreenSize());
    window.addEventListener("resize", onResize);
    // Removal needs the very function that was added, hence the constant inside the effect.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * Three pulsing circles behind the logo, on a clock without an end.
 */
function Rings() {
  const v = ringValue(useElapsed());
  return (
    <>
      {RINGS.map((ring) => {
        // At v = 0.5 the ring of phase 0.25 is at 0.75 of its cycle: opacity 0.25 × 0.25 = 0.0625,
        // scale 0.8 + 0.4 × 0.75 = 1.1. Such per-frame values go into style, because in sx each
        // new value would generate another CSS class.
        const { opacity, scale } = ringFrame(v, ring);
        return (
          <Box
            key={ring.phase}
            sx={{ position: "absolute", borderRadius: "50%" }}
            style={{
              width: ring.diameter,
              height: ring.diameter,
              border: `1.5px solid rgba(${BRAND}, ${opacity})`,
              transform: `scale(${scale})`,
            }}
          />
        );
      })}
    </>
  );
}

/**
 * The dots orbiting the screen's centre. They share the rings' period, and one period is a full
 * turn, so the restart of v from 1 to 0 doesn't show.
 */
function Particles() {
  const v = ringValue(useElapsed());
  const { w, h } = useScreenSize();
  return (
    <>
      {Array.from({ length: PARTICLE_COUNT }, (_, i) => {
        const p = particleFrame(i, v, w, h);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the particles are a fixed set identified by index
            key={i}
            style={{
              position: "absolute",
              left: p.left,
              top: p.top,
              width: p.size,
              height: p.size,
              borderRadius: "50%",
              background: `rgba(${BRAND}, ${p.opacity})`,
              boxShadow: `0 0 4px rgba(${BRAND}, ${p.shadowOpacity})`,
            }}
          />
        );
      })}
    </>
  );
}

/**
 * Logo, title and loading line, all driven by one run of LOGO_RUN_MS. The loading line shares the
 * title's opacity, so the two fade in together; after the run this clock causes no more redraws.
 */
const LogoAndTitle = observer(() => {
  const f = logoFrame(useElapsed(LOGO_RUN_MS));
  return (
    <>
      <Box sx={{ width: 220, height: 220, position: "relative", display: "grid", placeItems: "center" }}>
        <Rings />
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: "50%",
            overflow: "hidden",
            bgcolor: colors.nightDeep,
            boxShadow: `0 0 40px 8px rgba(${BRAND}, 0.5), 0 0 80px 20px rgba(${BRAND}, 0.2)`,
          }}
          style={{ transform: `scale(${f.logoScale})`, opacity: f.logoOpacity }}
        >
          <img
            src={LOGO_SRC}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
            onError={(e) => {
              // Hides the broken-image mark but keeps the space, leaving the dark circle with its
              // glow.
              e.currentTarget.style.visibility = "hidden";
            }}
          />
        </Box>
      </Box>
      <Box
        dir="ltr"
        sx={{ textAlign: "center", mt: 3 }}
        style={{ opacity: f.textOpacity, transform: `translateY(${f.textSlide * 100}%)` }}
      >
        <Typography
          sx={{
            color: colors.white,
            fontSize: rem(40),
            fontWeight: 900,
            letterSpacing: rem(10),
            textShadow: `0 0 20px rgba(${BRAND}, 0.6)`,
          }}
        >
          RUVO
        </Typography>
        <Typography sx={{ color: "rgba(255,255,255,0.6)", fontSize: rem(14), fontWeight: 300, letterSpacing: rem(8) }}>
          T A X I
        </Typography>
      </Box>
      <Box
        data-testid="splash-loading"
        sx={{
          position: "absolute",
          bottom: 60,
          left: 0,
          right: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
        }}
        style={{ opacity: f.textOpacity }}
      >
        {/* The text beside it says the same to a screen reader. */}
        <CircularProgress aria-hidden size={22} thickness={3} sx={{ color: `rgba(${BRAND}, 0.6)` }} />
        <Typography sx={{ color: "rgba(255,255,255,0.7)", fontSize: rem(13) }}>{tr("loading")}</Typography>
      </Box>
    </>
  );
});

/** Shown while the sign-in controller checks the stored token; it never leaves by itself. */
export const SplashView = observer(() => {
  useEffect(() => {
    // The promise can be dropped because startSplash logs rejected bars and failed page loads
    // itself.
    void startSplash(platform().device);
  }, []);
  return <SplashScene />;
});

/**
 * The fixed backdrop and the stacking order: the particles come before the logo and so are painted
 * behind it. Clipping matters, since the widest orbit has a radius of 80 + 25 × 11 = 355 and would
 * otherwise spill over a narrow screen.
 */
function SplashScene() {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: `linear-gradient(135deg, ${colors.nightDeep} 0%, ${colors.nightIndigo} 30%, ${colors.nightPlum} 70%, ${colors.nightTeal} 100%)`,
      }}
    >
      <Box
        sx={{ position: "absolute", width: 250, height: 250, borderRadius: "50%" }}
        style={{
          top: -80,
          right: -80,
          background: `radial-gradient(circle, rgba(${BRAND}, 0.15) 0%, rgba(${BRAND}, 0) 70%)`,
        }}
      />
      <Box
        sx={{ position: "absolute", width: 300, height: 300, borderRadius: "50%" }}
        style={{
          bottom: -100,
          left: -60,
          background: `radial-gradient(circle, rgba(${BRAND}, 0.10) 0%, rgba(${BRAND}, 0) 70%)`,
        }}
      />
      <Particles />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LogoAndTitle />
      </Box>
    </Box>
  );
}
