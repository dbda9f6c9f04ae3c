// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "../../../platform/fakePlatform";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, type Answers, json, rideTestDay, scriptedApi, snackTexts } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { cancelFeeText, RideController } from "./RideController";
import { StandaloneMapHost } from "./rideMapHost";

/**
 * The failure tests compare this array whole, with `toEqual` or `toHaveLength(1)`, so they hold
 * only if a test sees no lines left by an earlier one.
 */
const lines = collectLogLines();
const HERE = { lat: 33.5131, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };

/**
 * The test's answers are spread after the defaults, so an answer under the same key replaces the
 * default. `onInit` is not called here: a test calls the method it is about directly.
 */
function setup(answers: Answers = {}, settings: Record<string, unknown> = {}) {
  const fake = installFakePlatform();
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "GET user/saved-locations": json([]),
    "GET maps/reverse-geocode": json({ results: [] }),
    ...answers,
  });
  const host = new StandaloneMapHost();
  host.setCurrentLocation(HERE);
  host.appSettings = settings;
  const c = new RideController({ api: backend.api, host, user: { userId: "1" }, socket: undefined });
  // The path is matched exactly and without its query, which the back end records apart as
  // `r.query`; the search and place-details tests compare that on its own.
  const sent = (method: string, path: string) => backend.sent.filter((r) => r.method === method && r.path === path);
  return { c, fake, ...backend, sent };
}

rideTestDay();

/**
 * Latitude is a text and longitude a number on purpose: the home row must still load as 33.5 and
 * 36.25. `extra` is spread last, so a row can replace the address or blank a coordinate.
 */
const saved = (id: unknown, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  address: `${type} address`,
  latitude: "33.5",
  longitude: 36.25,
  ...extra,
});

describe("saved places", () => {
  // "custom_ Gym " loses its prefix and outer spaces and becomes Gym, while a bare "custom_" gets
  // the name Custom Place. In the last row the first item is good and the second is not an item at
  // all; the old home must survive, so the whole list has to be read before the first field is
  // assigned.
  it.each([
    [
      "a list: home, work and custom places; an item without coordinates and an unknown type are skipped",
      [
        saved(1, "home"),
        saved(2, "work"),
        saved(3, "custom_ Gym "),
        saved(4, "custom_", {}),
        saved(5, "custom_x", { latitude: null }),
        saved(6, "office"),
      ],
      { home: "home address", work: "work address", custom: ["3 Gym", "4 Custom Place"] },
    ],
    [
      "an object instead of a list: everything is emptied",
      { data: [saved(1, "home")] },
      { home: "", work: "", custom: [] },
    ],
    [
      "a list broken half-way: nothing changes",
      [saved(1, "home", { address: "new home" }), "oops"],
      { home: "old home", work: "old work", custom: ["9 Old"] },
    ],
  ])("load of %s", async (_, body, expected) => {
    const t = setup({ "GET user/saved-locations": json(body) });
    // Every field starts with an old value, so that "emptied" and "left as it was" give different
    // results.
    runInAction(() => {
      t.c.homeLocation = HERE;
      t.c.homeAddress = "old home";
      t.c.workLocation = HERE;
      t.c.workAddress = "old work";
      t.c.customPlaces = [{ id: 9, name: "Old", address: "", location: HERE, type: "custom_Old" }];
    });
    await t.c.fetchSavedLocations();
    expect({
      home: t.c.homeAddress,
      work: t.c.workAddress,
      custom: t.c.customPlaces.map((p) => `${String(p.id)} ${p.name}`),
    }).toEqual(expected);
    if (expected.home === "home address") expect(t.c.homeLocation).toEqual({ lat: 33.5, lng: 36.25 });
    if (expected.home === "old home")
      expect(lines).toEqual([expect.stringContaining("Error fetching saved locations")]);
  });

  it("saving custom_Gym twice keeps one Gym, with the server's id; the list is reloaded", async () => {
    let next = 10;
    // The answer is a function, so it runs for each request and hands out id 10, then 11. A fixed
    // `json` value would give both saves the same id.
    const t = setup({ "POST user/saved-locations": () => json({ message: "ok", location: { id: next++ } }, 201) });
    await t.c.saveLocation("custom_Gym", "Mezzeh", DEST);
    await t.c.saveLocation("custom_Gym", "Malki", HERE);
    // Id 11 together with Malki and `HERE` shows that the second save replaced the first entry
    // instead of being added beside it.
    expect(t.c.customPlaces).toEqual([{ id: 11, name: "Gym", address: "Malki", location: HERE, type: "custom_Gym" }]);
    expect(t.sent("POST", "user/saved-locations")[1].body).toEqual({
      type: "custom_Gym",
      address: "Malki",
      latitude: HERE.lat,
      longitude: HERE.lng,
    });
    expect(snackTexts().map((s) => s.message)).toEqual(["Place saved successfully!"]);
    expect(t.c.isRequesting).toBe(false);
  });

  // The server's own text is shown when it refuses, and a general one when no answer comes. In
  // both cases the home address returns.
  it.each([
    ["2xx", json({ message: "Location deleted." }), "Success", "Home location deleted", ""],
    ["404", json({ message: "Location not found." }, 404), "Error", "Location not found.", "home address"],
    ["no answer", "offline" as const, "Error", "An unexpected error occurred", "home address"],
  ])("deleting home with %s", async (_, answer, title, message, restored) => {
    const t = setup({
      "DELETE user/saved-locations/7": answer,
      "GET user/saved-locations": json([saved(7, "home")]),
    });
    // The list has to be loaded first: it gives home the id 7 that the DELETE path ends with.
    await t.c.fetchSavedLocations();
    // Not awaited yet, so that the next check sees the state while the request is still open: home
    // is already gone before the server has answered.
    const deleting = t.c.deleteHomeLocation();
    expect(t.c.homeLocation).toBeUndefined();
    await deleting;
    expect(snackTexts()).toEqual([{ title, message }]);
    expect(t.c.homeAddress).toBe(restored);
    if (restored !== "") expect(lines).toContainEqual(expect.stringContaining("Error deleting saved location"));
  });

  it("a custom place goes from the row at once; a refused delete brings it back", async () => {
    const t = setup({
      "DELETE user/saved-locations/3": json({ message: "Server error." }, 500),
      "GET user/saved-locations": json([saved(3, "custom_Gym")]),
    });
    await t.c.fetchSavedLocations();
    const deleting = t.c.deleteSavedLocation(3);
    expect(t.c.customPlaces).toEqual([]);
    await deleting;
    expect(t.c.customPlaces.map((p) => p.name)).toEqual(["Gym"]);
    expect(snackTexts()).toEqual([{ title: "Error", message: "Server error." }]);
    // A refused delete leaves exactly one log line, although the user also sees the message.
    expect(lines).toHaveLength(1);
  });
});

describe("place search", () => {
  it("asks the country's places and reads the predictions; a 503 gives none, logged", async () => {
    const t = setup({
      "GET maps/autocomplete": json({ predictions: [{ description: "Mezzeh", place_id: "p1" }, { place_id: "p2" }] }),
    });
    // The empty text must not reach the server: the query list below holds the `mez` request
    // alone.
    expect(await t.c.searchPlaces("")).toEqual([]);
    expect(await t.c.searchPlaces("mez")).toEqual([
      { description: "Mezzeh", place_id: "p1" },
      { description: "Unknown location", place_id: "p2" },
    ]);
    expect(t.sent("GET", "maps/autocomplete").map((r) => r.query)).toEqual([
      "input=mez&components=country%3Asy&language=en",
    ]);
    // Answers can be replaced after `setup`, since the back end looks them up when a request
    // arrives.
    t.answers["GET maps/autocomplete"] = json({ message: "down" }, 503);
    expect(await t.c.searchPlaces("dam")).toEqual([]);
    expect(lines).toContainEqual(expect.stringContaining("Backend Maps Proxy Error: 503"));
  });

  // Numeric texts are refused here, unlike in the saved places, where a latitude of "33.5" is read
  // as a number.
  it.each([
    ["a position", json({ result: { geometry: { location: { lat: 33.5, lng: 36.25 } } } }), { lat: 33.5, lng: 36.25 }],
    ["numeric texts", json({ result: { geometry: { location: { lat: "33.5", lng: "36.25" } } } }), undefined],
    ["404", json({ message: "Place not found." }, 404), undefined],
  ])("place details from %s", async (_, answer, expected) => {
    const t = setup({ "GET maps/place-details": answer });
    expect(await t.c.getPlaceDetails("mock_dam_1")).toEqual(expected);
    expect(t.sent("GET", "maps/place-details")[0].query).toBe("place_id=mock_dam_1&fields=geometry");
  });
});

describe("cancellation", () => {
  // Puts the controller straight into a ride without a request. The id 42 must match the
  // `rides/42/...` paths scripted in the tests.
  const withRide = (c: RideController, status: string) =>
    runInAction(() => {
      c.rideStatus = status;
      c.currentRideId = "42";
      c.destinationLocation = DEST;
      c.destinationAddress = "Marjeh";
    });

  // The fee depends on the status: while searching none applies although one is configured, and
  // after arrival the arrival fee of 0 counts, not the 5000 for an accepted ride. The text
  // "12345.6" is read as a number and cut to 12,345, and without a currency SYP is shown.
  it.each([
    ["searching", { cancel_fee_after_accept: 5000 }, "No cancellation fees", false],
    ["accepted", { cancel_fee_after_accept: 5000, currency: "SYP" }, "A cancellation fee of 5,000 SYP", true],
    ["accepted", { cancel_fee_after_accept: "12345.6" }, "A cancellation fee of 12,345 SYP", true],
    ["arrived", { cancel_fee_after_accept: 5000, cancel_fee_after_arrival: 0 }, "No cancellation fees", false],
  ])("the question while %s with %j names %s", async (status, settings, text, warns) => {
    const t = setup({}, settings);
    withRide(t.c, status);
    await t.c.confirmAndCancelRide();
    const dialog = navigator.current;
    expect(dialog?.name).toBe("cancel-ride");
    const view = render(<div>{dialog?.render?.()}</div>);
    expect(view.container.textContent).toContain(text);
    expect(view.queryByTestId(warns ? "fee-warning" : "fee-none")).not.toBeNull();
    // The queries of `render` search the whole document body, so a dialog left mounted could
    // answer the next row's query.
    view.unmount();
  });

  it("a started ride is neither asked about nor cancelled", async () => {
    const t = setup();
    withRide(t.c, "started");
    await t.c.confirmAndCancelRide();
    // Called directly as well, because the refusal must hold in `cancelRide` itself and not just
    // in the step that asks the question.
    await t.c.cancelRide();
    expect(navigator.current).toBeUndefined();
    expect(snackTexts()).toEqual([{ title: "Warning", message: "Cannot cancel ride after start" }]);
    expect(t.sent("POST", "rides/42/status")).toEqual([]);
    expect(t.c.rideStatus).toBe("started");
  });

  // A 422 or no answer keeps the ride and says why. A 404 means the server has no such ride, so
  // the state is reset without a message, though the failure is still logged. The last row is idle
  // but has an id, and the request goes out all the same: the id decides that, not the status.
  it.each([
    ["searching", json({ message: "Ride cancelled." }), "idle", []],
    ["accepted", json({ message: "Ride cancelled." }), "idle", []],
    [
      "searching",
      json({ message: "A started ride cannot become cancelled." }, 422),
      "searching",
      ["A started ride cannot become cancelled."],
    ],
    [
      "arrived",
      "offline" as const,
      "arrived",
      ["Cannot connect to server, please check your internet connection and try again"],
    ],
    ["idle", json({ message: "Ride not found." }, 404), "idle", []],
  ])("cancelling while %s answered %j ends %s", async (status, answer, ends, errors) => {
    const t = setup({ "POST rides/42/status": answer });
    withRide(t.c, status);
    await t.c.cancelRide();
    expect(t.sent("POST", "rides/42/status").map((r) => r.body)).toEqual([{ status: "cancelled" }]);
    expect(t.c.rideStatus).toBe(ends);
    expect(t.c.currentRideId).toBe(ends === "idle" ? undefined : "42");
    expect(t.c.destinationAddress).toBe(ends === "idle" ? "" : "Marjeh");
    expect(snackTexts().map((s) => s.message)).toEqual(errors);
    if (!isOk(answer)) expect(lines).toContainEqual(expect.stringContaining("Error cancelling ride"));
  });

  it("without a ride, cancelling drops the planned destination without asking the server", async () => {
    const t = setup();
    runInAction(() => {
      t.c.destinationLocation = DEST;
      t.c.destinationAddress = "Marjeh";
      t.c.estimatedFare = "1800";
    });
    await t.c.cancelRide();
    // The fare returns to the text "0", not to an empty or undefined value.
    expect([t.c.destinationLocation, t.c.destinationAddress, t.c.estimatedFare]).toEqual([undefined, "", "0"]);
    expect(t.sent("POST", "rides/42/status")).toEqual([]);
  });

  it("fee text", () => {
    // Decimals are cut, not rounded: 12345.6 gives 12,345 and not 12,346.
    expect([0, 999, 5000, 12345.6, 1234567].map(cancelFeeText)).toEqual(["0", "999", "5,000", "12,345", "1,234,567"]);
  });
});

/**
 * "offline" is tested first because it is a plain text without a `status`. The constant may stand
 * below its use, as test bodies run after the whole module has loaded.
 */
const isOk = (a: Answer) => a !== "offline" && a.status < 300;

describe("share and contact", () => {
  // An empty link is a silent case: nothing is shared and no message appears, while a refusal by
  // the server is told to the rider.
  it.each([
    [
      "a link",
      json({ share_url: "https://ruvo.example/t/RV1" }),
      ["https://ruvo.example/t/RV1\n\nTrack my ride with Ruvo Taxi live here:"],
      [],
    ],
    ["an empty link", json({ share_url: "" }), [], []],
    ["a refusal", json({ message: "no" }, 500), [], ["Could not create the ride tracking link"]],
  ])("sharing with %s", async (_, answer, shared, errors) => {
    const t = setup({ "POST rides/42/share": answer });
    runInAction(() => (t.c.currentRideId = "42"));
    await t.c.shareRide();
    expect(t.fake.share.shared).toEqual(shared);
    if (shared.length) expect(t.fake.share.subjects).toEqual(["Track my Ruvo Taxi ride"]);
    expect(snackTexts().map((s) => s.message)).toEqual(errors);
  });

  it("no share sheet: the failure is said and logged", async () => {
    const t = setup({ "POST rides/42/share": json({ share_url: "https://x.example/t" }) });
    t.fake.share.fail = true;
    runInAction(() => (t.c.currentRideId = "42"));
    await t.c.shareRide();
    expect(snackTexts()).toEqual([{ title: "Error", message: "Failed to share the ride. Please try again." }]);
    expect(lines).toEqual([expect.stringContaining("Share ride error")]);
  });

  // Outer spaces are trimmed and the rest is percent-encoded apart from the plus sign. Without
  // that, `#` and `?body=x` would be read as parts of the link instead of the number. "---" and
  // the empty text open nothing and give no message.
  it.each([
    ["+963922222222", ["tel:+963922222222", "sms:+963922222222"], []],
    [" +963 11#2?body=x ", ["tel:+963%2011%232%3Fbody%3Dx", "sms:+963%2011%232%3Fbody%3Dx"], []],
    ["---", [], []],
    ["", [], []],
  ])("phone %j opens %j", async (phone, opened, errors) => {
    const t = setup();
    await t.c.makePhoneCall(phone);
    await t.c.sendSms(phone);
    expect(t.fake.links.opened).toEqual(opened);
    expect(snackTexts().map((s) => s.message)).toEqual(errors);
  });

  it("a phone link that cannot open says so", async () => {
    const t = setup();
    t.fake.links.fail = true;
    await t.c.makePhoneCall("0933");
    expect(snackTexts()).toEqual([{ title: "Error", message: "Could not launch app" }]);
  });
});
