// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { mountPages, settle, topPage } from "../../../test/pageKit";
import { json, resetAll, scriptedApi } from "../../../test/testKit";
import { registry } from "../../core/registry";
import { AppRoutes } from "../../routes/AppRoutes";
import { ComplaintsController } from "./ComplaintsController";
import { ComplaintsView } from "./ComplaintsView";

// Expected failure lines are collected, not printed.
collectLogLines();

// Unmounts the rendered pages before the shared test state is reset, so no mounted component is
// left to react to the reset.
afterEach(() => {
  cleanup();
  resetAll();
});

it("a sent complaint resets the form and shows up in the second tab with its badge and notes", async () => {
  // Plays the server's store: the POST handler adds to this array and the GET handler answers from
  // it, so the refetch after a send finds the new record.
  const list: unknown[] = [
    { subject: "Old", message: "m", status: "resolved", created_at: "2025-02-10T08:00:00Z", resolution_notes: "Done" },
  ];
  // The copy fixes each GET answer at the moment of the request; a later unshift cannot alter a
  // list already handed to the controller.
  const { api } = scriptedApi({
    "GET complaints": () => json({ complaints: [...list] }),
    "POST complaints": (req) => {
      // Unshift puts the sent record ahead of the old one, which gives the card order expected
      // below. Status and date are added here because the form posts only subject, category and
      // message.
      list.unshift({ ...req.body, status: "received", created_at: "2026-01-01T10:00:00Z" });
      return json({}, 201);
    },
  });
  const binding = () => registry.lazyPut(ComplaintsController, () => new ComplaintsController(api));
  await mountPages("en", { [AppRoutes.complaints]: { page: ComplaintsView, binding } }, AppRoutes.complaints);
  const page = () => within(topPage());
  fireEvent.click(page().getByRole("radio", { name: "Lost Belongings" }));
  expect(page().getByRole("radio", { name: "Lost Belongings" }).getAttribute("aria-checked")).toBe("true");
  fireEvent.change(page().getByPlaceholderText("Enter complaint title..."), { target: { value: "Bag" } });
  fireEvent.change(page().getByPlaceholderText("Explain your complaint in detail..."), {
    target: { value: "Left it" },
  });
  fireEvent.click(page().getByRole("button", { name: "Send Complaint" }));
  // Leaves time for the whole chain: the post, the refetch that submitComplaint awaits, and only
  // after that the switch to tab 1.
  await settle(10);
  expect(page().getByRole("tab", { name: "My Complaints" }).getAttribute("aria-selected")).toBe("true");
  const cards = page().getAllByTestId("complaint-card");
  expect(cards.map((c) => within(c).getByTestId("status-badge").textContent)).toEqual(["Received 📥", "Resolved ✅"]);
  expect(cards[0].textContent).toContain("2026-01-01");
  expect(cards[1].textContent).toContain("Done");
  // The new record carries no resolution_notes, so its card must leave out the reply block
  // altogether.
  expect(cards[0].textContent).not.toContain("Support Reply");
  fireEvent.click(page().getByRole("tab", { name: "Submit Complaint" }));
  expect((page().getByPlaceholderText("Enter complaint title...") as HTMLInputElement).value).toBe("");
  expect(page().getByRole("radio", { name: "General Complaint" }).getAttribute("aria-checked")).toBe("true");
});

// The pixel value is the raw finger movement, which Arabic mirrors. From tab 0, -100 in English
// and +100 in Arabic both lead to tab 1; +100 in English has no earlier tab to go to, and -30
// stays under the 60-pixel threshold.
it.each([
  ["en", -100, 1],
  ["en", 100, 0],
  ["ar", 100, 1],
  ["en", -30, 0],
] as const)("in %s a touch swipe of %i px shows tab %i", async (lang, dx, tab) => {
  const { api } = scriptedApi({ "GET complaints": json({ complaints: [] }) });
  const binding = () => registry.lazyPut(ComplaintsController, () => new ComplaintsController(api));
  await mountPages(lang, { [AppRoutes.complaints]: { page: ComplaintsView, binding } }, AppRoutes.complaints);
  const panel = within(topPage()).getByRole("tabpanel");
  // The pointer type has to be given, since a mouse press does not start a swipe.
  fireEvent.pointerDown(panel, { pointerType: "touch", clientX: 200 });
  fireEvent.pointerUp(panel, { pointerType: "touch", clientX: 200 + dx });
  expect(registry.find(ComplaintsController).tab).toBe(tab);
});
