/*
 * Runs the complaints controller against scripted answers, from the checks on the form through
 * sending to the reload of the list. Failed sends and failed loads must leave what the user typed
 * or already saw in place, while a success clears the form and moves to the list. The last group
 * checks how a single record's status, date and notes are turned into what is shown. All tests run
 * in English, as the shown texts are compared word for word.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, inEnglish, json, resetAll, scriptedApi, snackTexts } from "../../../test/testKit";
import { overlays } from "../../core/overlays";
import { ComplaintStatus, ComplaintsController, readComplaint } from "./ComplaintsController";

/**
 * Kept in a variable because the list tests compare the captured lines.
 */
const logLines = collectLogLines();

beforeEach(inEnglish);
afterEach(resetAll);

function controller(answers: Record<string, Answer | (() => Answer)> = {}) {
  // The given answers are spread last, so a test's own "GET complaints" replaces the empty list.
  const backend = scriptedApi({ "GET complaints": json({ complaints: [] }), ...answers });
  const c = new ComplaintsController(backend.api);
  return { c, ...backend };
}

describe("sending", () => {
  // A line break counts as blank too, and with both fields blank only the message about the
  // subject shows.
  it.each([
    ["a subject of blanks", "   ", "details", "Please enter complaint title"],
    ["blank details", "Late", " \n ", "Please provide complaint details in the designated field"],
    ["both blank: the subject first", "", "", "Please enter complaint title"],
  ])("%s sends nothing", async (_, subject, message, shown) => {
    const { c, sent } = controller();
    c.setSubject(subject);
    c.setMessage(message);
    await c.submitComplaint();
    expect(snackTexts()).toEqual([{ title: "Error", message: shown }]);
    // Nothing may reach the server when a field is blank.
    expect(sent).toEqual([]);
  });

  // Only a text under "error" is shown to the user. A body with a message alone, an empty body and
  // no network give the general text; a body that is no JSON object, or an error that is no text,
  // gives the one about the connection. The status does not decide: 500 and 502 differ here by
  // their bodies.
  it.each<[string, Answer, string]>([
    ["422 with an error", json({ error: "Subject too short" }, 422), "Subject too short"],
    ["500 without a body", { status: 500, text: "" }, "Failed to send complaint, please try again later"],
    ["500 with a message only", json({ message: "oops" }, 500), "Failed to send complaint, please try again later"],
    ["502 with plain text", { status: 502, text: "<html>Bad gateway</html>" }, "A server connection error occurred"],
    ["an array", json([1], 400), "A server connection error occurred"],
    ["an error that is no text", json({ error: { code: 1 } }, 422), "A server connection error occurred"],
    ["no network", "offline", "Failed to send complaint, please try again later"],
  ])("%s: the form keeps what was typed", async (_, answer, shown) => {
    const { c } = controller({ "POST complaints": answer });
    c.setSubject("Late");
    c.setMessage("Waited 20 minutes");
    c.selectCategory("behavior");
    await c.submitComplaint();
    expect(snackTexts()).toEqual([{ title: "Error", message: shown }]);
    // Tab 0 is still showing, and isSubmitting is down again so that the user can retry.
    expect([c.subject, c.message, c.selectedCategory, c.tab, c.isSubmitting]).toEqual([
      "Late",
      "Waited 20 minutes",
      "behavior",
      0,
      false,
    ]);
  });

  it("a success sends trimmed texts, resets the form, reloads the list and shows the second tab", async () => {
    const listed = [{ subject: "Late", status: "received" }];
    // Only the first list request is answered with an empty list. Finding the listed complaint at
    // the end therefore proves that the list was requested again.
    let lists = 0;
    const { c, sent } = controller({
      "POST complaints": json({ message: "ok" }, 201),
      "GET complaints": () => json({ complaints: lists++ === 0 ? [] : listed }),
    });
    c.onInit();
    c.setSubject("  Late ");
    c.setMessage(" line one\nline two ");
    c.selectCategory("lost_item");
    await c.submitComplaint();
    // Blanks are cut at both ends, while the line break inside the message stays.
    expect(sent.find((r) => r.method === "POST")?.body).toEqual({
      subject: "Late",
      category: "lost_item",
      message: "line one\nline two",
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent.find((r) => r.method === "POST")!.body!)).toEqual(["subject", "category", "message"]);
    expect(snackTexts()).toEqual([
      { title: "Success", message: "Complaint sent successfully! Our team will review it soon." },
    ]);
    expect([c.subject, c.message, c.selectedCategory, c.complaints, c.tab]).toEqual(["", "", "general", listed, 1]);
  });

  it("Send empty, then a subject, then details, each within a second: the success shows at once, alone", async () => {
    const { c } = controller({ "POST complaints": json({ message: "ok" }, 201) });
    await c.submitComplaint();
    c.setSubject("Late");
    await c.submitComplaint();
    // Two errors were raised by now, and only the later one is left.
    expect(overlays.snacks.map((s) => [s.kind, s.message])).toEqual([
      ["error", "Please provide complaint details in the designated field"],
    ]);
    c.setMessage("Waited 20 minutes");
    await c.submitComplaint();
    // The success takes the place of the error still showing and does not queue behind it.
    expect(overlays.snacks.map((s) => [s.kind, s.message])).toEqual([
      ["success", "Complaint sent successfully! Our team will review it soon."],
    ]);
  });
});

describe("the list", () => {
  it.each<[string, Answer]>([
    ["no answer", "offline"],
    ["an error status", json({ complaints: [{ subject: "new" }] }, 500)],
    ["no array", json({ complaints: "none" })],
    ["a bare text", { status: 200, text: "maintenance" }],
    ["an array body", json([{ subject: "x" }])],
  ])("%s keeps what it held", async (_, answer) => {
    let first = true;
    const { c } = controller({
      "GET complaints": () => {
        // The first load fills the list with the "kept" record; later ones get the answer under
        // test.
        if (!first) return answer;
        first = false;
        return json({ complaints: [{ subject: "kept" }] });
      },
    });
    await c.fetchComplaints();
    await c.fetchComplaints();
    expect([c.complaints, c.isLoading]).toEqual([[{ subject: "kept" }], false]);
    // True for the bare text and the array body, the two cases that must log a TypeError. The type
    // check comes first because "offline" is a string without these fields.
    const thrown = typeof answer === "object" && (answer.text !== undefined || Array.isArray(answer.body));
    // For the other cases any array passes, so their log lines are not checked.
    expect(logLines).toEqual(thrown ? ["❌ Error fetching complaints: TypeError"] : expect.any(Array));
  });
});

describe("records", () => {
  // A missing status reads as received. Keys match exactly, so "Resolved" is shown as sent, in
  // grey. "toString" is a name that plain objects inherit, and the lookup must not find it there.
  it.each([
    [undefined, "Received 📥", "#1E88E5"],
    ["received", "Received 📥", "#1E88E5"],
    ["in_progress", "In Progress ⏳", "#FB8C00"],
    ["resolved", "Resolved ✅", "#43A047"],
    ["pending", "Pending ⏸️", "#8E24AA"],
    ["closed", "closed", "#757575"],
    ["Resolved", "Resolved", "#757575"],
    ["toString", "toString", "#757575"],
  ])("status %s shows %s", (status, text, color) => {
    expect(ComplaintStatus.badge(status)).toEqual({ text, color });
  });

  // An ISO time is cut to its date, while a text in another form stays whole. Notes are trimmed,
  // so blanks count as no notes, and null gives "" for both.
  it.each([
    [{ created_at: "2025-02-10T08:30:00.000000Z" }, "2025-02-10", ""],
    [{ created_at: "10/02/2025" }, "10/02/2025", ""],
    [{ resolution_notes: "   " }, "", ""],
    [{ resolution_notes: " Refunded " }, "", "Refunded"],
    [{ created_at: null, resolution_notes: null }, "", ""],
  ])("%j reads date %j and notes %j", (record, date, notes) => {
    expect(readComplaint(record)).toMatchObject({ date, notes });
  });
});
