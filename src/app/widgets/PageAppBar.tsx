/*
 * Draws a sticky page bar from a back button, a centred heading that takes the free width, and a
 * slot for actions. When `actions` is null or undefined, a 40px spacer fills the slot to balance
 * the back button, which keeps the title near the middle.
 */
import { AppBar, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { rem } from "../theme/rem";
import { BackButton } from "./TitledPage";

/** A flat page bar in the page's own colours: the back arrow and the centred title. */
export const PageAppBar = observer(
  ({
    title,
    background = "#FFFFFF",
    color = "#0F172A",
    actions,
  }: {
    title: string;
    background?: string;
    color?: string;
    actions?: ReactNode;
  }) => (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: background, color }}>
      <Toolbar sx={{ gap: 1 }}>
        <BackButton />
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700, fontSize: rem(18) }}>
          {title}
        </Typography>
        {actions ?? <span style={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  ),
);
