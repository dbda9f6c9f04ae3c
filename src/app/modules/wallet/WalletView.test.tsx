// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { platform } from "../../../platform/platform";
import type { FakeQrScanner } from "../../../platform/scanner/fakeQrScanner";
import { collectLogLines } from "../../../test/logLines";
import { json, resetAll, type SentRequest, scriptedApi, setLanguage, snackTexts } from "../../../test/testKit";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { MyApp } from "../../MyApp";
import { WalletController } from "./WalletController";
import { WalletView } from "./WalletView";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

type Script = Parameters<typeof scriptedApi>[0];

/**
 * Waits 10 ms inside `act`, so answers that arrive meanwhile are rendered before the test looks at
 * the page.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 10)));

/**
 * Opens the wallet through the real app shell and navigator, with default answers for balance,
 * transactions and profile. `answers` is spread last, so a test replaces just the endpoints it
 * cares about. The result adds the controller and the fake scanner to the backend's fields.
 */
async function mount(lang: "en" | "ar", answers: Script = {}) {
  setLanguage(lang);
  const backend = scriptedApi({
    "GET wallet/balance": json({ balance: 50000, bonus_balance: 0 }),
    "GET wallet/transactions": json({ data: [], current_page: 1, last_page: 1 }),
    "GET user": json({ phone: "+963911111111" }),
    ...answers,
  });
  navigator.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    {
      name: "/wallet",
      page: WalletView,
      // Put at once rather than lazily, with the scripted API inside; `registry.find` below
      // returns this same controller.
      binding: () => void registry.put(WalletController, new WalletController(backend.api)),
    },
  ]);
  // Home goes in as the root and the wallet on top of it before the first render, so the app
  // starts with the wallet showing and a page beneath it.
  navigator.offAllNamed("/home");
  void navigator.toNamed("/wallet");
  render(<MyApp languageCode={lang} />);
  await settle();
  return { ...backend, c: registry.find(WalletController), scanner: platform().scanner as FakeQrScanner };
}

/**
 * Pages lower in the stack can stay in the document, so the visible one is picked by its
 * `aria-hidden` value of "false". Dialogs, sheets and the scanner are looked up through `screen`
 * instead.
 */
function page(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!;
}

const posts = (sent: SentRequest[], path: string) => sent.filter((r) => r.method === "POST" && r.path === path);

// The tests look for a dialog or sheet right after the click that opens it, without waiting, so
// the overlays have to be ready beforehand.
beforeAll(() => preloadOverlays());
afterEach(() => {
  cleanup();
  resetAll();
});

describe("wallet screen", () => {
  // The Arabic balance wraps its digits in U+2066 and U+2069, the Unicode marks that open and
  // close a left-to-right isolate, so the number keeps its order inside right-to-left text.
  it.each([
    ["en", "ltr", "50000 SYP", "Wallet Top-up", "Load More"],
    ["ar", "rtl", "\u206650000\u2069 ل.س", "شحن المحفظة", "تحميل المزيد"],
  ] as const)(
    "in %s (%s) shows the balance, lines with a sign, and load-more while pages remain",
    async (lang, dir, balance, title, more) => {
      await mount(lang, {
        "GET wallet/transactions": json({
          data: [
            {
              type: "credit",
              transaction_type: "topup",
              amount: 50000,
              description: "شحن المحفظة",
              created_at: "2026-12-26T10:00:00Z",
            },
            { type: "debit", transaction_type: "ride_payment", amount: "1500.5", balance_before: 2, ride_id: 7 },
          ],
          current_page: 1,
          last_page: 2,
        }),
      });
      expect(document.documentElement.dir).toBe(dir);
      expect(screen.getByTestId("wallet-balance").textContent).toBe(balance);
      const lines = within(page()).getAllByTestId("wallet-tx");
      // The sign comes from `type`, and amounts get two decimals whether they arrive as a number
      // or as text: 50000 as a credit becomes +50000.00, and "1500.5" as a debit becomes -1500.50.
      expect(lines.map((l) => within(l).getByTestId("tx-amount").textContent)).toEqual(["+50000.00", "-1500.50"]);
      // The description is Arabic in both runs, yet the English run expects an English title, so
      // the title has to come from the translations.
      expect(within(lines[0]).getByTestId("tx-title").textContent).toBe(title);
      expect(within(lines[0]).getByText("2026-12-26")).toBeTruthy();
      // This record has a `balance_before` and no matching figure for afterwards, so the balances
      // line is left out.
      expect(within(lines[1]).queryByTestId("tx-balances")).toBeNull();
      // Page 1 of 2 leaves `hasMore` true, which is what keeps the button on the page.
      expect(within(page()).getByRole("button", { name: more })).toBeTruthy();
    },
  );

  // The balance request is refused and the profile gives no answer, so `balanceLoaded` stays
  // false. A 0 would read as a real balance.
  it("shows a dash, not 0, while no balance source has answered", async () => {
    await mount("en", { "GET wallet/balance": json({}, 500), "GET user": "offline" });
    expect(screen.getByTestId("wallet-balance").textContent).toBe("—");
    expect(within(page()).getByText("No transactions yet")).toBeTruthy();
  });

  it("the own QR code encodes the phone number", async () => {
    await mount("ar");
    fireEvent.click(within(page()).getByRole("button", { name: "رمز QR" }));
    const code = screen.getByRole("img", { name: "رمز QR الخاص بي" });
    expect(code.getAttribute("data-qr-value")).toBe("+963911111111");
    // The number is marked left-to-right, which keeps its plus sign in front on a right-to-left
    // page.
    expect(screen.getByText("+963911111111").getAttribute("dir")).toBe("ltr");
  });

  it("a gift: verify, then one transfer for a double tap; a bad amount sends nothing", async () => {
    const { sent } = await mount("en", {
      "POST wallet/gift/verify": json({ valid: true, recipient_name: "Captain Two" }),
      "POST wallet/gift/send": json({ message: "Gift sent." }),
    });
    fireEvent.click(within(page()).getByRole("button", { name: "Gift" }));
    const sheet = screen.getByTestId("gift-sheet");
    fireEvent.change(within(sheet).getByLabelText("Recipient Phone"), { target: { value: "0922222222" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Verify Recipient" }));
    await settle();
    expect(within(sheet).getByTestId("recipient-name").textContent).toBe("Captain Two");
    const amount = within(sheet).getByLabelText("Amount");
    // 0 and -5 are not positive, and 1e3 is refused although JavaScript's own number parsing would
    // read it as 1000.
    for (const bad of ["0", "1e3", "-5"]) {
      // Clears the snackbar of the round before, so the check below sees only the message this
      // amount caused.
      act(() => overlays.reset());
      fireEvent.change(amount, { target: { value: bad } });
      fireEvent.click(within(sheet).getByRole("button", { name: "Send Gift" }));
      expect(snackTexts().map((s) => s.message)).toEqual(["Please enter a valid amount"]);
    }
    fireEvent.change(amount, { target: { value: "10000" } });
    const send = within(sheet).getByRole("button", { name: "Send Gift" });
    fireEvent.click(send);
    // The second click comes before any answer to the first, so it has to be stopped while the
    // transfer is still running.
    fireEvent.click(send);
    await settle();
    // One request in all: the three bad amounts sent nothing. The phone goes out as typed and the
    // amount as a number, not as the field's text.
    expect(posts(sent, "wallet/gift/send").map((r) => r.body)).toEqual([{ phone: "0922222222", amount: 10000 }]);
  });
});

describe("code scanner", () => {
  // Goes the user's way, from the wallet to the top-up dialog and from there to the scanner, so
  // the dialog lies beneath the scanner when a test begins.
  async function openScanner() {
    const m = await mount("en", { "POST wallet/recharge": json({ message: "ok" }) });
    fireEvent.click(within(page()).getByRole("button", { name: "Top Up" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Scan QR Code" }));
    });
    await settle();
    expect(screen.getByTestId("qr-scanner")).toBeTruthy();
    return m;
  }

  it("the first code of a detection counts; a burst recharges once and releases the camera", async () => {
    const { scanner, sent } = await openScanner();
    expect(scanner.running).toBe(true);
    // The first code is empty, so the whole detection is passed over; SECOND is not taken in its
    // place. The next detection has no `rawValue` at all and is passed over too, and the scanner
    // stays open after both.
    act(() => scanner.detect([{ rawValue: "" }, { rawValue: "SECOND" }]));
    act(() => scanner.detect([{}]));
    expect(screen.getByTestId("qr-scanner")).toBeTruthy();
    // Three detections in one `act` arrive before the page can redraw, so the scanner must ignore
    // the later ones by itself instead of relying on having been closed.
    act(() => {
      scanner.detect([{ rawValue: "73650012345678" }]);
      scanner.detect([{ rawValue: "73650012345678" }]);
      scanner.detect([{ rawValue: "other" }]);
    });
    await settle();
    expect(screen.queryByTestId("qr-scanner")).toBeNull();
    // An accepted code closes the top-up dialog along with the scanner, whereas going back closes
    // only the scanner.
    expect(navigator.isDialogOpen).toBe(false);
    expect(posts(sent, "wallet/recharge").map((r) => r.body)).toEqual([{ code: "73650012345678" }]);
    // A single stop shows that the camera is released exactly once, even though several codes were
    // detected.
    expect([scanner.running, scanner.stops]).toEqual([false, 1]);
  });

  it("back gives nothing and the top-up dialog stays; the torch toggles", async () => {
    const { scanner, sent } = await openScanner();
    fireEvent.click(screen.getByRole("button", { name: "Flash" }));
    fireEvent.click(screen.getByRole("button", { name: "Flash" }));
    await settle();
    // Two presses switch the torch on and then off, and the fake scanner records both requests in
    // order.
    expect(scanner.torch).toEqual([true, false]);
    fireEvent.click(within(screen.getByTestId("qr-scanner")).getByRole("button", { name: "Back" }));
    await settle();
    expect(screen.queryByTestId("qr-scanner")).toBeNull();
    // The Confirm button belongs to the top-up dialog, so finding it shows that the dialog
    // outlived the scanner.
    expect(screen.getByRole("button", { name: "Confirm" })).toBeTruthy();
    expect(posts(sent, "wallet/recharge")).toEqual([]);
    expect(scanner.stops).toBe(1);
  });

  it("a camera without a torch: the button does nothing", async () => {
    // Set before the scanner opens, so the camera has no torch from its start.
    (platform().scanner as FakeQrScanner).hasTorch = false;
    const { scanner } = await openScanner();
    fireEvent.click(screen.getByRole("button", { name: "Flash" }));
    // An empty list means that no torch request reached the scanner.
    expect(scanner.torch).toEqual([]);
  });
});
