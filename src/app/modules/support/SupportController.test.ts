/*
 * Checks what the operator's contact settings turn into: the three values shown, and the links
 * handed to the opener. Each test builds a controller from plain settings and a fake opener, calls
 * the launch methods, then compares the links recorded in opened with the snackbars shown. The
 * fake's missing and fail switches stand for an app that isn't installed and an opener that
 * throws.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { inEnglish, resetAll, snackTexts } from "../../../test/testKit";
import { overlays } from "../../core/overlays";
import { SupportController } from "./SupportController";

// Expected failure lines are collected, not printed.
collectLogLines();

beforeEach(inEnglish);
afterEach(resetAll);

/**
 * Returns the opener beside the controller, so a test can change its switches after construction
 * and read what it recorded. The social list defaults to empty here, which keeps the configured
 * pages out of the tests.
 */
function support(appSettings: Record<string, unknown>, social: string[] = []) {
  const links = new FakeLinks();
  return { c: new SupportController({ appSettings }, links, social), links };
}

const all = { support_phone: "+963 11 222", whatsapp_phone: "0991234567", email_support: "help@ruvo.example" };

describe("contacts", () => {
  it.each([
    ["all three", all, ["+963 11 222", "0991234567", "help@ruvo.example"]],
    ["no messenger", { support_phone: "011", email_support: "a@b.c" }, ["011", "", "a@b.c"]],
    ["nulls", { support_phone: null, whatsapp_phone: null, email_support: null }, ["", "", ""]],
    ["none", {}, ["", "", ""]],
    ["a number value", { support_phone: 112 }, ["112", "", ""]],
  ])("%s", (_, settings, values) => {
    const { c } = support(settings);
    expect([c.supportPhone, c.whatsappNumber, c.supportEmail]).toEqual(values);
  });

  // The const assertion keeps the method names as literals, so c[launch] type-checks as a call to
  // one of the three methods.
  it.each([
    ["launchPhone", "No phone number configured"],
    ["launchWhatsApp", "No WhatsApp number configured"],
    ["launchEmail", "No email configured"],
  ] as const)("%s without a value says so", async (launch, message) => {
    const { c, links } = support({});
    await c[launch]();
    expect([links.opened, snackTexts()]).toEqual([[], [{ title: "Error", message }]]);
  });
});

describe("links", () => {
  it("the phone, the messenger app with the number as configured, and the mail with its subject", async () => {
    const { c, links } = support(all);
    await c.launchPhone();
    await c.launchWhatsApp();
    await c.launchEmail();
    // Spaces are percent-encoded while the plus stays: "+963 11 222" becomes "+963%2011%20222".
    // The messenger number goes in unchanged, leading zero included.
    expect(links.opened).toEqual([
      "tel:+963%2011%20222",
      "whatsapp://send?phone=0991234567",
      "mailto:help@ruvo.example?subject=Support%20Request%20-%20Ruvo%20Taxi",
    ]);
    expect(snackTexts()).toEqual([]);
  });

  it("a stored ? & # can't change a link", async () => {
    const { c, links } = support({ support_phone: "011?x=1#y", email_support: "a@b.c?cc=evil@x.y" });
    await c.launchPhone();
    await c.launchEmail();
    // The stored "?" becomes %3F and "=" becomes %3D, so "?cc=" stays part of the address and the
    // subject is still the only query field.
    expect(links.opened).toEqual([
      "tel:011%3Fx%3D1%23y",
      "mailto:a@b.c%3Fcc%3Devil@x.y?subject=Support%20Request%20-%20Ruvo%20Taxi",
    ]);
  });

  it.each<[string, string[], string[], string[]]>([
    ["the app missing opens the web chat", ["whatsapp:"], ["https://wa.me/0991234567"], []],
    ["neither opens", ["whatsapp:", "https:"], [], ["Could not launch app"]],
  ])("messenger: %s", async (_, missing, opened, messages) => {
    const { c, links } = support(all);
    // Lists the schemes that the fake can't open. With "whatsapp:" alone the controller falls
    // through to the https chat; with both, it has nothing left to try.
    links.missing = missing;
    await c.launchWhatsApp();
    expect([links.opened, snackTexts().map((s) => s.message)]).toEqual([opened, messages]);
  });

  it("a failing opener: could not launch for phone and mail, silence for the messenger", async () => {
    const { c, links } = support(all);
    links.fail = true;
    const shown = () => snackTexts().map((s) => s.message);
    await c.launchPhone();
    expect(shown()).toEqual(["Could not launch app"]);
    // Clears the phone's snackbar, so the empty list below is down to the messenger alone.
    overlays.reset();
    await c.launchWhatsApp();
    expect(shown()).toEqual([]);
    await c.launchEmail();
    expect(shown()).toEqual(["Could not launch app"]);
  });

  it.each([
    ["a web page opens", "https://facebook.example/ruvo", ["https://facebook.example/ruvo"]],
    ["a script link is refused", "javascript:alert(1)", []],
    ["an empty setting does nothing", "", []],
  ])("social: %s", async (_, url, opened) => {
    // The second page has a scheme outside the web ones in every row, so opening index 1 must
    // never add a link or a message.
    const { c, links } = support({}, [url, "intent://x"]);
    await c.openSocialPage(0);
    await c.openSocialPage(1);
    expect([links.opened, snackTexts()]).toEqual([opened, []]);
  });
});
