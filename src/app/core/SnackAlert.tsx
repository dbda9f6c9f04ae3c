import { Alert, AlertTitle, Snackbar } from "@mui/material";
import { overlays, type Snack } from "./overlays";

/** One snackbar: its title and message in the theme's look of its kind (`palette.notice`). */
export function SnackAlert({ snack }: { snack: Snack }) {
  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      anchorOrigin={{ vertical: snack.position, horizontal: "center" }}
      onClose={(_, reason) => {
        if (reason !== "clickaway") overlays.dismissSnack(snack.id);
      }}
    >
      <Alert
        role="alert"
        icon={false}
        onClose={() => overlays.dismissSnack(snack.id)}
        action={
          snack.action ? (
            // A plain button: the snackbar is part of the first screen, which carries no more of the kit than it needs.
            <button
              type="button"
              style={{
                font: "inherit",
                color: "inherit",
                fontWeight: 700,
                background: "none",
                border: "none",
                padding: "4px 8px",
                cursor: "pointer",
              }}
              onClick={() => {
                overlays.dismissSnack(snack.id);
                snack.action?.onPress();
              }}
            >
              {snack.action.label}
            </button>
          ) : undefined
        }
        variant="filled"
        sx={{ width: "100%", bgcolor: `notice.${snack.kind}.background`, color: `notice.${snack.kind}.text` }}
      >
        {snack.title ? <AlertTitle>{snack.title}</AlertTitle> : null}
        {snack.message}
      </Alert>
    </Snackbar>
  );
}
