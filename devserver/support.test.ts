/*
 * Runs the development server in-process and exercises the captain's application, the settings,
 * the tutorial video and the complaints over HTTP. Requests go through one small helper, while the
 * tests also reach into the server's in-memory state to prepare a case or to see what was kept.
 * One server serves the whole file, so changes to its state outlast a test unless they are undone.
 * The application tests reset their captain before each case; the complaint tests instead rely on
 * the order in which they run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { request } from "./fixtures/testClient.ts";
import { APPLICATION_FILES, APPLICATION_TEXTS, MAX_DOCUMENT_BYTES } from "./routes/driverApplication.ts";
import { createDevServer, type DevServer } from "./server.ts";

/**
 * These literals must match the tokens seeded in the server state, where they belong to users 1, 2
 * and 3.
 */
const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";
const PENDING_DRIVER = "dev-pending-driver-token";

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
});
afterAll(() => server.close());

const send = (path: string, token: string | undefined, body?: unknown) => request(server, path, { token, body });

/**
 * Pairs status and body so that one toEqual checks both, and a failure shows the error body beside
 * the status. A response body can be read only once, so the response can't be parsed again
 * afterwards.
 */
async function answer(res: Response) {
  return [res.status, await res.json()];
}

/** A complete application; `change` drops or replaces parts by name. */
function application(change: Record<string, string | Blob | null> = {}): FormData {
  const form = new FormData();
  for (const name of APPLICATION_TEXTS) {
    // Testing with `in` separates a part that is not mentioned, which gets a valid default, from
    // one set to null, which is left out of the form.
    const v = name in change ? change[name] : `${name} value`;
    if (v !== null) form.append(name, v as string);
  }
  for (const name of APPLICATION_FILES) {
    const v = name in change ? change[name] : new Blob([new Uint8Array([1, 2, 3])]);
    if (v !== null) form.append(name, v as Blob, `${name}.jpg`);
  }
  // Adds text parts whose names belong to neither list, such as `selfie`. The `has` check keeps
  // replaced texts from being appended a second time.
  for (const [name, v] of Object.entries(change)) {
    if (typeof v === "string" && !form.has(name)) form.append(name, v);
  }
  return form;
}

describe("captain's application", () => {
  beforeEach(() => {
    const captain = server.state.users.get(3)!;
    // User 3 is seeded as pending, so without this reset the move to pending could not be
    // observed, nor could a refusal be shown to leave the status alone.
    captain.status = "incomplete";
    captain.rejection_reason = null;
    server.state.applications.clear();
  });

  it("keeps the form's parts in the order they came and moves the captain to pending", async () => {
    expect(await answer(await send("driver/register-step", PENDING_DRIVER, application()))).toEqual([
      200,
      { message: expect.any(String) },
    ]);
    const kept = server.state.applications.get(3)!;
    // The form is built with the texts first and then the photos, so this list is exactly the
    // order of sending.
    expect(kept.order).toEqual([...APPLICATION_TEXTS, ...APPLICATION_FILES]);
    expect([...kept.files.values()].map((b) => [...b])).toEqual(APPLICATION_FILES.map(() => [1, 2, 3]));
    expect(await answer(await send("driver/status", PENDING_DRIVER))).toEqual([
      200,
      { status: "pending", rejection_reason: null },
    ]);
  });

  // Each row spoils one part of an otherwise complete form, so the message must point at that
  // part. The oversized photo is a single byte above the limit.
  it.each([
    ["a missing text", { car_plate: null }, /plate/],
    ["a text of blanks", { car_year: "   " }, /year/],
    ["a missing photo", { insurance_photo: null }, /insurance/],
    ["an empty photo", { license_back: new Blob([]) }, /license back/],
    ["a photo over the limit", { vehicle_front: new Blob([new Uint8Array(MAX_DOCUMENT_BYTES + 1)]) }, /MB/],
    ["an unknown part", { selfie: "x" }, /selfie/],
  ])("refuses %s with a 422 and a message", async (_, change, message) => {
    const [status, json] = await answer(await send("driver/register-step", PENDING_DRIVER, application(change)));
    expect([status, json.message]).toEqual([422, expect.stringMatching(message)]);
    expect(server.state.users.get(3)!.status).toBe("incomplete");
  });

  it("is for signed-in captains, as a multipart form", async () => {
    expect((await send("driver/register-step", undefined, application())).status).toBe(401);
    expect((await send("driver/register-step", RIDER, application())).status).toBe(403);
    expect((await send("driver/status", RIDER)).status).toBe(403);
    // The token is accepted here, so the 422 comes from the body being a plain object instead of a
    // form.
    expect((await send("driver/register-step", PENDING_DRIVER, { car_model: "x" })).status).toBe(422);
  });

  it("a development helper approves or rejects, with a reason only for a rejection", async () => {
    const decide = (body: unknown) => send("__dev/driver-status", undefined, body);
    // The spaces in the phone number are deliberate: the user is stored as +963933333333 and must
    // still be found.
    await decide({ phone: "+963 933 333 333", status: "rejected", rejection_reason: "Blurred licence" });
    expect(await (await send("driver/status", PENDING_DRIVER)).json()).toEqual({
      status: "rejected",
      rejection_reason: "Blurred licence",
    });
    // The captain still has the reason from the rejection above, so the null below shows both that
    // the old reason is cleared and that the one sent with an approval is dropped.
    await decide({ phone: "+963933333333", status: "approved", rejection_reason: "ignored" });
    expect(await (await send("driver/status", PENDING_DRIVER)).json()).toEqual({
      status: "approved",
      rejection_reason: null,
    });
    // This number belongs to the rider, and the helper finds drivers only.
    expect((await decide({ phone: "+963911111111", status: "approved" })).status).toBe(404);
    expect((await decide({ phone: "+963933333333", status: "banned" })).status).toBe(422);
  });
});

describe("support data", () => {
  it("settings carry the support contacts without a sign-in", async () => {
    const settings = await (await send("settings", undefined)).json();
    for (const key of ["support_phone", "emergency_phone", "whatsapp_phone", "email_support"]) {
      expect(settings[key]).toEqual(expect.any(String));
    }
  });

  it("gives the tutorial video link, or null without one", async () => {
    expect(await answer(await send("tutorial-videos", RIDER))).toEqual([
      200,
      { rider_tutorial_video: expect.stringMatching(/^https:\/\//) },
    ]);
    const link = server.state.tutorialVideo;
    // The state is shared by the whole file, so the link is put back once the null case has been
    // checked.
    server.state.tutorialVideo = null;
    expect(await (await send("tutorial-videos", DRIVER)).json()).toEqual({ rider_tutorial_video: null });
    server.state.tutorialVideo = link;
  });

  it("lists only the signed-in user's complaints, a new one first", async () => {
    const own = async (token: string) => (await (await send("complaints", token)).json()).complaints;
    // Expects a rider without complaints, so a test that files one for this user has to come after
    // this one.
    expect(await own(RIDER)).toEqual([]);
    const sent = { subject: "  Late pickup ", category: "behavior", message: "Line one\nline two" };
    const [status, json] = await answer(await send("complaints", RIDER, sent));
    expect([status, json.complaint]).toEqual([
      201,
      expect.objectContaining({ subject: "Late pickup", message: "Line one\nline two", status: "received" }),
    ]);
    expect((await own(RIDER)).map((c: { subject: string }) => c.subject)).toEqual(["Late pickup"]);
    // The driver's only complaint is the seeded one, which shows that the rider's new complaint
    // does not leak into another user's list.
    expect((await own(DRIVER)).map((c: { subject: string }) => c.subject)).toEqual(["Fare shown twice"]);
    expect((await send("complaints", undefined)).status).toBe(401);
  });

  it.each([
    [{ subject: " ", category: "general", message: "m" }, /subject/],
    [{ subject: "s", category: "general", message: "" }, /message/],
    [{ subject: "s", category: "weather", message: "m" }, /category/],
    [{ subject: "s", message: "m" }, /category/],
  ])("refuses %j with a 422 and an error", async (body, error) => {
    const [status, json] = await answer(await send("complaints", RIDER, body));
    // Complaint errors arrive under `error`, unlike the application's `message`, and toEqual
    // allows no further keys in the body.
    expect([status, json]).toEqual([422, { error: expect.stringMatching(error) }]);
  });
});
