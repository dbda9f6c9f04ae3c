/*
 * Shows one announcement as a full page: a time line, the title, the message in a card and a
 * button that goes back. Title and message are taken from the navigation arguments once, through a
 * state initialiser, so later renders keep the same texts even if another page becomes current.
 * The time line is formatted from the clock during rendering. Colours follow the theme's light or
 * dark mode.
 */
import { AppBar, Box, Button, Paper, Toolbar, Typography, useTheme } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { navigator } from "../../core/navigator";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { CampaignIcon } from "../../widgets/icons";
import { formatAlertTime, readSystemAlertArguments } from "./SystemAlertArguments";

/** One operator announcement in full. Its texts are the same in every language. */
export const SystemAlertView = observer(() => {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // The page is built when it is the top page: its own arguments are the current ones then.
  const [{ title, message }] = useState(() => readSystemAlertArguments(navigator.arguments));
  // Colours the time line: a lighter grey on the black background, a darker one on the light
  // background.
  const grey = dark ? "grey.400" : "grey.700";
  // The time is forced left-to-right, because its mix of digits, commas and a dash could be
  // reordered on a right-to-left page. The message keeps its own line breaks through "pre-wrap"
  // and still wraps long lines. With an empty message the card remains, held open by its padding.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: dark ? colors.black : colors.grey50 }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: "transparent", color: dark ? colors.white : colors.black }}
      >
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography component="h1">Announcement</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 3, py: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: "50%",
            bgcolor: "rgba(33,150,243,0.1)",
            display: "grid",
            placeItems: "center",
          }}
        >
          <CampaignIcon sx={{ color: colors.blue500, fontSize: 44 }} />
        </Box>
        <Typography dir="ltr" data-testid="alert-time" sx={{ fontSize: rem(13), fontWeight: 700, color: grey }}>
          {formatAlertTime(new Date())}
        </Typography>
        <Typography component="h2" sx={{ fontSize: rem(24), fontWeight: 800, textAlign: "center" }}>
          {title}
        </Typography>
        <Box sx={{ width: 48, height: 4, borderRadius: 2, bgcolor: "primary.main" }} />
        <Paper
          elevation={0}
          data-testid="alert-message"
          sx={{
            width: "100%",
            p: 2.5,
            borderRadius: "16px",
            bgcolor: dark ? colors.grey900 : colors.white,
            boxShadow: "0 4px 16px rgba(0,0,0,0.06)",
          }}
        >
          <Typography
            sx={{ fontSize: rem(16), lineHeight: 1.6, color: dark ? "grey.300" : "grey.800", whiteSpace: "pre-wrap" }}
          >
            {message}
          </Typography>
        </Paper>
        <Button
          variant="contained"
          fullWidth
          onClick={() => navigator.back()}
          sx={{ py: 1.75, fontWeight: 700, color: colors.white, bgcolor: "primary.main" }}
        >
          Dismiss
        </Button>
      </Box>
    </Box>
  );
});
