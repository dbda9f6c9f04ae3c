import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { rem } from "../theme/rem";

export interface MeterStatProps {
  /** What the figure is (read out with it). */
  label: string;
  value: string;
  icon?: ReactNode;
}

/** One figure of the live trip meter: a small icon above its value, white on the meter's blue. */
export function MeterStat({ label, value, icon }: MeterStatProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "4px", minWidth: 0 }}
    >
      {icon ? (
        <Box aria-hidden sx={{ color: "rgba(255,255,255,0.54)", display: "grid", "& svg": { fontSize: 18 } }}>
          {icon}
        </Box>
      ) : null}
      <Box component="bdi" sx={{ color: "#fff", fontSize: rem(13), fontWeight: 700 }}>
        {value}
      </Box>
    </Box>
  );
}
