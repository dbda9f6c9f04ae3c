import { Box } from "@mui/material";
import { create } from "qrcode";
import { useMemo } from "react";
import { debugLog, errorKind } from "../core/log";

/** Light modules kept around the code so scanners find its edges. */
const QUIET_ZONE = 2;

/** One SVG path of the dark modules of the QR code of `text`; undefined for a text no QR code holds. */
export function qrPath(text: string): { size: number; d: string } | undefined {
  let modules: ReturnType<typeof create>["modules"];
  try {
    modules = create(text, { errorCorrectionLevel: "M" }).modules;
  } catch (e) {
    // An empty text, or one too long for the largest code.
    debugLog(`⚠️ [QR] No code for a text of ${text.length} characters: ${errorKind(e)}`);
    return undefined;
  }
  let d = "";
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, d };
}

/**
 * A QR code encoding `value` exactly, black on white, `size` wide and high (a CSS length); nothing for a
 * text no QR code holds.
 */
export function QrCodeImage({ value, size, label }: { value: string; size: string; label: string }) {
  const path = useMemo(() => qrPath(value), [value]);
  if (!path) return null;
  const { size: modules, d } = path;
  return (
    <Box sx={{ bgcolor: "#FFFFFF", width: size, height: size, lineHeight: 0 }}>
      <svg
        role="img"
        aria-label={label}
        data-qr-value={value}
        viewBox={`0 0 ${modules} ${modules}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
      >
        <rect width={modules} height={modules} fill="#FFFFFF" />
        <path d={d} fill="#000000" />
      </svg>
    </Box>
  );
}
