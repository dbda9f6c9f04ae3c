import { Alert, AlertTitle, Button, Snackbar } from "@mui/material";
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
            <Button
              size="small"
              sx={{ color: "#FFFFFF", fontWeight: 700 }}
              onClick={() => {
                overlays.dismissSnack(snack.id);
                snack.action?.onPress();
              }}
            >
              {snack.action.label}
            </Button>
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
