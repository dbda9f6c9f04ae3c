/*
 * Covers loading the tutorial link from scripted server answers and opening it through a fake
 * opener. A test queues its answers, fetches once per answer, and then looks at the controller's
 * state, the links opened and the snackbars. Loading problems are expected to stay silent, while a
 * failed opening shows a message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, inEnglish, json, resetAll, scriptedApi, snackTexts } from "../../../test/testKit";
import { TutorialVideoController } from "./TutorialVideoController";

// Expected failure lines are collected, not printed.
collectLogLines();

beforeEach(inEnglish);
afterEach(resetAll);

/**
 * Answers are handed out one per request in the order given. Once they run out, each further
 * request gets a 500, so a fetch too many can't pass as a success.
 */
function controller(...answers: Answer[]) {
  const queue = [...answers];
  const { api } = scriptedApi({ "GET tutorial-videos": () => queue.shift() ?? json({}, 500) });
  const links = new FakeLinks();
  return { c: new TutorialVideoController(api, links), links };
}

describe("loading the link", () => {
  it.each<[string, Answer, string, boolean]>([
    ["a web link", json({ rider_tutorial_video: "https://v.example/guide.mp4" }), "https://v.example/guide.mp4", true],
    ["no key", json({}), "", false],
    ["null", json({ rider_tutorial_video: null }), "", false],
    ["blanks only", json({ rider_tutorial_video: "   " }), "   ", false],
    ["a number", json({ rider_tutorial_video: 7 }), "", false],
    ["a list", json([{ rider_tutorial_video: "https://x" }]), "", false],
    ["plain text", { status: 200, text: "oops" }, "", false],
    ["an error status", json({ rider_tutorial_video: "https://x" }, 500), "", false],
    ["no answer", "offline", "", false],
  ])("%s", async (_, answer, url, card) => {
    const { c } = controller(answer);
    await c.fetchTutorialVideo();
    // Loading must have ended in every row, whichever way the request went. In the blanks row the
    // stored link stays as "   " although no video is offered, because trimming happens on
    // reading.
    expect([c.videoUrl, c.hasVideo, c.isLoading, snackTexts()]).toEqual([url, card, false, []]);
  });

  // The three fetches take different paths: the first stores the link, the 503 returns early, and
  // the last gets no answer at all. Neither of the later two may touch what the first stored.
  it("a failed refresh keeps the loaded link", async () => {
    const { c } = controller(json({ rider_tutorial_video: "https://v.example/a" }), json({}, 503), "offline");
    await c.fetchTutorialVideo();
    await c.fetchTutorialVideo();
    await c.fetchTutorialVideo();
    expect(c.videoUrl).toBe("https://v.example/a");
  });
});

describe("opening it", () => {
  it.each([
    ["a web link opens outside the app", "https://v.example/a", ["https://v.example/a"], []],
    ["a script link is refused", "javascript:alert(1)", [], ["Cannot open video URL"]],
    ["a file link is refused", "file:///etc/passwd", [], ["Cannot open video URL"]],
    ["an address that does not parse is refused", "not a link", [], ["Cannot open video URL"]],
  ])("%s", async (_, url, opened, messages) => {
    const { c, links } = controller(json({ rider_tutorial_video: url }));
    // Loading accepts any text, so even a script link gets stored here; the refusal comes only
    // when it is opened.
    await c.fetchTutorialVideo();
    await c.openVideo();
    expect(links.opened).toEqual(opened);
    expect(snackTexts().map((s) => s.message)).toEqual(messages);
  });

  it("an opener that fails shows the message", async () => {
    const { c, links } = controller(json({ rider_tutorial_video: "https://v.example/a" }));
    // Affects the opener alone, so the fetch that follows still loads the link.
    links.fail = true;
    await c.fetchTutorialVideo();
    await c.openVideo();
    expect(snackTexts()).toEqual([{ title: "Error", message: "Cannot open video URL" }]);
  });
});
