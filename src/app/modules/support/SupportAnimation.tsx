import SupportAgent from "@mui/icons-material/SupportAgent";
import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { platform } from "../../../platform/platform";
import { debugLog, errorKind } from "../../core/log";
import { BRAND_BLUE } from "../../theme/AppTheme";

type State = "loading" | "playing" | "failed";

/** The address when it is the app's own or a web address; undefined for any other scheme. */
function webAddress(url: string): string | undefined {
  try {
    const u = new URL(url, globalThis.location?.href ?? "http://localhost/");
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A downloaded vector animation, played by the light player (SVG only; it evaluates no expressions, so the file
 * can't run script). Nothing shows while it loads; the support sign stands in when it can't be loaded.
 */
export function SupportAnimation({ url, height }: { url: string; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<State>("loading");
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      const address = webAddress(url);
      if (!address) throw new Error("not a web address");
      const res = await platform().fetch(address);
      if (!res.ok) throw new Error(`status ${res.status}`);
      const data: unknown = await res.json();
      if (typeof data !== "object" || data === null) throw new Error("not an animation");
      const { default: lottie } = await import("lottie-web/build/player/lottie_light");
      if (cancelled || !box.current) return;
      const anim = lottie.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: true,
        autoplay: true,
        animationData: data,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      destroy = () => anim.destroy();
      setState("playing");
    })().catch((e) => {
      debugLog(`⚠️ [SUPPORT] Animation not shown: ${errorKind(e)}`);
      if (!cancelled) setState("failed");
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [url]);
  return (
    <Box sx={{ height, display: "flex", justifyContent: "center", alignItems: "center" }} data-animation={state}>
      {state === "failed" ? (
        <SupportAgent data-testid="support-fallback" sx={{ fontSize: height * 0.6, color: BRAND_BLUE }} />
      ) : null}
      <Box ref={box} aria-hidden sx={{ height, width: "100%", display: state === "failed" ? "none" : "block" }} />
    </Box>
  );
}
