/*
 * Lays out a page as a full-height column in which the body scrolls under a bar that stays put,
 * and supplies the back button that other bars reuse. The button goes back through the shared
 * navigator and takes its label and mirroring from the translations; as an observer it redraws
 * when observable values it reads change.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { navigator } from "../core/navigator";
import { i18n, isRtl, tr } from "../translations/translate";
import { ArrowBackIcon } from "./icons/recordIcons";

/** The back arrow of a page, mirrored in right-to-left languages. */
export const BackButton = observer(({ color = "inherit" }: { color?: string }) => (
  <IconButton edge="start" aria-label={tr("back")} onClick={() => navigator.back()} sx={{ color }}>
    <ArrowBackIcon sx={{ transform: isRtl(i18n.languageCode) ? "scaleX(-1)" : undefined }} />
  </IconButton>
));

/** A page with a flat app bar (back arrow, title, actions) over a scrolling body. */
export function TitledPage({
  title,
  actions,
  background = "#F5F6F8",
  children,
}: {
  title: string;
  actions?: ReactNode;
  /**
   * Passed to MUI's `bgcolor`, so palette keys such as `background.paper` work as well as CSS
   * colours.
   */
  background?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: background }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ flex: 1, fontSize: "1.25rem", fontWeight: 600, mx: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", position: "relative" }}>{children}</Box>
    </Box>
  );
}
