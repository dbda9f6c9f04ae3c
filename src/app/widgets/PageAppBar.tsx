import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { navigator } from "../core/navigator";
import { rem } from "../theme/rem";
import { i18n, tr } from "../translations/translate";

/** A flat page bar: a back arrow that closes the page and the centred title. */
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
        <IconButton edge="start" aria-label={tr("back")} onClick={() => navigator.back()} sx={{ color: "inherit" }}>
          <ArrowBackIcon sx={{ transform: i18n.languageCode === "ar" ? "scaleX(-1)" : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700, fontSize: rem(18) }}>
          {title}
        </Typography>
        {actions ?? <span style={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  ),
);
