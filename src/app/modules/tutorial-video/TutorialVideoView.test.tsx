// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { mountPages, settle, topPage } from "../../../test/pageKit";
import { type Answer, json, resetAll, scriptedApi } from "../../../test/testKit";
import { registry } from "../../core/registry";
import { AppRoutes } from "../../routes/AppRoutes";
import { TutorialVideoController } from "./TutorialVideoController";
import { TutorialVideoView } from "./TutorialVideoView";

// Expected failure lines are collected, not printed.
collectLogLines();

// The React tree is unmounted before the test kit is reset, so no mounted page is left to react to
// that reset.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Mounts the page against an API scripted with one answer, for GET tutorial-videos, and returns
 * the fake link opener so a test can read what was opened. The route's binding registers the
 * controller, which is how the page comes to use these two fakes.
 */
async function open(answer: Answer) {
  const { api } = scriptedApi({ "GET tutorial-videos": answer });
  const links = new FakeLinks();
  const binding = () => registry.lazyPut(TutorialVideoController, () => new TutorialVideoController(api, links));
  await mountPages("en", { [AppRoutes.tutorialVideo]: { page: TutorialVideoView, binding } }, AppRoutes.tutorialVideo);
  await settle(10);
  return links;
}

it("both play controls open the link outside the app; the page stays", async () => {
  const links = await open(json({ rider_tutorial_video: "https://v.example/a.mp4" }));
  // The round icon button and the wide button share one accessible name, so the query finds both,
  // and two clicks give two entries in `opened`.
  for (const b of within(topPage()).getAllByRole("button", { name: "Watch Video Now 🎬" })) fireEvent.click(b);
  await settle();
  expect(links.opened).toEqual(["https://v.example/a.mp4", "https://v.example/a.mp4"]);
  expect(within(topPage()).getByTestId("video-card")).toBeTruthy();
});

// A null link and one made of two blanks both count as no video.
it.each([
  ["null", json({ rider_tutorial_video: null })],
  ["blanks", json({ rider_tutorial_video: "  " })],
])("a %s link shows the empty card without play controls", async (_, answer) => {
  await open(answer);
  expect(within(topPage()).getByTestId("empty-card").textContent).toContain("No tutorial video available currently");
  expect(within(topPage()).queryByRole("button", { name: "Watch Video Now 🎬" })).toBeNull();
});
