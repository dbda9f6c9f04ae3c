/*
 * Draws two blocks for ride screens: a pair of route addresses joined by a dashed line, and a row
 * for the other party of a ride. Both take what they show through props and keep no state, so the
 * caller decides the content.
 */
import { Avatar, Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import defaultAvatar from "../../../assets/images/default_avatar.png";
import { colors } from "../../theme/colors";
import { DotIcon, PlaceIcon } from "../../widgets/icons/recordIcons";
import { TWO_LINES } from "../../widgets/lineClamp";
import type { Party } from "./rideFigures";

/**
 * The clamp is spread last, so a key that TWO_LINES also sets wins over the font size here.
 */
const ADDRESS = { fontSize: "0.9rem", ...TWO_LINES } as const;

/** Pickup (blue dot) over destination (red pin), each at most two lines. */
export function RouteAddresses({ pickup, destination }: { pickup: string; destination: string }) {
  return (
    <Box>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <DotIcon sx={{ color: colors.blue600, fontSize: "1rem" }} />
        <Typography sx={ADDRESS}>{pickup}</Typography>
      </Box>
      <Box aria-hidden sx={{ borderInlineStart: `2px dashed ${colors.greyLine}`, height: "0.75rem", ms: "0.45rem" }} />
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <PlaceIcon sx={{ color: colors.red600, fontSize: "1rem" }} />
        <Typography sx={ADDRESS}>{destination}</Typography>
      </Box>
    </Box>
  );
}

/** The other party's photo (the default avatar without an http(s) one), name and the driver's vehicle. */
export function PartyLine({ party, end }: { party: Party; end?: ReactNode }) {
  // Null or undefined brings in the default avatar; an empty string would go on to Avatar
  // unchanged. The zero minWidth lets the text column shrink below its content's width, leaving
  // room for `end`.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Avatar src={party.photo ?? defaultAvatar} alt="" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{party.name}</Typography>
        {party.isDriver && party.vehicle !== undefined ? (
          <Typography sx={{ color: "grey.600", fontSize: "0.8rem" }}>{party.vehicle}</Typography>
        ) : null}
      </Box>
      {end}
    </Box>
  );
}
