/*
 * Reads a referral code from the camera and puts it into the registration form. The opening
 * function creates the sheet and the callbacks, the component runs the camera for as long as it is
 * mounted, and a helper picks one usable code from each batch the scanner delivers. Starting the
 * camera is asynchronous, so the component has to cope with being closed before the start
 * finishes, and the opener with codes arriving after the first.
 */
import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { platform } from "../../../platform/platform";
import type { QrScanner, ScannedCode } from "../../../platform/scanner/QrScanner";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { QrScannerIcon } from "../../widgets/icons";
import type { AuthController } from "./AuthController";

/** The first code, in the scanner's order, whose text is not blank: trimmed and in capitals. */
export function firstReferralCode(codes: readonly ScannedCode[]): string | undefined {
  for (const code of codes) {
    // For raw values of undefined, "  " and " ab12 ", the first two are skipped and the result is
    // "AB12". A value of only spaces trims to the empty string, which is falsy.
    const text = code.rawValue?.trim();
    if (text) return text.toUpperCase();
  }
  return undefined;
}

/** Opens the scanner; the first readable code fills the referral field, closes the sheet and is confirmed. */
export function openQrScanner(c: AuthController, scanner: QrScanner = platform().scanner): void {
  // Latch for this one opening of the sheet: the scanner may report the same code again before the
  // sheet has gone, and without it the field would be set and the snackbar shown twice.
  let done = false;
  // found and close are created once per opening, so the component gets the same onCode on each
  // redraw and its camera effect does not restart.
  const sheet = overlays.bottomSheet(() => <ReferralScannerSheet scanner={scanner} onCode={found} onCancel={close} />, {
    tag: "referral-scanner",
  });
  function close() {
    navigator.closeEntry(sheet.id);
  }
  function found(code: string) {
    if (done) return;
    done = true;
    c.referralCodeController.setText(code);
    close();
    overlays.snackbar(tr("success"), `${tr("referral_code_scanned")}: ${code}`, {
      kind: "success",
      position: "top",
    });
  }
}

export function ReferralScannerSheet({
  scanner,
  onCode,
  onCancel,
}: {
  scanner: QrScanner;
  /**
   * Must keep its identity between renders, since it is a dependency of the camera effect: a new
   * function would stop the camera and start it again.
   */
  onCode: (code: string) => void;
  onCancel: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // Undefined means no failure; a non-empty value is drawn over the video.
  const [failure, setFailure] = useState<string | undefined>(undefined);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return;
    // Set by the cleanup, and read by the callbacks that may still run after it.
    let stopped = false;
    let stop: (() => void) | undefined;
    scanner
      .start(preview, (codes) => {
        const code = firstReferralCode(codes);
        if (code !== undefined && !stopped) onCode(code);
      })
      .then(
        (session) => {
          // If the sheet closes while start is pending, the cleanup finds no stop function yet, so
          // the session must be stopped here on arrival or the camera would stay on.
          if (stopped) session.stop();
          else stop = () => session.stop();
        },
        (e: unknown) => {
          log(`⚠️ [SCANNER] Camera could not start: ${errorKind(e)}`);
          // The failure is logged in either case, but state is set only while this effect is still
          // current.
          if (!stopped) setFailure(errorKind(e));
        },
      );
    // Runs on unmount and before a restart with another scanner or callback. The flag covers a
    // start still pending, and stop covers a session already running.
    return () => {
      stopped = true;
      stop?.();
    };
  }, [scanner, onCode]);

  return (
    <Box
      sx={{ height: 420, display: "flex", flexDirection: "column", bgcolor: colors.white, p: 2, gap: 1.5 }}
      data-testid="referral-scanner"
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.grey300, mx: "auto" }} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <QrScannerIcon sx={{ color: colors.violet }} />
        <Typography sx={{ fontWeight: 700 }}>{tr("scan_referral_qr")}</Typography>
      </Box>
      <Box sx={{ flex: 1, position: "relative", borderRadius: "16px", overflow: "hidden", bgcolor: colors.black }}>
        <video ref={video} muted playsInline style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        {failure ? (
          <Box
            role="alert"
            sx={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeItems: "center",
              color: colors.white,
              textAlign: "center",
            }}
          >
            <Box>
              <QrScannerIcon sx={{ fontSize: 48, opacity: 0.6 }} />
              <Typography sx={{ fontSize: rem(13), opacity: 0.8 }}>{failure}</Typography>
            </Box>
          </Box>
        ) : null}
      </Box>
      <Button fullWidth variant="text" onClick={onCancel} sx={{ textTransform: "none" }}>
        {tr("cancel")}
      </Button>
    </Box>
  );
}
