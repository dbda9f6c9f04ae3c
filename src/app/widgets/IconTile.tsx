import { Box, type BoxProps } from "@mui/material";
import type { ReactNode } from "react";

/** An icon centred on a square or round tile of its own colour. */
export function IconTile({
  size,
  radius,
  background,
  color,
  children,
  ...rest
}: { size: string; radius: string; background: string; color: string; children: ReactNode } & Omit<
  BoxProps,
  "color" | "children"
>) {
  return (
    <Box
      {...rest}
      sx={{
        display: "grid",
        placeItems: "center",
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        bgcolor: background,
        color,
      }}
    >
      {children}
    </Box>
  );
}
