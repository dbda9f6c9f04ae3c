/*
 * Gives a waiting driver a page with a button that asks for the current status and one that signs
 * out. The page holds no state of its own: it takes a controller through the hook, shows that
 * controller's busy flag, and leaves messages and navigation to it. The hook either borrows the
 * registered controller or registers one and later removes it.
 */
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { registry } from "../../core/registry";
import { ApiService } from "../../data/services/ApiService";
import { rem } from "../../theme/rem";
import { tr } from "../../translations/translate";
import { DriverRegistrationController } from "./DriverRegistrationController";

/** The registered controller, else one of the screen's own, removed again when the screen goes away. */
function usePendingController(): DriverRegistrationController {
  // Decided once, at the first render. Asked again after the put below, the registry would answer
  // yes and the page would forget that the controller is its own to remove.
  const [own] = useState(() => !registry.isRegistered(DriverRegistrationController));
  const [c] = useState(() =>
    own
      ? registry.put(DriverRegistrationController, new DriverRegistrationController({ api: registry.find(ApiService) }))
      : registry.find(DriverRegistrationController),
  );
  // Removes only the very instance this page registered. If another controller has taken its place
  // meanwhile, that one stays.
  useEffect(
    () => () => {
      if (own && registry.maybeFind(DriverRegistrationController) === c) registry.delete(DriverRegistrationController);
    },
    [own, c],
  );
  return c;
}

/** Shown while the application is under review: a status check and sign-out. */
export const DriverPendingView = observer(() => {
  // Reading the busy flag inside the observer makes both the disabled state and the spinner follow
  // a running check.
  const c = usePendingController();
  return (
    <Box
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 3,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <HourglassEmpty sx={{ fontSize: 96, color: "primary.main" }} />
      <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 700 }}>
        {tr("under_review_title")}
      </Typography>
      <Typography sx={{ color: "text.secondary" }}>{tr("under_review_msg")}</Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={c.isSubmitting}
        aria-busy={c.isSubmitting}
        onClick={() => void c.checkStatus()}
        sx={{ mt: 2 }}
      >
        {c.isSubmitting ? <CircularProgress size={20} aria-label={tr("refresh_status")} /> : tr("refresh_status")}
      </Button>
      <Button fullWidth variant="contained" color="inherit" onClick={c.logout}>
        {tr("logout")}
      </Button>
    </Box>
  );
});
