// @vitest-environment happy-dom
import { Button, Tab, Tabs } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppTheme } from "./AppTheme";

// Both cases render the same names, and `getByRole` throws when it finds more than one match.
afterEach(cleanup);

// MUI writes button text in capitals by default; `typography.button` in the theme turns that off
// for buttons and tabs alike.
it.each([
  ["light", "en"],
  ["dark", "ar"],
] as const)("%s theme in %s: buttons and tabs show their text as written", (mode, lang) => {
  const theme = mode === "light" ? AppTheme.lightTheme(lang) : AppTheme.darkTheme(lang);
  render(
    <ThemeProvider theme={theme}>
      <Button>Load More</Button>
      <Button variant="outlined">Add</Button>
      <Button variant="contained">Send</Button>
      <Tabs value={0}>
        <Tab label="New Complaint" />
      </Tabs>
    </ThemeProvider>,
  );
  // Each name is paired with its computed style, so a failing comparison shows which text was
  // changed.
  const cases = ["Load More", "Add", "Send", "New Complaint"].map((name) => [
    name,
    getComputedStyle(screen.getByRole(name === "New Complaint" ? "tab" : "button", { name })).textTransform,
  ]);
  expect(cases).toEqual(["Load More", "Add", "Send", "New Complaint"].map((name) => [name, "none"]));
});
