import { Alert, AlertTitle, Snackbar } from "@mui/material";
import { overlays, type Snack } from "./overlays";

/** One snackbar: its title, message and colour. */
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
                color: "#FFFFFF",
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
        sx={{ width: "100%", bgcolor: snack.color, color: snack.textColor ?? (snack.color ? "#FFFFFF" : undefined) }}
      >
        {snack.title ? <AlertTitle>{snack.title}</AlertTitle> : null}
        {snack.message}
      </Alert>
    </Snackbar>
  );
}
