import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../translations/translate";

/** A plain page showing its translated title, for screens still to come. */
export const PlaceholderPage = observer(({ titleKey }: { titleKey: string }) => (
  <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
    <AppBar position="static">
      <Toolbar>
        <Typography component="h1">{tr(titleKey)}</Typography>
      </Toolbar>
    </AppBar>
  </Box>
));
