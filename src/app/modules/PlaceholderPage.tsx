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

/** A page component for the route table; made once per route when the table is built. */
export function placeholder(titleKey: string) {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per route at table build, so identity is stable
  const Page = () => <PlaceholderPage titleKey={titleKey} />;
  Page.displayName = `Placeholder(${titleKey})`;
  return Page;
}
