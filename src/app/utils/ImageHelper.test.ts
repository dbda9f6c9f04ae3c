/*
 * Checks how a media reference turns into an absolute image address under a plain API host, a host
 * ending in index.php and a host with a port. The helper takes its base from static fields of
 * ApiService, so each case sets scheme and host before the call, and a hook puts the saved values
 * back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiService } from "../data/services/ApiService";
import { ImageHelper } from "./ImageHelper";

const saved = { host: ApiService.host, scheme: ApiService.scheme };
afterEach(() => {
  ApiService.host = saved.host;
  ApiService.scheme = saved.scheme;
});

describe("ImageHelper.getImageUrl", () => {
  // A leading slash is dropped before the folder is matched, so "/uploads/a.jpg" and
  // "uploads/a.jpg" give the same address.
  it.each<[string, unknown, string | undefined]>([
    ["nothing", undefined, undefined],
    ["null", null, undefined],
    ["the empty text", "", undefined],
    ["a number", 42, undefined],
    ["an https address", "https://cdn.test/a.jpg", "https://cdn.test/a.jpg"],
    ["an http address", "http://cdn.test/a.jpg", "http://cdn.test/a.jpg"],
    ["an upper-case scheme (not recognised)", "HTTPS://cdn.test/a.jpg", "https://api.ruvo.test/HTTPS://cdn.test/a.jpg"],
    ["uploads/", "uploads/a.jpg", "https://api.ruvo.test/storage/uploads/a.jpg"],
    ["/uploads/", "/uploads/a.jpg", "https://api.ruvo.test/storage/uploads/a.jpg"],
    ["driver_docs/", "driver_docs/licence.jpg", "https://api.ruvo.test/storage/driver_docs/licence.jpg"],
    ["another folder", "avatars/b.png", "https://api.ruvo.test/avatars/b.png"],
    ["storage/ already", "storage/c.png", "https://api.ruvo.test/storage/c.png"],
  ])("%s", (_, reference, expected) => {
    ApiService.scheme = "https";
    ApiService.host = "api.ruvo.test";
    expect(ImageHelper.getImageUrl(reference)).toBe(expected);
  });

  it.each([
    ["uploads/a.jpg", "https://site.test/uploads/a.jpg"],
    ["/driver_docs/id.png", "https://site.test/driver_docs/id.png"],
    ["avatars/b.png", "https://site.test/avatars/b.png"],
  ])("behind index.php: %s -> %s", (reference, expected) => {
    ApiService.scheme = "https";
    ApiService.host = "site.test/index.php";
    expect(ImageHelper.getImageUrl(reference)).toBe(expected);
  });

  it("follows the configured scheme and port", () => {
    ApiService.scheme = "http";
    ApiService.host = "localhost:8080";
    expect(ImageHelper.getImageUrl("uploads/a.jpg")).toBe("http://localhost:8080/storage/uploads/a.jpg");
  });
});
