/*
 * Covers the viewport with a fixed column one layer above the theme's modal level, fading in over
 * `fadeMs` milliseconds when it mounts.
 */
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The content of a full-screen dialog: a column over a background that fades in. */
export function FullScreenPanel({
  testId,
  background,
  fadeMs,
  children,
}: {
  testId: string;
  background: string;
  fadeMs: number;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: "fixed",
        inset: 0,
        // MUI dialogs sit at `zIndex.modal`, so the extra one keeps the panel above them.
        zIndex: (t) => t.zIndex.modal + 1,
        display: "flex",
        flexDirection: "column",
        p: 3,
        background,
        animation: `${fadeIn} ${fadeMs}ms ease-out both`,
      }}
    >
      {children}
    </Box>
  );
}
