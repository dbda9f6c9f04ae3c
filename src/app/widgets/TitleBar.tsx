import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { rem } from "../theme/rem";
import { BackButton } from "./TitledPage";

/** A page's top bar in the page's own colours: the back arrow, the title (centred or at the start), tabs under it. */
export const TitleBar = observer(
  ({
    title,
    color = "inherit",
    background = "transparent",
    centred = false,
    below,
  }: {
    title: string;
    color?: string;
    background?: string;
    centred?: boolean;
    /** Shown under the bar's row (tabs). */
    below?: ReactNode;
  }) => (
    <AppBar position="static" elevation={0} sx={{ bgcolor: background, color }}>
      <Toolbar>
        <BackButton />
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: centred ? "center" : "start", fontWeight: 700, fontSize: rem(18) }}
        >
          {title}
        </Typography>
        {centred ? <Box sx={{ width: 40 }} /> : null}
      </Toolbar>
      {below}
    </AppBar>
  ),
);
