// @vitest-environment happy-dom
import { CacheProvider } from "@emotion/react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../../../../platform/audio/fakeAudioPlayer";
import { type FakePlatform, installFakePlatform } from "../../../../../platform/fakePlatform";
import { collectLogLines } from "../../../../../test/logLines";
import { json, scriptedApi, setLanguage, snackTexts } from "../../../../../test/testKit";
import { NavigatorView, preloadOverlays } from "../../../../core/NavigatorView";
import { navigator } from "../../../../core/navigator";
import { overlays } from "../../../../core/overlays";
import { registry } from "../../../../core/registry";
import type { RiderSheetHome } from "../../../../data/contracts/RiderScreens";
import { AdvertisementModel } from "../../../../data/models/AdvertisementModel";
import { ApiService } from "../../../../data/services/ApiService";
import { CountryConfigService } from "../../../../data/services/CountryConfigService";
import { directionCache } from "../../../../theme/directionCache";
import { tr } from "../../../../translations/translate";
import { RideController } from "../../RideController";
import { StandaloneMapHost } from "../../rideMapHost";
import { ScheduledRideAlarmView } from "../ScheduledRideAlarmView";
import { showCouponDialog, showPaymentPicker } from "./CouponAndPayment";
import { RideConfirmationSheet } from "./RideConfirmationSheet";
import { ActiveRideSheet, SearchingSheet } from "./RideSheets";
import { showScheduleBottomSheet } from "./ScheduleSheet";
import { openAdLink, WhereToSheet } from "./WhereToSheet";

/**
 * Collects the logged lines for the whole file; the test of the silent alarm searches it for the
 * failure message.
 */
const lines = collectLogLines();
const HERE = { lat: 33.5131, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };
/**
 * Replaced by each `setup`, so tests must read it afterwards; a reference taken earlier would
 * point at the previous platform's links and players.
 */
let fake: FakePlatform;

/**
 * Builds a fresh world for one test: the language, the fake platform, an API with scripted
 * answers, the controller and a navigator with one page. The language is set first because texts
 * and direction depend on it. Call it before rendering.
 */
function setup(lang: "en" | "ar" = "en", answers: Record<string, ReturnType<typeof json>> = {}) {
  setLanguage(lang);
  fake = installFakePlatform();
  // `answers` is spread last, so a test can replace a default reply by using the same key or add
  // further routes. The defaults describe a rider with no active ride and no saved places.
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "GET user/saved-locations": json([]),
    "GET maps/reverse-geocode": json({ results: [] }),
    ...answers,
  });
  registry.put(ApiService, backend.api);
  // The position is given to the map host before the controller is created, so the controller
  // never sees a host without one.
  const host = new StandaloneMapHost();
  host.setCurrentLocation(HERE);
  const ride = registry.put(RideController, new RideController({ api: backend.api, host, user: { userId: "1" } }));
  const home: RiderSheetHome = {
    advertisements: [],
    isLoadingAds: false,
    currency: "SYP",
    appSettings: {},
    locationReady: true,
    currentLocation: HERE,
  };
  // The home page draws nothing, but it gives the stack its bottom entry. A stack of length 1
  // therefore means that no sheet, dialog or page is open.
  navigator.setRoutes([{ name: "/home", page: () => null }]);
  navigator.offAllNamed("/home");
  return { ride, home, backend };
}

/**
 * Dialogs and sheets opened through `overlays` are drawn by `NavigatorView`, not by the component
 * that asks for them, so it has to be rendered beside the tested one. Tests that need just an
 * overlay pass null.
 */
const withOverlays = (ui: React.ReactNode) =>
  render(
    <>
      {ui}
      <NavigatorView />
    </>,
  );

// Real timers are restored first so that fake ones from another test could not stall the awaited
// preload.
beforeEach(async () => {
  vi.useRealTimers();
  await preloadOverlays();
});
// The components are unmounted before the shared objects are emptied, so nothing on screen reacts
// to the reset or looks up a service that has gone.
afterEach(() => {
  cleanup();
  overlays.reset();
  navigator.reset();
  registry.reset();
});

describe("where-to sheet", () => {
  it.each([
    ["en", ["Add Home", "Add Work", "Add Place +"], "Where to?"],
    ["ar", ["إضافة المنزل", "إضافة العمل", "إضافة مكان +"], "إلى أين؟"],
  ] as const)("with no saved places in %s: the add chips and the field", (lang, chips, field) => {
    const t = setup(lang);
    withOverlays(<WhereToSheet ride={t.ride} home={t.home} links={fake.links} covered={false} />);
    const row = screen.getByTestId("shortcut-row");
    expect([...row.querySelectorAll("[data-chip]")].map((c) => c.textContent)).toEqual(chips);
    expect(screen.getByTestId("where-to-field").textContent).toBe(field);
    // An add chip has no long-press action, so its context menu must leave the stack with the home
    // page alone.
    fireEvent.contextMenu(row.querySelectorAll("[data-chip]")[0]);
    expect(navigator.stack).toHaveLength(1);
  });

  it("a saved home rides there on a tap; a long press offers it, and deleting asks first", async () => {
    // Overrides the empty default with one saved place, in the server's own field names. The last
    // expectation shows that latitude and longitude arrive as a `lat`/`lng` pair.
    const t = setup("en", {
      "GET user/saved-locations": json([
        { id: 1, type: "home", address: "Marjeh", latitude: DEST.lat, longitude: DEST.lng },
      ]),
    });
    withOverlays(<WhereToSheet ride={t.ride} home={t.home} links={fake.links} covered={false} />);
    // The saved places load asynchronously, so the chip is awaited. The context menu stands in for
    // a hold of 500 ms and reaches the same code without fake timers.
    fireEvent.contextMenu(await screen.findByText("Home"));
    const options = await screen.findByTestId("place-options");
    fireEvent.click(within(options).getByText("Delete from Saved Places"));
    expect(await screen.findByText("Are you sure you want to delete Home from your saved places?")).not.toBeNull();
    fireEvent.click(screen.getByText("Cancel"));
    // `getByText` throws on two matches, and the options sheet is also titled "Home", so this line
    // requires that sheet to be gone as well as the chip to have survived the cancel.
    const chip = screen.getByText("Home");
    // The full sequence is needed here. The context menu above left the chip marked as
    // long-pressed; the pointer going down clears that mark, and without it the click would be
    // swallowed and no destination set.
    fireEvent.pointerDown(chip);
    fireEvent.pointerUp(chip);
    fireEvent.click(chip);
    expect([t.ride.destinationLocation, t.ride.destinationAddress]).toEqual([DEST, "Marjeh"]);
  });

  it("the add-place dialog wants a name, then opens the search to save it", async () => {
    setup("en");
    const t = setup("en");
    withOverlays(<WhereToSheet ride={t.ride} home={t.home} links={fake.links} covered={false} />);
    fireEvent.click(screen.getByText("Add Place +"));
    const dialog = await screen.findByTestId("add-place-dialog");
    fireEvent.click(within(dialog).getByText("Continue to Select Location 📍"));
    expect(snackTexts()).toEqual([{ title: "Error", message: "Please enter place name first" }]);
    // An overlay's tag is its name on the navigator's stack. Finding it still on top proves that
    // the refused blank name did not close the dialog.
    expect(navigator.current?.name).toBe("add-custom-place");
    // The spaces are deliberate: the name has to pass the same check that just refused an empty
    // one, and the search page must then take the dialog's place on top.
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "  Gym " } });
    fireEvent.click(within(dialog).getByText("Continue to Select Location 📍"));
    expect(navigator.current?.name).toBe("destination-search");
  });

  // Each row holds a link, the addresses that should be opened and the messages that should
  // appear. Other schemes are refused with a message, while a blank link opens nothing and also
  // stays silent.
  it.each([
    ["https://ruvo.example/offer", ["https://ruvo.example/offer"], []],
    ["javascript:alert(1)", [], ["Could not launch app"]],
    ["intent://x", [], ["Could not launch app"]],
    ["  ", [], []],
  ])("an announcement link %j", async (link, opened, errors) => {
    setup("en");
    await openAdLink(fake.links, link);
    expect(fake.links.opened).toEqual(opened);
    expect(snackTexts().map((s) => s.message)).toEqual(errors);
  });

  // `covered` is toggled by rendering again into the same tree, as the home screen would do. The
  // attribute checked is derived from that property, so the test needs no measured layout and no
  // waiting for a card to advance.
  it("the announcements pause while the home screen is covered", () => {
    const t = setup("en");
    const home = { ...t.home, advertisements: [new AdvertisementModel("a.png", "Ad", "explore")] };
    const view = render(<WhereToSheet ride={t.ride} home={home} links={fake.links} covered={false} />);
    expect(screen.getByTestId("ad-carousel").dataset.autoplay).toBe("running");
    expect(screen.getByText("explore")).not.toBeNull();
    view.rerender(<WhereToSheet ride={t.ride} home={home} links={fake.links} covered />);
    expect(screen.getByTestId("ad-carousel").dataset.autoplay).toBe("paused");
  });
});

describe("schedule sheet", () => {
  // No time is chosen, so the controller's initial moment is submitted. It is less than 15 minutes
  // ahead and must be refused. The destination is filled in because its absence gives a different
  // error, as the next test shows.
  it("the first submit asks for the moment the controller was made: the 15-minute error", async () => {
    const t = setup("en");
    runInAction(() => {
      t.ride.destinationLocation = DEST;
      t.ride.destinationAddress = "Marjeh";
    });
    withOverlays(null);
    act(() => showScheduleBottomSheet(t.ride, t.home));
    const sheet = await screen.findByTestId("schedule-sheet");
    // One fare for each offered car type; adding a type to `OFFERED_CAR_TYPES` would be expected
    // to change this number.
    expect(within(sheet).getAllByTestId("schedule-fare")).toHaveLength(2);
    fireEvent.click(within(sheet).getByTestId("schedule-submit"));
    await waitFor(() =>
      expect(snackTexts()).toEqual([
        { title: "Error", message: "Scheduled time must be at least 15 minutes in advance" },
      ]),
    );
  });

  // The time is left at its initial value here too, yet the destination error is the sole message.
  // So the missing destination is reported first and the submit stops there.
  it("without a destination: no fares, the bare label, and the destination error", async () => {
    const t = setup("ar");
    withOverlays(null);
    act(() => showScheduleBottomSheet(t.ride, t.home));
    const sheet = await screen.findByTestId("schedule-sheet");
    expect(sheet.getAttribute("dir")).toBe("rtl");
    // `queryAll` returns an empty list where `getAll` would throw, which makes absence testable.
    expect(within(sheet).queryAllByTestId("schedule-fare")).toEqual([]);
    const submit = within(sheet).getByTestId("schedule-submit");
    expect(submit.textContent).toBe("جدولة الرحلة");
    fireEvent.click(submit);
    await waitFor(() => expect(snackTexts().map((s) => s.message)).toEqual(["أدخل الوجهة"]));
  });

  it("a roaming rider sees no wallet, here and in the payment picker, with the notice", async () => {
    const t = setup("en");
    // The roaming flag is set and the service registered before the sheet opens, so the first
    // drawing already sees it.
    const country = new CountryConfigService();
    country.isRoaming = true;
    registry.put(CountryConfigService, country);
    withOverlays(null);
    act(() => showScheduleBottomSheet(t.ride, t.home));
    const sheet = await screen.findByTestId("schedule-sheet");
    // Comparing the whole list checks the order as well as the missing wallet.
    expect([...sheet.querySelectorAll("[data-payment]")].map((b) => b.getAttribute("data-payment"))).toEqual([
      "cash",
      "credit_card",
    ]);
    // The schedule sheet is closed before the picker opens, so the two are not stacked while the
    // picker's contents are checked.
    act(() => navigator.back());
    // The setting is the string "1", and with it the card option has to appear beside the roaming
    // notice although the wallet is hidden.
    act(() => showPaymentPicker(t.ride, { appSettings: { card_payment_enabled: "1" } }));
    const picker = await screen.findByTestId("payment-picker");
    expect(within(picker).queryByText("Wallet")).toBeNull();
    expect(within(picker).getByText("Paymera")).not.toBeNull();
    expect(within(picker).getByTestId("roaming-notice")).not.toBeNull();
  });
});

describe("confirmation sheet and coupons", () => {
  it("a discount strikes the fare before it through; the car card reads left to right in Arabic", () => {
    const t = setup("ar");
    runInAction(() => {
      t.ride.destinationLocation = DEST;
      // A distance and a discount are both needed: the first gives a fare to show, and the second
      // makes the struck-through price appear.
      t.ride.travelDistance = 2300;
      t.ride.discountValue = 500;
      t.ride.durationText = "1 hour 5 mins";
    });
    render(<RideConfirmationSheet ride={t.ride} home={t.home} />);
    const card = document.querySelector('[data-car="economy"]') as HTMLElement;
    // The card keeps its own left-to-right direction although the language is Arabic, so its
    // layout does not mirror.
    expect(card.getAttribute("dir")).toBe("ltr");
    const before = within(card).getByTestId("fare-before");
    // HTML elements report their tag name in capitals, so this is the `<s>` element, the mark-up
    // for a price no longer valid.
    expect(before.tagName).toBe("S");
    // The expected fare is taken from the controller instead of being written out, so a change of
    // tariff does not break a test about presentation.
    expect(before.textContent).toBe(`${Math.round(t.ride.calculateFareBeforeDiscount("economy"))} SYP`);
    // The controller holds the duration as English text, "1 hour 5 mins", and the card has to
    // rewrite it in Arabic.
    expect(within(card).getByTestId("car-duration").textContent).toBe("~ ساعة 5 دقيقة");
  });

  it("saved coupons: only a boolean is_valid can be applied; the banner names the discount", async () => {
    const t = setup("en", {
      "GET rider/coupons": json({
        coupons: [
          { code: "RUVO20", is_valid: true, discount_formatted: "20%", remaining_uses: 2, usage_limit: 3 },
          { code: "TEXTY", is_valid: "true", discount_formatted: "5%", status_text: "Expired" },
        ],
      }),
    });
    runInAction(() => {
      t.ride.couponCode = "SUMMER15";
      t.ride.discountValue = 15;
      t.ride.isPercentageDiscount = true;
    });
    withOverlays(null);
    act(() => showCouponDialog(t.ride, t.backend.api));
    const sheet = await screen.findByTestId("coupon-sheet");
    // The banner comes from the controller's own fields and is there at once, before the coupon
    // list. The number 15 is shown with one decimal, as 15.0%.
    expect(within(sheet).getByTestId("applied-coupon").textContent).toContain("Applied Coupon: SUMMER15 (15.0%)");
    // Waiting for this text means that the list has arrived; the buttons checked next do not exist
    // before it.
    await within(sheet).findByText("2 of 3 uses left");
    expect((sheet.querySelector('[data-coupon="TEXTY"]') as HTMLButtonElement).disabled).toBe(true);
    expect((sheet.querySelector('[data-coupon="RUVO20"]') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("searching sheet", () => {
  it.each(["en", "ar"] as const)("in %s its labels and addresses share one alignment", async (lang) => {
    const t = setup(lang);
    runInAction(() => {
      t.ride.pickupAddress = "Umayyad Square";
      t.ride.destinationAddress = "Marjeh Square";
    });
    // The app's style cache of the direction: the right-to-left one flips left and right.
    const cache = lang === "ar" ? await directionCache.loadRtl() : directionCache.ltr;
    // Both parts are needed for a true right-to-left rendering: `dir` sets the direction of the
    // text, and the style cache flips left and right in the generated styles. With one of them
    // alone the alignment could differ from the app's.
    render(
      <CacheProvider value={cache}>
        <div dir={lang === "ar" ? "rtl" : "ltr"}>
          <SearchingSheet ride={t.ride} />
        </div>
      </CacheProvider>,
    );
    // The texts are compared with the first label and not with a fixed "left" or "right", so the
    // same expectation holds for both languages.
    const align = (text: string) => getComputedStyle(screen.getByText(text)).textAlign;
    const label = align(tr("pickup_location_label"));
    expect([align("Umayyad Square"), align(tr("destination_location_label")), align("Marjeh Square")]).toEqual([
      label,
      label,
      label,
    ]);
  });
});

describe("active ride sheet", () => {
  // The vehicle has a plate but no other details, and the rating has two decimals. The tests below
  // rely on both to check the fallback text and the rounding.
  const driver = { name: "Captain Two", phone: "+963922222222", rating: "4.93", vehicle: { plate: "12345" } };

  // Sharing stays possible through all three states, while cancelling is no longer offered once
  // the ride has started.
  it.each([
    ["accepted", true, true],
    ["arrived", true, true],
    ["started", true, false],
  ])("while %s: share %s, cancel %s", (status, share, cancel) => {
    const t = setup("en");
    runInAction(() => {
      t.ride.rideStatus = status;
      t.ride.driverInfo = driver;
      // The expanded state is set by hand so that the buttons are drawn without a tap on the head
      // first.
      t.ride.isRideSheetExpanded = true;
    });
    render(<ActiveRideSheet ride={t.ride} />);
    expect(screen.queryByText("Share Ride") !== null).toBe(share);
    expect(screen.queryByText("Cancel Ride") !== null).toBe(cancel);
    // The rating 4.93 is cut to one decimal. The vehicle line below keeps its leading space,
    // because `textContent` is compared without trimming.
    expect(screen.getByTestId("rating-badge").textContent).toBe("4.9");
    expect(screen.getByTestId("vehicle-line").textContent).toBe(" Car");
  });

  it("in Arabic the plate sits left to right; the meter shows once values came", () => {
    const t = setup("ar");
    runInAction(() => {
      t.ride.rideStatus = "started";
      // The rating is the four-letter text "null", not a missing value; it must lead to the "new
      // captain" label and not be printed.
      t.ride.driverInfo = { ...driver, rating: "null" };
      t.ride.isRideSheetExpanded = true;
    });
    render(<ActiveRideSheet ride={t.ride} />);
    expect(screen.getByTestId("plate-chip").parentElement?.getAttribute("dir")).toBe("ltr");
    expect(screen.getByTestId("rating-badge").textContent).toBe("كابتن جديد");
    expect(screen.queryByTestId("live-meter")).toBeNull();
    // The action groups the four changes into one update, and `act` lets React finish drawing
    // before the expectations read the page.
    act(() =>
      runInAction(() => {
        t.ride.hasTripMeter = true;
        t.ride.meterFare = 2500.5;
        t.ride.meterDistance = 350;
        t.ride.meterDuration = 125;
      }),
    );
    expect(screen.getByTestId("meter-fare").textContent).toBe("\u20662501\u2069 ل.س");
    // 350 metres are 0.35 km and must read 0.4. A bare `toFixed(1)` would give 0.3, because 0.35
    // is stored slightly below its written value.
    expect(screen.getByTestId("live-meter").textContent).toContain("\u20660.4\u2069 كم");
  });

  // The status can say "accepted" before any driver details have arrived. The sheet then has to
  // show the spinner and leave out the head, which would have nothing to name.
  it("a driver map not there yet shows the spinner only", () => {
    const t = setup("en");
    runInAction(() => (t.ride.rideStatus = "accepted"));
    render(<ActiveRideSheet ride={t.ride} />);
    expect(screen.getByRole("progressbar")).not.toBeNull();
    expect(screen.queryByTestId("active-head")).toBeNull();
  });
});

// The English row has a fare of "0.0" and an empty car type, and both lines must be left out. The
// pickup is empty in both cases, yet its line stays.
describe("scheduled ride alarm", () => {
  it.each([
    ["en", { fare: "0.0", carType: "" }, ["Pickup Location", "Dropoff Location"]],
    ["ar", { fare: "12500", carType: "comfort" }, ["موقع الانطلاق", "موقع الوصول", "الأجرة التقديرية", "نوع المركبة"]],
  ] as const)("rows in %s", (lang, extra, labels) => {
    setup(lang);
    render(<ScheduledRideAlarmView destination="Mezzeh" pickup="" time="10:30" onClose={() => {}} {...extra} />);
    const rows = [...document.querySelectorAll("[data-alarm-row]")].map((r) => r.getAttribute("data-alarm-row"));
    expect(rows).toEqual(labels);
    // These checks apply to the Arabic row alone, the one with a fare and a car type. The currency
    // code and the type appear there untranslated.
    if (extra.fare === "12500") expect(screen.getByText("12500 SYP")).not.toBeNull();
    if (extra.carType === "comfort") expect(screen.getByText("comfort")).not.toBeNull();
  });

  it("loops the sound at full volume, closes with the button and stops the sound when it goes", async () => {
    setup("en");
    const onClose = vi.fn();
    const view = render(
      <ScheduledRideAlarmView destination="Mezzeh" pickup="" fare="" carType="" time="10:30" onClose={onClose} />,
    );
    // The view creates its player while mounting, so the newest one is taken after rendering.
    const player = fake.players.at(-1)!;
    // Starting the sound is asynchronous, hence the wait. Looping at volume 1 is what makes it an
    // alarm and not a single notice.
    await waitFor(() => expect(player.playing).toEqual({ src: "sounds/incoming_ride.mp3", loop: true, volume: 1 }));
    fireEvent.click(screen.getByText("Understood"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked `onClose` does not remove the view, so it is unmounted by hand. Leaving must stop
    // the sound and then release the player, or the loop would go on without a screen to end it.
    view.unmount();
    expect([player.history.at(-1), player.released]).toEqual(["stop", true]);
  });

  it("a sound that cannot play is logged and the screen stays", async () => {
    setup("en");
    const silent = new FakeAudioPlayer();
    silent.missing.add("sounds/incoming_ride.mp3");
    // The platform is installed a second time because `setup` has already put in one with working
    // players. It has to happen before rendering, when the view asks for its player.
    fake = installFakePlatform({ audio: () => silent });
    render(
      <ScheduledRideAlarmView destination="Mezzeh" pickup="" fare="" carType="" time="10:30" onClose={() => {}} />,
    );
    // The failure surfaces after the first drawing, so the log is polled. Matching the beginning
    // of the line keeps the test independent of the kind of error appended to it.
    await waitFor(() =>
      expect(lines).toContainEqual(expect.stringContaining("🔔 [ALARM] Could not play alarm sound: ")),
    );
    expect(screen.getByText("Understood")).not.toBeNull();
  });
});

describe("the sheets' taps", () => {
  // Takes the second match, so a click has to change the choice and cannot pass merely because the
  // first entry was already selected.
  const second = (root: ParentNode, attr: string) => root.querySelectorAll<HTMLElement>(`[${attr}]`)[1];

  it("choose the car type and the payment, and set the schedule's day and time", async () => {
    const t = setup("en");
    runInAction(() => (t.ride.destinationLocation = DEST));
    const view = render(<RideConfirmationSheet ride={t.ride} home={t.home} />);
    const car = second(document, "data-car");
    fireEvent.click(car);
    expect([t.ride.selectedCarType, car.getAttribute("aria-pressed")]).toEqual([car.dataset.car, "true"]);
    // The confirmation sheet also contains car cards; removing it keeps them from mixing with
    // those of the schedule sheet.
    view.unmount();

    withOverlays(null);
    act(() => showPaymentPicker(t.ride, { appSettings: {} }));
    // Without roaming the wallet is offered again. Choosing it here also makes the later switch to
    // the credit card a real change.
    fireEvent.click(within(await screen.findByTestId("payment-picker")).getByText("Wallet"));
    expect(t.ride.paymentMethod).toBe("wallet");

    act(() => showScheduleBottomSheet(t.ride, t.home));
    const sheet = await screen.findByTestId("schedule-sheet");
    fireEvent.click(sheet.querySelector('[data-payment="credit_card"]') as HTMLElement);
    fireEvent.click(second(sheet, "data-car"));
    // Adding 24 hours gives a day other than today, so the expectation fails if the date field is
    // ignored.
    const day = new Date(Date.now() + 86_400_000);
    // The text is built from local date parts because a date field means the local day.
    // `toISOString` would give the day in UTC: at 01:00 in a zone three hours ahead, that is still
    // the day before. Months count from 0, hence the 1 added.
    const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    fireEvent.change(within(sheet).getByLabelText("Date"), { target: { value: ymd } });
    fireEvent.change(within(sheet).getByLabelText("Time"), { target: { value: "10:30" } });
    // One object gathers all four choices, so a field that overwrites another, such as the time
    // resetting the day, shows up in a single comparison.
    expect({
      payment: t.ride.paymentMethod,
      car: t.ride.selectedCarType,
      day: t.ride.scheduledDate.toDateString(),
      time: [t.ride.scheduledTime.getHours(), t.ride.scheduledTime.getMinutes()],
    }).toEqual({
      payment: "credit_card",
      car: second(sheet, "data-car").dataset.car,
      day: day.toDateString(),
      time: [10, 30],
    });
  });

  it("take the coupon off, closing its sheet, and open and close the active ride sheet", async () => {
    const t = setup("en", {
      "GET rider/coupons": json({ coupons: [] }),
      "POST coupons/validate": json({ status: "success", discount_percentage: 20 }),
    });
    withOverlays(null);
    // The coupon is applied through the controller and awaited, so the sheet opens with a discount
    // already in place and offers its removal.
    await act(() => t.ride.applyCoupon("RUVO20"));
    act(() => showCouponDialog(t.ride, t.backend.api));
    const sheet = await screen.findByTestId("coupon-sheet");
    fireEvent.click(within(sheet).getByText(tr("remove_coupon")));
    // All three fields must be cleared together; a leftover percentage flag would change how the
    // next fixed discount is read.
    expect([t.ride.couponCode, t.ride.discountValue, t.ride.isPercentageDiscount]).toEqual(["", 0, false]);
    // The controller is cleared at once, but the sheet may take a moment to leave the page, so its
    // absence is awaited.
    await waitFor(() => expect(screen.queryByTestId("coupon-sheet")).toBeNull());
    // Unmounts the overlay tree between the two halves, so the active ride sheet is rendered
    // alone.
    cleanup();

    runInAction(() => {
      t.ride.rideStatus = "accepted";
      t.ride.driverInfo = { name: "Captain Two", phone: "+963922222222", rating: "4.93" };
    });
    render(<ActiveRideSheet ride={t.ride} />);
    const head = screen.getByTestId("active-head");
    // The head has to work as a toggle by click and by keyboard: the click opens the sheet and
    // Enter closes it again. `aria-expanded` must follow the controller's state for screen
    // readers.
    fireEvent.click(head);
    expect([t.ride.isRideSheetExpanded, head.getAttribute("aria-expanded")]).toEqual([true, "true"]);
    fireEvent.keyDown(head, { key: "Enter" });
    expect(t.ride.isRideSheetExpanded).toBe(false);
  });
});
