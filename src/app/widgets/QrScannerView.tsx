/*
 * Reads a code with the camera and hands its text to the caller through a promise. `scanCode`
 * opens the view as a full-screen overlay entry; the view starts the scanner on its video element,
 * and detections pass through `detectedText` to `onCode`, which closes the entry with the text.
 * The back button closes the same entry without one. The scan session sits in a ref that the
 * effect fills and clears and that the torch button reads.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import { Box, IconButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { platform } from "../../platform/platform";
import type { QrScanner, ScannedCode, ScanSession } from "../../platform/scanner/QrScanner";
import { errorKind, log } from "../core/log";
import { navigator } from "../core/navigator";
import { overlays } from "../core/overlays";
import { rem } from "../theme/rem";
import { i18n, tr } from "../translations/translate";

/** The text of a detection: the first code's, when present and not empty; the other codes are not looked at. */
export function detectedText(codes: readonly ScannedCode[]): string | undefined {
  const text = codes[0]?.rawValue;
  // An empty string is falsy, so it becomes undefined like a missing code and the view keeps
  // scanning.
  return text ? text : undefined;
}

/**
 * Opens the camera page over the screen; resolves with the first code read, or undefined when the user left
 * it by the back button.
 */
export function scanCode(scanner: QrScanner = platform().scanner): Promise<string | undefined> {
  let returned = false;
  // `found` and `back` are hoisted, so they can be named here ahead of their declarations. Both
  // read `entry`, so they may run only once it has been assigned.
  const entry = overlays.dialog<string>(() => <QrScannerView scanner={scanner} onCode={found} onBack={back} />, {
    tag: "qr-scanner",
    fullScreen: true,
  });
  function found(text: string) {
    // A burst of detections before the page has closed hands back one result.
    if (returned) return;
    // Set before closing, so a detection that arrives during the close already finds it true.
    returned = true;
    navigator.closeEntry(entry.id, text);
  }
  function back() {
    navigator.closeEntry(entry.id);
  }
  return entry.done;
}

/** Full-screen camera preview with a guide frame; the first readable code closes it. */
export function QrScannerView({
  scanner,
  onCode,
  onBack,
}: {
  scanner: QrScanner;
  /**
   * Must keep its identity between renders: the effect depends on it, so a new function would stop
   * the camera and start it again. `scanCode` passes the same one for the whole opening.
   */
  onCode: (text: string) => void;
  onBack: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // Undefined until the camera has started and again after cleanup.
  const session = useRef<ScanSession | undefined>(undefined);
  // A ref rather than state, since nothing drawn depends on it.
  const torchOn = useRef(false);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return;
    // Starting is asynchronous, so the view may be gone before it settles; detections that come
    // after cleanup are dropped through this flag.
    let disposed = false;
    scanner
      .start(preview, (codes) => {
        const text = detectedText(codes);
        if (text !== undefined && !disposed) onCode(text);
      })
      .then(
        (s) => {
          // Cleanup ran while there was no session to stop, so the late one is stopped on arrival;
          // otherwise it would go on running with no view.
          if (disposed) s.stop();
          else session.current = s;
        },
        // What the user sees when the camera cannot open is the camera service's own behaviour.
        (e: unknown) => log(`⚠️ [SCANNER] Camera could not start: ${errorKind(e)}`),
      );
    return () => {
      disposed = true;
      session.current?.stop();
      session.current = undefined;
    };
  }, [scanner, onCode]);

  const toggleTorch = () => {
    // Missing while no session is open or when the session offers no torch control; the button
    // then does nothing.
    const setTorch = session.current?.setTorch;
    if (!setTorch) return;
    // Flipped before the switch settles, so two quick presses ask for on and then off.
    torchOn.current = !torchOn.current;
    // The method was read into a variable, so `call` is needed to give it back its session as
    // `this`.
    setTorch.call(session.current, torchOn.current).catch((e: unknown) => {
      log(`⚠️ [SCANNER] Torch could not switch: ${errorKind(e)}`);
    });
  };

  return (
    <Box
      data-testid="qr-scanner"
      sx={{ position: "fixed", inset: 0, bgcolor: "#000", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, color: "#FFFFFF", zIndex: 1 }}>
        <IconButton aria-label={tr("back")} onClick={onBack} sx={{ color: "inherit" }}>
          <ArrowBackIcon sx={{ transform: i18n.languageCode === "ar" ? "scaleX(-1)" : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: rem(18), fontWeight: 600 }}>
          {tr("scan_qr_code")}
        </Typography>
        <IconButton aria-label={tr("flash")} onClick={toggleTorch} sx={{ color: "inherit" }}>
          <FlashOnIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <video
          ref={video}
          muted
          playsInline
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            width: "15.625rem",
            height: "15.625rem",
            transform: "translate(-50%, -50%)",
            border: "3px solid #FFFFFF",
            borderRadius: "16px",
          }}
        />
        <Typography
          sx={{
            position: "absolute",
            bottom: "5rem",
            left: "50%",
            transform: "translateX(-50%)",
            px: 2,
            py: 1,
            borderRadius: "12px",
            bgcolor: "rgba(0,0,0,0.6)",
            color: "#FFFFFF",
            fontSize: rem(14),
            whiteSpace: "nowrap",
          }}
        >
          {i18n.languageCode === "ar" ? "وجّه الكاميرا نحو رمز QR أو الباركود" : "Point camera at QR code"}
        </Typography>
      </Box>
    </Box>
  );
}
