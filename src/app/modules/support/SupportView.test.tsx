// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { installFakePlatform } from "../../../platform/fakePlatform";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { mountPages, settle, topPage } from "../../../test/pageKit";
import { resetAll } from "../../../test/testKit";
import { registry } from "../../core/registry";
import { AppRoutes } from "../../routes/AppRoutes";
import { SupportController } from "./SupportController";
import { SupportView } from "./SupportView";

// Expected failure lines are collected, not printed.
collectLogLines();

// The page is unmounted before the reset, so no mounted component is left to react to it.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Mounts the support page as a route, with a fake platform whose fetch is the given animation
 * function. The platform has to be installed before mounting, because the page may ask for its
 * animation as soon as it renders. The returned opener records what the taps open.
 */
async function open(
  appSettings: Record<string, unknown>,
  animation: () => Promise<Response>,
  social = ["https://fb.example/ruvo", ""],
) {
  installFakePlatform({ fetch: animation as unknown as typeof fetch });
  const links = new FakeLinks();
  // Registers the controller with the test's own settings, opener and social pages in place of the
  // defaults it would take from the platform and config.
  const binding = () =>
    registry.lazyPut(SupportController, () => new SupportController({ appSettings }, links, social));
  await mountPages("en", { [AppRoutes.support]: { page: SupportView, binding } }, AppRoutes.support);
  await settle(10);
  return links;
}

/**
 * Contact cards are told apart by their label, which is the title, a space and the value, as in
 * "Phone 011". The space in the pattern matters: social buttons have a bare name and drop out.
 */
const cardTitles = () =>
  within(topPage())
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? "")
    .filter((l) => /^(Phone|WhatsApp|Email) /.test(l));

it.each([
  [
    "all three",
    { support_phone: "011", whatsapp_phone: "099", email_support: "a@b.c" },
    ["Phone 011", "WhatsApp 099", "Email a@b.c"],
  ],
  ["no messenger", { support_phone: "011", email_support: "a@b.c" }, ["Phone 011", "Email a@b.c"]],
  ["none", {}, []],
])("%s: cards without a value are left out", async (_, settings, shown) => {
  await open(settings, async () => new Response("{}", { status: 404 }));
  // U+2066 and U+2069 are invisible direction marks; removing them keeps the comparison on the
  // text a user sees.
  expect(cardTitles().map((t) => t.replace(/[\u2066\u2069]/g, ""))).toEqual(shown);
  expect(within(topPage()).getByRole("button", { name: "Facebook" })).toBeTruthy();
});

// The position in the list decides the button: an address at index 1 alone gives Instagram, not
// Facebook. With both empty the heading goes too.
it.each([
  [["https://fb.example/ruvo", ""], ["Facebook"], true],
  [["", "https://ig.example/ruvo"], ["Instagram"], true],
  [["", ""], [], false],
])("social pages %j show the buttons %j (heading %s)", async (social, shown, heading) => {
  await open({}, async () => new Response("{}", { status: 404 }), social);
  const page = within(topPage());
  const buttons = ["Facebook", "Instagram"].filter((name) => page.queryByRole("button", { name }) !== null);
  expect([buttons, page.queryByText("Follow us on social media") !== null]).toEqual([shown, heading]);
});

it("the support sign stands in when the animation can't be loaded", async () => {
  // A TypeError is what fetch rejects with when the network fails, so this takes the path of a
  // request without any answer.
  await open({}, async () => {
    throw new TypeError("Failed to fetch");
  });
  expect(within(topPage()).getByTestId("support-fallback")).toBeTruthy();
});

it("tapping the cards and a social button opens their links", async () => {
  const links = await open({ support_phone: "011", whatsapp_phone: "099", email_support: "a@b.c" }, async () => {
    throw new TypeError("Failed to fetch");
  });
  for (const name of [/^Phone/, /^WhatsApp/, /^Email/, /^Facebook$/]) {
    // The clicks start the launches without waiting for them. The settle after the loop lets them
    // finish before the links are compared, in the order of the taps.
    fireEvent.click(within(topPage()).getByRole("button", { name }));
  }
  await settle();
  expect(links.opened).toEqual([
    "tel:011",
    "whatsapp://send?phone=099",
    "mailto:a@b.c?subject=Support%20Request%20-%20Ruvo%20Taxi",
    "https://fb.example/ruvo",
  ]);
});
