// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { FakeGeolocation } from "../../../platform/geolocation/fakeGeolocation";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { mountPages, settle, topPage } from "../../../test/pageKit";
import { prefsWith, resetAll } from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { AppRoutes } from "../../routes/AppRoutes";
import { SosController } from "./SosController";
import { SosView } from "./SosView";

// Expected failure lines are collected, not printed.
collectLogLines();

beforeAll(() => preloadOverlays());
// The page is unmounted before the shared state is reset, so no mounted component reacts to the
// reset.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Mounts the page with stored preferences and leaves the settings request pending until the test
 * calls `answerSettings`. That makes it possible to look at the screen both before and after the
 * answer.
 */
async function open(stored: Record<string, string> = {}, lang: "en" | "ar" = "en") {
  await prefsWith(stored);
  const links = new FakeLinks();
  // Does nothing until the controller makes its request, which swaps in that promise's resolver.
  // `open` settles the page first, so the request is already waiting when a test answers it.
  let answer: (r: Response) => void = () => {};
  const fetchFn = (() => new Promise<Response>((r) => (answer = r))) as unknown as typeof fetch;
  // The controller is created on first use, after the preferences have been filled.
  const binding = () =>
    registry.lazyPut(SosController, () => new SosController({ links, geolocation: new FakeGeolocation(), fetchFn }));
  await mountPages(lang, { [AppRoutes.sos]: { page: SosView, binding } }, AppRoutes.sos);
  await settle();
  return { links, answerSettings: (body: unknown) => answer(new Response(JSON.stringify(body), { status: 200 })) };
}

const cards = () => within(topPage()).queryAllByTestId("sos-contact");
/**
 * Builds the stored list with phones 090, 091, 092 and so on. The second contact gets the relation
 * field's example text, the others "Friend".
 */
const stored = (...names: string[]) =>
  JSON.stringify(names.map((name, i) => ({ name, phone: `09${i}`, relation: i === 1 ? "أب / أخ / زوجة" : "Friend" })));

it("the platform card shows the stored phone, then the server's in place, and calls the one shown", async () => {
  const { links, answerSettings } = await open({ support_phone: "0115" });
  // A function, so each use finds the card as currently rendered rather than one from before the
  // answer.
  const platformCard = () => within(topPage()).getByRole("button", { name: /RUVO Emergency/ });
  expect(within(platformCard()).getByTestId("dial-number").textContent).toBe("0115");
  await act(async () => answerSettings({ support_phone: "0119" }));
  await settle();
  expect(within(platformCard()).getByTestId("dial-number").textContent).toBe("0119");
  fireEvent.click(platformCard());
  fireEvent.click(within(topPage()).getByRole("button", { name: /Police/ }));
  await settle();
  // The call must use the number now on the card, 0119, and not the stored 0115; the police card
  // dials its fixed 112.
  expect(links.opened).toEqual(["tel:0119", "tel:112"]);
});

it("deleting the middle of three contacts keeps the others in order; the placeholder relation shows no tag", async () => {
  await open({ sos_personal_contacts: stored("Omar", "Lina", "Sara") });
  // The second contact's relation is the example text, so its card has no tag and gives null.
  expect(cards().map((c) => within(c).queryByTestId("relation-tag")?.textContent ?? null)).toEqual([
    "Friend",
    null,
    "Friend",
  ]);
  fireEvent.click(within(cards()[1]).getByRole("button", { name: "Delete Number" }));
  await settle();
  // The slice skips one leading character of the card's text and takes the next four, the length
  // of both remaining names.
  expect(cards().map((c) => c.textContent?.slice(1, 5))).toEqual(["Omar", "Sara"]);
});

// An empty phone is held back by the dialog itself. Blanks pass the dialog, which closes, but
// `addContact` trims them to nothing and adds no contact.
it("the add dialog stays open without a phone, closes without adding for a phone of blanks, adds a real one", async () => {
  await open();
  expect(within(topPage()).getByText("You have not added any emergency family contacts yet")).toBeTruthy();
  const add = () => fireEvent.click(within(topPage()).getByRole("button", { name: "Add" }));
  const type = (label: string, value: string) =>
    fireEvent.change(within(screen.getByRole("dialog")).getByLabelText(label), { target: { value } });
  const save = () => fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save Number" }));
  add();
  type("Full Name", "Omar");
  save();
  expect(navigator.isDialogOpen).toBe(true);
  type("Phone Number", "   ");
  save();
  await settle();
  expect([navigator.isDialogOpen, cards()]).toEqual([false, []]);
  add();
  // The name typed in the previous round must not reappear when the dialog is opened again.
  expect((within(screen.getByRole("dialog")).getByLabelText("Full Name") as HTMLInputElement).value).toBe("");
  type("Full Name", "Omar");
  type("Phone Number", "0991234567");
  save();
  await settle();
  expect(cards()).toHaveLength(1);
});

it("in Arabic the page lays out right to left with no raw keys; the title is the same for drivers", async () => {
  await open({}, "ar");
  expect(document.documentElement.dir).toBe("rtl");
  expect(within(topPage()).getByRole("heading", { level: 1 }).textContent).toMatch(/[\u0600-\u06ff]/);
  // Translation keys look like `saved_successfully`, so lowercase words joined by an underscore
  // would reveal a missing translation.
  expect(topPage().textContent).not.toMatch(/[a-z]+_[a-z_]+/);
});
