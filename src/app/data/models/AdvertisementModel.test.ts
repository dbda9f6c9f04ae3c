/*
 * Checks how a raw advertisement record becomes a model: how the picture's address is built, which
 * fields fall back to a default and which records are refused with undefined. ApiService holds its
 * host and scheme as mutable statics shared by all cases, so they are pinned before each test and
 * put back after it, which keeps the expected addresses exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../services/ApiService";
import { AdvertisementModel } from "./AdvertisementModel";

const saved = { host: ApiService.host, scheme: ApiService.scheme };
beforeEach(() => {
  ApiService.scheme = "https";
  ApiService.host = "api.ruvo.test";
});
afterEach(() => {
  ApiService.host = saved.host;
  ApiService.scheme = saved.scheme;
});

describe("AdvertisementModel", () => {
  it("reads a full item", () => {
    expect(
      AdvertisementModel.fromJson({
        id: 3,
        image_url: "https://cdn.test/ad.png",
        title: "Ride for less",
        description: "20% off",
        button_text: "Book now",
        click_action: "open_coupons",
      }),
    ).toEqual(
      new AdvertisementModel("https://cdn.test/ad.png", "Ride for less", "Book now", "20% off", "open_coupons"),
    );
  });

  // The join is plain concatenation, so "/ads/1.png" ends up with a double slash. An object has no
  // usable text, reads as "" and leaves the bare base.
  it.each<[string, unknown, string]>([
    ["a relative path keeps its slash", "/ads/1.png", "https://api.ruvo.test//ads/1.png"],
    ["a bare path", "ads/1.png", "https://api.ruvo.test/ads/1.png"],
    ["no address", undefined, "https://api.ruvo.test/"],
    ["an ill-shaped address", { url: "x" }, "https://api.ruvo.test/"],
    ["an absolute address", "http://cdn.test/1.png", "http://cdn.test/1.png"],
  ])("image address: %s", (_, imageUrl, expected) => {
    expect(AdvertisementModel.fromJson({ id: 1, image_url: imageUrl })?.imageUrl).toBe(expected);
  });

  // The id may be a text of digits, so "7" passes. The number 12 is turned into text instead of
  // being dropped.
  it("fills the defaults of missing or ill-shaped fields", () => {
    const ad = AdvertisementModel.fromJson({ id: "7", title: null, button_text: null, description: 12 });
    expect(ad).toEqual(new AdvertisementModel("https://api.ruvo.test/", "", "Explore", "12", undefined));
  });

  it.each<[string, unknown]>([
    ["no id", { title: "x" }],
    ["an id that is not a number", { id: "abc" }],
    ["not an object", "ad"],
    ["a list", [1]],
    ["nothing", null],
  ])("skips an item with %s", (_, json) => {
    expect(AdvertisementModel.fromJson(json)).toBeUndefined();
  });
});
