/*
 * Checks the readers that turn the server's ride, driver and error bodies into what the rider's
 * flow holds. Most are tolerant and end in a fallback, such as a default name, bearing 0 or the
 * status "pending". The coordinates of an active ride are the exception: an unreadable one throws,
 * so a broken answer is not applied in part. The active-ride cases also show how that reader
 * combines the smaller ones for driver, price and status.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequestErrorMessage,
  driverInfoFromServer,
  driverInfoFromSignal,
  driverName,
  readActiveRide,
  readDriverFix,
  readRideStatus,
  riderRideStatus,
} from "./RideModel";

describe("driver record", () => {
  it("an acceptance without driver, names or car fields gives the fallbacks", () => {
    expect(driverInfoFromSignal({ ride_id: 5 })).toEqual({
      name: "Captain",
      photo: undefined,
      phone: "---",
      rating: "4.93",
      vehicle: { model: "Standard", plate: "N/A", color: "White" },
    });
  });

  // Each field is chosen on its own: the nested name wins over driver_name, while phone and photo
  // are missing from the object and come from the flat keys.
  it("takes the driver object first, then the flat keys; the rating as text", () => {
    const info = driverInfoFromSignal({
      driver: { name: "Rami", rating: 4.7, vehicle: { model: "Kia", plate: "1", color: "Red" } },
      driver_name: "Other",
      driver_phone: "+963922222222",
      driver_avatar: "uploads/a.png",
    });
    expect(info).toMatchObject({ name: "Rami", phone: "+963922222222", rating: "4.7", vehicle: { model: "Kia" } });
    expect(info.photo).toMatch(/^https?:\/\/.*\/storage\/uploads\/a\.png$/);
  });

  // The extra id survives here, whereas the signal form builds a fixed set of five keys.
  it("the server form keeps every key and makes the photo absolute", () => {
    expect(driverInfoFromServer({ name: "R", id: 2, photo: null })).toEqual({ name: "R", id: 2, photo: undefined });
  });

  // Each axis falls back to its last_ key separately, and number texts are readable. Without both
  // axes there is no position at all, while a bad bearing costs just the bearing.
  it.each<[Record<string, unknown> | undefined, unknown]>([
    [
      { latitude: 33.5, longitude: "36.3", bearing: "90" },
      { position: { lat: 33.5, lng: 36.3 }, bearing: 90 },
    ],
    [
      { last_latitude: "33.5", last_longitude: 36.3 },
      { position: { lat: 33.5, lng: 36.3 }, bearing: 0 },
    ],
    [{ latitude: 0, longitude: 36.3 }, undefined],
    [{ latitude: 33.5 }, undefined],
    [{ latitude: "north", longitude: 36.3 }, undefined],
    [
      { latitude: 33.5, longitude: 36.3, bearing: "east" },
      { position: { lat: 33.5, lng: 36.3 }, bearing: 0 },
    ],
    [undefined, undefined],
  ])("position of %j", (driver, fix) => {
    expect(readDriverFix(driver)).toEqual(fix);
  });

  it("names the driver, 'Driver' when none", () => {
    expect([driverName({ name: "Rami" }), driverName({ name: "" }), driverName(undefined)]).toEqual([
      "Rami",
      "Driver",
      "Driver",
    ]);
  });
});

describe("error body", () => {
  // An errors object without fields yields no text, so the message is used; an empty message
  // counts as missing.
  it.each<[unknown, string]>([
    [{ message: "Nope", errors: { pickup_lat: ["Outside the area."] } }, "Outside the area."],
    [{ message: "Nope", errors: {} }, "Nope"],
    [{ message: "" }, "fallback"],
    ["<html>", "fallback"],
    [undefined, "fallback"],
  ])("%j -> %s", (body, text) => {
    expect(apiRequestErrorMessage(body, "fallback")).toBe(text);
  });
});

describe("active ride", () => {
  const ride = {
    id: 42,
    status: "accepted",
    pickup_lat: "33.5",
    pickup_lng: 36.3,
    dropoff_lat: 33.51,
    dropoff_lng: 36.29,
  };
  // Each row is laid over the base ride, so undefined or null takes a value away. An unreadable
  // ride_price gives 0, not undefined, so the fare of 900 is not consulted; it counts when
  // ride_price is absent.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["ride_price as text", { ride_price: "850.5" }, { fare: 850.5 }],
    ["an unreadable ride_price", { ride_price: "n/a", fare: 900 }, { fare: 0 }],
    ["fare without ride_price", { fare: 900 }, { fare: 900 }],
    ["no price", {}, { fare: undefined }],
    ["no status or code", { status: undefined }, { status: "searching", code: "---" }],
    ["a number id", { id: 7 }, { id: "7" }],
    ["default addresses", {}, { pickup: { position: { lat: 33.5, lng: 36.3 }, address: "Pickup" } }],
    [
      "its car and payment",
      { car_type: "comfort", payment_method: "wallet" },
      { carType: "comfort", paymentMethod: "wallet" },
    ],
    ["an empty car type", { car_type: "", payment_method: null }, { carType: undefined, paymentMethod: undefined }],
  ])("%s", (_, change, expected) => {
    expect(readActiveRide({}, { ...ride, ...change })).toMatchObject(expected as object);
  });

  // Both coordinates must be present before either is read, so a lone latitude sets no pickup and
  // does not throw.
  it("one pickup coordinate only keeps the pickup as it was", () => {
    expect(readActiveRide({}, { ...ride, pickup_lng: null }).pickup).toBeUndefined();
  });

  it("an unreadable coordinate throws", () => {
    expect(() => readActiveRide({}, { ...ride, dropoff_lat: "north" })).toThrow(/dropoff latitude/);
  });

  // The driver's record and position are read separately, so the name is kept although latitude 0
  // rules out a position.
  it("a driver at latitude 0 has no position", () => {
    const r = readActiveRide({ driver: { name: "R", latitude: 0, longitude: 36.3 } }, ride);
    expect([r.driverInfo?.name, r.driverFix]).toEqual(["R", undefined]);
  });
});

describe("status word", () => {
  // The match is exact: a capital letter or a leading space makes a word unknown, and values that
  // are not texts never match.
  it.each([
    ["arrived", "arrived"],
    ["pending", "pending"],
    ["Arrived", undefined],
    [" arrived", undefined],
    ["", undefined],
    ["on_the_way", undefined],
    [3, undefined],
    [null, undefined],
    [{ status: "arrived" }, undefined],
  ])("%j reads as %j", (word, expected) => {
    expect(readRideStatus(word)).toBe(expected);
  });

  // The live path and the restore must agree on unknown words. An empty status is still a sent
  // one, so it restores as "pending", while a missing status restores as "searching".
  it.each([
    ["started", "started"],
    ["Started", "pending"],
    ["", "pending"],
    ["on_the_way", "pending"],
  ])("the rider's ride holds %j as %j, and so does its restore", (word, expected) => {
    expect(riderRideStatus(word)).toBe(expected);
    expect(readActiveRide({}, { id: 1, status: word }).status).toBe(expected);
  });
});
