// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { resetAll, setLanguage } from "../../../test/testKit";
import { SideDrawer } from "./SideDrawer";

afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Renders the drawer with fixed props, so that socialPages is the one input that varies between
 * cases. The language is set before rendering because the queries match English labels. The
 * returned links object is the same instance the drawer received, which lets a test read what was
 * opened.
 */
function openDrawer(socialPages: readonly string[]) {
  setLanguage("en");
  const links = new FakeLinks();
  render(
    <SideDrawer
      open
      onClose={() => {}}
      home={{ userRole: "rider", isNightMode: false, toggleNightMode: async () => {} }}
      session={{ userName: "Sami", userAvatar: "", logout: async () => {} }}
      rideStatus={() => "idle"}
      links={links}
      socialPages={socialPages}
    />,
  );
  return { drawer: within(screen.getByTestId("side-drawer")), links };
}

// Position in the array decides the button: in the second row only the second entry holds an
// address, and only Instagram is expected.
it.each([
  [
    ["https://fb.example/ruvo", "https://ig.example/ruvo"],
    ["Facebook", "Instagram"],
  ],
  [["", "https://ig.example/ruvo"], ["Instagram"]],
  [["", ""], []],
])("social pages %j: the drawer shows the buttons %j, and the caption only with one", (pages, shown) => {
  const { drawer } = openDrawer(pages);
  // queryByRole gives null for an absent button, where getByRole would throw. The result follows
  // the order of this literal list, so on-screen order is not checked.
  expect(["Facebook", "Instagram"].filter((name) => drawer.queryByRole("button", { name }) !== null)).toEqual(shown);
  expect(drawer.queryByText("Follow us on social media") !== null).toBe(shown.length > 0);
});

it("a social button opens its page through the link port", async () => {
  const { drawer, links } = openDrawer(["https://fb.example/ruvo", ""]);
  // The async act lets promise work started by the click settle before links.opened is read.
  await act(async () => {
    fireEvent.click(drawer.getByRole("button", { name: "Facebook" }));
  });
  expect(links.opened).toEqual(["https://fb.example/ruvo"]);
});
