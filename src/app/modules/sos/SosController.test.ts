/*
 * Runs `SosController` against fakes for position, links, sharing and prompts, plus a scripted
 * `fetch`, so nothing leaves the process. The `sos` helper seeds the preferences, builds the
 * controller and hands back the fakes, whose recorded links, shares, URLs and log lines the tests
 * compare. `sos` does not call `onInit`: a test that needs the stored list or a position starts
 * that step itself. The groups cover the contact list, the emergency phone, the position fix and
 * the outgoing messages with their fallbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGeolocation, fix } from "../../../platform/geolocation/fakeGeolocation";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { FakeShare } from "../../../platform/share/fakeShare";
import { collectLogLines } from "../../../test/logLines";
import { inEnglish, prefsWith, resetAll, snackTexts } from "../../../test/testKit";
import { ApiService } from "../../data/services/ApiService";
import { type SendMethod, SHARE_SUBJECT, SosController } from "./SosController";

const logLines = collectLogLines();

// The snackbar texts compared below are the English translations.
beforeEach(inEnglish);
afterEach(resetAll);

/**
 * What a test may vary: the preferences present before the controller exists, how the settings
 * request ends, and what the choice sheet returns. "offline" makes the request reject; "never"
 * leaves it pending.
 */
interface Setup {
  stored?: Record<string, string>;
  settings?: { status: number; body: unknown } | "offline" | "never";
  choice?: SendMethod;
}

/**
 * By default nothing is stored, the settings answer 500 (which leaves the phone alone), and the
 * choice sheet returns undefined as if dismissed.
 */
async function sos({ stored = {}, settings = { status: 500, body: {} }, choice }: Setup = {}) {
  const { prefs, storage } = await prefsWith(stored);
  const geolocation = new FakeGeolocation();
  // Every test starts with this fix available; position tests overwrite the fake's fields after
  // `sos()` returns.
  geolocation.current = fix(33.5138, 36.2765);
  const links = new FakeLinks();
  const share = new FakeShare();
  const requests: RequestInit[] = [];
  const urls: string[] = [];
  // The URL and options are recorded before the outcome is picked, so a request that fails or
  // hangs can still be inspected.
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    urls.push(String(url));
    requests.push(init);
    if (settings === "offline") throw new TypeError("Failed to fetch");
    // This promise ignores the abort signal, so only the controller's own time limit can end the
    // wait.
    if (settings === "never") return new Promise<Response>(() => {});
    return new Response(JSON.stringify(settings.body), { status: settings.status });
  });
  const progress: string[] = [];
  // Showing and hiding are logged as words in order, which lets a test prove that the indicator
  // was removed as well as shown.
  const prompts = {
    showProgress: () => {
      progress.push("shown");
      return () => progress.push("hidden");
    },
    chooseSendMethod: async () => choice,
  };
  const c = new SosController({ geolocation, links, share, prompts, fetchFn: fetchFn as unknown as typeof fetch });
  return { c, prefs, storage, geolocation, links, share, urls, requests, progress };
}

/**
 * Pluses become spaces before percent-decoding. In the other order an encoded plus (%2B) would
 * decode to "+" and then be lost as a space.
 */
const decoded = (url: string) => decodeURIComponent(url.replace(/\+/g, " "));

describe("personal contacts", () => {
  // Of the four elements, the one with a numeric name and the bare string "junk" are unreadable,
  // hence the count of 2. Lina has no relation at all, which is accepted and read as "".
  it("a broken stored element is skipped; the others stay and the stored text is untouched until a save", async () => {
    const storedText =
      '[{"name":"Omar","phone":"0991234567","relation":"Brother"},{"name":7,"phone":"x"},"junk",' +
      '{"name":"Lina","phone":"+963 944 000 111"}]';
    const { c, prefs } = await sos({ stored: { sos_personal_contacts: storedText } });
    await c.loadPersonalContacts();
    expect(c.personalContacts).toEqual([
      { name: "Omar", phone: "0991234567", relation: "Brother" },
      { name: "Lina", phone: "+963 944 000 111", relation: "" },
    ]);
    // Loading must not write: the text still holds the unreadable elements here. The add further
    // down saves the list in memory, and only then do they disappear from storage.
    expect(prefs.getString("sos_personal_contacts")).toBe(storedText);
    expect(logLines).toEqual(["⚠️ [SOS] Skipped 2 unreadable stored contact(s)"]);
    await c.addContact("Sara", "0933", "");
    expect(JSON.parse(prefs.getString("sos_personal_contacts")!).map((x: { name: string }) => x.name)).toEqual([
      "Omar",
      "Lina",
      "Sara",
    ]);
  });

  // `onInit` starts the load without waiting for it, so the add begins while the list is still
  // empty. Without the wait inside `addContact`, the saved text would hold Sara alone and Omar
  // would be lost.
  it("an add made before the first load ended waits for it instead of saving over the stored list", async () => {
    const { c, prefs } = await sos({
      stored: { sos_personal_contacts: '[{"name":"Omar","phone":"0991","relation":""}]' },
    });
    c.onInit();
    await c.addContact("Sara", "0933", "");
    expect(JSON.parse(prefs.getString("sos_personal_contacts")!)).toEqual([
      { name: "Omar", phone: "0991", relation: "" },
      { name: "Sara", phone: "0933", relation: "" },
    ]);
  });

  // Each row gives the title, the three typed values and the object expected in storage. The last
  // two rows type the field's example text in both spellings, which must be stored as no relation.
  it.each([
    [
      "trimmed, in the order name, phone, relation",
      " Omar ",
      " 0991 ",
      " Brother ",
      { name: "Omar", phone: "0991", relation: "Brother" },
    ],
    [
      "the spaced example relation is none",
      "Omar",
      "0991",
      " أب / أخ / زوجة ",
      { name: "Omar", phone: "0991", relation: "" },
    ],
    ["the tight example relation is none", "Omar", "0991", "أب/أخ/زوجة", { name: "Omar", phone: "0991", relation: "" }],
  ])("an added contact is stored %s", async (_, name, phone, relation, stored) => {
    const { c, prefs } = await sos();
    await c.addContact(name, phone, relation);
    const text = prefs.getString("sos_personal_contacts")!;
    expect(JSON.parse(text)).toEqual([stored]);
    // `toEqual` ignores key order, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(text)[0])).toEqual(["name", "phone", "relation"]);
    expect(snackTexts()).toEqual([{ title: "Saved", message: "Contact added successfully to your emergency list" }]);
  });

  // The blank check comes before the save and the snackbar, so the preference key is not even
  // created.
  it.each([
    ["a name of blanks", "   ", "0991"],
    ["an empty phone", "Omar", ""],
  ])("%s adds nothing and says nothing", async (_, name, phone) => {
    const { c, prefs } = await sos();
    await c.addContact(name, phone, "");
    expect([c.personalContacts, prefs.containsKey("sos_personal_contacts"), snackTexts()]).toEqual([[], false, []]);
  });

  // After the first delete two contacts remain, so index 5 is past the end and -1 is before the
  // start. Both must return before the message, which is why exactly one "Deleted" snackbar is
  // expected.
  it("deleting the middle one of three keeps the order of the others; an index out of range does nothing", async () => {
    const { c, prefs } = await sos();
    for (const n of ["A", "B", "C"]) await c.addContact(n, "1", "");
    await c.deleteContact(1);
    await c.deleteContact(5);
    await c.deleteContact(-1);
    expect(c.personalContacts.map((x) => x.name)).toEqual(["A", "C"]);
    expect(JSON.parse(prefs.getString("sos_personal_contacts")!).map((x: { name: string }) => x.name)).toEqual([
      "A",
      "C",
    ]);
    expect(snackTexts().at(-1)).toEqual({ title: "Deleted", message: "Contact removed from emergency list" });
    expect(snackTexts().filter((s) => s.title === "Deleted")).toHaveLength(1);
  });
});

describe("emergency phone", () => {
  // Each row gives the title, the setup, the phone shown afterwards and the text then held under
  // `support_phone`. The last column shows whether the answer was saved: " 0114 " is stored
  // trimmed, while an old " 0115 " keeps its blanks because a 500 answer writes nothing.
  it.each<[string, Setup, string, string | undefined]>([
    ["a 200 answer's support phone", { settings: { status: 200, body: { support_phone: " 0114 " } } }, "0114", "0114"],
    ["201 is ignored", { settings: { status: 201, body: { support_phone: "0114" } } }, "112", undefined],
    [
      "a null support phone falls to the next present key",
      { settings: { status: 200, body: { support_phone: null, whatsapp_phone: "0999" } } },
      "0999",
      "0999",
    ],
    [
      "an empty support phone ends the search",
      { settings: { status: 200, body: { support_phone: "", emergency_phone: "0111" } } },
      "112",
      undefined,
    ],
    ["a number is read as its text", { settings: { status: 200, body: { emergency_phone: 113 } } }, "113", "113"],
    ["a list body", { settings: { status: 200, body: ["0114"] } }, "112", undefined],
    ["no network", { settings: "offline" }, "112", undefined],
    [
      "a stored phone shows until the answer",
      { stored: { support_phone: " 0115 " }, settings: { status: 500, body: {} } },
      "0115",
      " 0115 ",
    ],
    [
      "a blank stored support phone does not fall through to the stored emergency phone",
      { stored: { support_phone: "  ", emergency_phone: "0116" }, settings: { status: 500, body: {} } },
      "112",
      "  ",
    ],
    [
      "without a stored support phone the stored emergency phone shows",
      { stored: { emergency_phone: "0116" }, settings: { status: 500, body: {} } },
      "0116",
      undefined,
    ],
  ])("%s", async (_, setup, shown, stored) => {
    const { c, prefs, requests } = await sos(setup);
    await c.fetchEmergencyPhone();
    expect([c.emergencyPhone, prefs.getString("support_phone")]).toEqual([shown, stored]);
    // The settings are requested without any headers, even for the rows whose request fails.
    expect(requests[0].headers).toBeUndefined();
  });

  // The request hangs, so the 5 s limit rejects with a `TimeoutError`, which is logged and leaves
  // the initial number in place.
  it("gives up on the settings after 5 s and keeps the placeholder", async () => {
    vi.useFakeTimers();
    const { c } = await sos({ settings: "never" });
    // The promise is kept rather than awaited, because the fake clock has to move first; awaiting
    // here would hang.
    const done = c.fetchEmergencyPhone();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(c.emergencyPhone).toBe("112");
    expect(logLines).toEqual(["⚠️ [SOS] Error fetching emergency phone: TimeoutError"]);
  });

  // The first request runs while `currentLocation` is still empty. After the fix it is
  // "33.5138,36.2765", which splits into the two query values.
  it("asks the settings with the position only when a fix is already there", async () => {
    const { c, urls } = await sos();
    await c.fetchEmergencyPhone();
    await c.fetchCurrentLocation();
    await c.fetchEmergencyPhone();
    expect(urls).toEqual([
      `${ApiService.apiBaseUrl}settings`,
      `${ApiService.apiBaseUrl}settings?lat=33.5138&lng=36.2765`,
    ]);
  });
});

describe("position", () => {
  // The middle column overwrites fields of the fake after the controller is built. Each failing
  // row must leave `currentLocation` empty, including an error thrown by the position call itself.
  it.each<[string, Partial<FakeGeolocation>, string]>([
    ["a fix", {}, "33.5138,36.2765"],
    ["an integral fix keeps .0", { current: fix(33, 36) }, "33.0,36.0"],
    ["the service off", { serviceEnabled: false }, ""],
    ["permission refused when asked", { permission: "denied", answerToRequest: "denied" }, ""],
    ["permission refused for ever", { permission: "deniedForever" }, ""],
    ["permission granted when asked", { permission: "denied", answerToRequest: "granted" }, "33.5138,36.2765"],
    ["no fix", { current: new Error("no fix") }, ""],
  ])("%s", async (_, setup, text) => {
    const { c, geolocation } = await sos();
    Object.assign(geolocation, setup);
    await c.fetchCurrentLocation();
    expect(c.currentLocation).toBe(text);
  });

  // The time limit turns into undefined, not a rejection, so a distress message can still go out
  // without a position.
  it("a fix that takes over 10 s gives none", async () => {
    vi.useFakeTimers();
    const { c, geolocation } = await sos();
    geolocation.current = "never";
    const got = c.fetchCurrentLocation();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await got).toBeUndefined();
  });
});

describe("messages", () => {
  // Separators are dropped and a local number gets the country prefix in place of its leading 0,
  // so 0991234567 becomes +963991234567. The SMS link carries the phone as typed.
  it.each([
    ["0991234567", "+963991234567"],
    ["+963 99-123 4567", "+963991234567"],
    ["991234567", "+963991234567"],
  ])("the messenger reaches %s as %s; the SMS keeps the phone as stored", async (phone, normalised) => {
    const { c, links } = await sos();
    // With the chat link unavailable the first send falls through to SMS; once it is available
    // again, the same call opens the chat. One test thus sees both forms of the number.
    links.missing = ["https://wa.me/"];
    await c.sendSosToContact(phone, true);
    expect(links.opened).toHaveLength(1);
    const sms = links.opened[0];
    // `encodeURIComponent` turns "+" into %2B, but the SMS link keeps a plain "+", so the expected
    // text restores it.
    expect(sms.startsWith(`sms:${encodeURIComponent(phone).replace(/%2B/g, "+")}?body=`)).toBe(true);
    links.missing = [];
    await c.sendSosToContact(phone, true);
    expect(links.opened[1].startsWith(`https://wa.me/${normalised}?text=`)).toBe(true);
  });

  // Unescaped, the "?" would start the query early, "&" would add a parameter and "#" would cut
  // the rest off as a fragment. Parsing the link as a URL shows one parameter, `body`, and the
  // whole number in the path.
  it("a number holding ? & # stays inside the SMS link", async () => {
    const { c, links } = await sos();
    await c.sendSosToContact("099?body=x&y#z");
    const url = new URL(links.opened[0]);
    expect([decodeURIComponent(url.pathname), [...url.searchParams.keys()], url.hash]).toEqual([
      "099?body=x&y#z",
      ["body"],
      "",
    ]);
  });

  it("the contact message carries the map link, in Arabic lines", async () => {
    const { c, links } = await sos();
    await c.sendSosToContact("0991");
    expect(decoded(links.opened[0].split("?body=")[1])).toBe(
      "🚨 طوارئ عاجلة من كابتن RUVO!\nأنا بحاجة لمساعدة طارئة فورية أثناء العمل.\nموقعي الجغرافي الحالي:\n" +
        "https://maps.google.com/?q=33.5138,36.2765",
    );
  });

  // No contact is stored, so the broadcast goes straight to the share sheet and its text can be
  // read from `share.shared`.
  it("with the permission refused both messages carry their no-location texts", async () => {
    const { c, links, share, geolocation } = await sos();
    geolocation.permission = "deniedForever";
    await c.sendSosToContact("0991");
    await c.broadcastEmergencyAlert();
    expect(decoded(links.opened[0]).endsWith("موقعي الجغرافي الحالي:\nغير محدد حالياً")).toBe(true);
    expect(share.shared[0].endsWith("رابط موقعي الجغرافي المباشر:\nموقعي المباشر عبر التطبيق")).toBe(true);
  });

  // Three stages of the fallback: SMS missing but the chat available opens the chat; both missing
  // ends in the share sheet; an opener that throws is treated like a missing app and shares as
  // well. The first stage shares nothing, so the final count is 2.
  it("without an SMS app the message goes to the share sheet with its subject", async () => {
    const { c, links, share } = await sos();
    links.missing = ["sms:"];
    await c.sendSosToContact("0991", true);
    expect(links.opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\//)]);
    links.missing = ["sms:", "https:"];
    await c.sendSosToContact("0991", true);
    expect(share.subjects).toEqual([SHARE_SUBJECT]);
    links.missing = [];
    links.fail = true;
    await c.sendSosToContact("0991");
    expect(share.shared).toHaveLength(2);
  });

  // The choice is set to "sms" on purpose: with an empty list the sheet is not consulted, so the
  // message is shared anyway.
  it("no contacts: the distress button goes straight to the share sheet, after the indicator", async () => {
    const { c, share, progress } = await sos({ choice: "sms" });
    await c.broadcastEmergencyAlert();
    expect(progress).toEqual(["shown", "hidden"]);
    expect(share.shared).toEqual([expect.stringMatching(/^🚨 ندااااء استغاثة طارئ SOS من كابتن RUVO!\n/)]);
  });

  // Each row gives the choice, the links opened (cut before their query) and the number of shares.
  // Undefined stands for a dismissed sheet, which sends nothing. The phones differ, so a message
  // to the second or third contact would show up.
  it.each<[SendMethod | undefined, string[], number]>([
    ["whatsapp", ["https://wa.me/+963991"], 0],
    ["sms", ["sms:0991"], 0],
    ["share", [], 1],
    [undefined, [], 0],
  ])("with three contacts the choice %s reaches only the first", async (choice, opened, shares) => {
    const { c, links, share } = await sos({ choice });
    for (const p of ["0991", "0992", "0993"]) await c.addContact("X", p, "");
    await c.broadcastEmergencyAlert();
    expect(links.opened.map((u) => u.split("?")[0])).toEqual(opened);
    expect(share.shared).toHaveLength(shares);
  });

  // The second number holds a space and "#", and the message must show it as given, not in its
  // link form. Only the first call appears in `opened`.
  it("a call opens the dialer; a failing opener shows the call error with the number", async () => {
    const { c, links } = await sos();
    await c.callEmergencyNumber("112");
    links.fail = true;
    await c.callEmergencyNumber("+963 11#2");
    expect(links.opened).toEqual(["tel:112"]);
    expect(snackTexts()).toEqual([{ title: "Call Error", message: "Could not place call to +963 11#2" }]);
  });
});
