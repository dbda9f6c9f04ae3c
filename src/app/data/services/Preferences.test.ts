/*
 * Exercises the preferences store against a fake storage: typed reads, write-through, and how a
 * reload merges with changes made meanwhile. Each test that needs a store builds one through
 * fresh, which also hands back the storage so a test can change or inspect it behind the store's
 * back. The store is a static singleton, so it has to be configured anew before getInstance is
 * called.
 */
import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { collectLogLines } from "../../../test/logLines";
import { PreferenceDefaults } from "./PreferenceKeys";
import { Preferences } from "./Preferences";

const lines = collectLogLines();

/**
 * Configuring drops the cached instance, so getInstance loads the given initial values instead of
 * returning the previous test's store.
 */
async function fresh(initial: ConstructorParameters<typeof FakeStorage>[0] = {}) {
  const storage = new FakeStorage(initial);
  Preferences.configure(() => storage);
  return { prefs: await Preferences.getInstance(), storage };
}

describe("Preferences", () => {
  it("loads once per context and reads each key only as its own type", async () => {
    const { prefs } = await fresh({ auth_token: "", app_font_size_index: 2, isDarkMode: true, meter_dist_5: 12.5 });
    expect(await Preferences.getInstance()).toBe(prefs);
    expect(prefs.getString("auth_token")).toBe("");
    expect(prefs.getInt("app_font_size_index")).toBe(2);
    expect(prefs.getDouble("meter_dist_5")).toBe(12.5);
    // 12.5 is not an integer, so getInt gives undefined rather than a truncated 12.
    expect(prefs.getInt("meter_dist_5")).toBeUndefined();
    expect(prefs.getBool("isDarkMode")).toBe(true);
    expect(prefs.getString("isDarkMode")).toBeUndefined();
    expect(prefs.getString("missing")).toBeUndefined();
  });

  it("writes through to storage and reads the write at once", async () => {
    const { prefs, storage } = await fresh();
    // Left un-awaited on purpose: the copy is updated before the write first waits, so the read
    // below already sees "Rana".
    const write = prefs.setString("user_name", "Rana");
    expect(prefs.getString("user_name")).toBe("Rana");
    await write;
    expect(storage.data.get("user_name")).toBe("Rana");
    await prefs.remove("user_name");
    expect(prefs.getString("user_name")).toBeUndefined();
    expect(storage.data.has("user_name")).toBe(false);
  });

  it("sees another context's write only after a reload", async () => {
    const { prefs, storage } = await fresh();
    // Writing to the fake's data directly bypasses the in-memory copy, as a write from another
    // context would.
    storage.data.set("pending_ride_request", '{"ride_id":"1"}');
    expect(prefs.getString("pending_ride_request")).toBeUndefined();
    await prefs.reload();
    expect(prefs.getString("pending_ride_request")).toBe('{"ride_id":"1"}');
  });

  it.each([
    ["a write", (p: Preferences) => p.setString("language", "ar"), "ar"],
    ["a removal", (p: Preferences) => p.remove("language"), undefined],
  ])("%s made while a reload reads storage wins over what the reload read", async (_, change, expected) => {
    const { prefs, storage } = await fresh({ language: "en", theme: "dark" });
    let release!: () => void;
    const readAll = storage.readAll.bind(storage);
    storage.readAll = async () => {
      // The snapshot is taken first and then held back, so it still contains "en" when the change
      // below is made.
      const before = await readAll();
      await new Promise<void>((r) => {
        release = r;
      });
      return before;
    };
    const reload = prefs.reload();
    // Yields so the patched readAll can run on to its wait; release is assigned there and must
    // exist before it is called.
    await Promise.resolve();
    await change(prefs);
    release();
    await reload;
    expect(prefs.getString("language")).toBe(expected);
    expect(storage.data.get("language")).toBe(expected);
    // The untouched key comes from the snapshot, so only keys changed during the reload override
    // what was read.
    expect(prefs.getString("theme")).toBe("dark");
  });

  it("keeps its copy when storage cannot be read", async () => {
    const { prefs, storage } = await fresh({ language: "ar" });
    storage.readAll = async () => {
      throw new Error("disk");
    };
    await prefs.reload();
    expect(prefs.getString("language")).toBe("ar");
    // The failure is logged by its kind only; the message "disk" does not appear in the line.
    expect(lines).toEqual(["⚠️ [PREFS] Could not read stored preferences: Error"]);
  });

  it("defaults of a fresh installation", () => {
    expect(PreferenceDefaults.is_first_run).toBe(true);
    expect(PreferenceDefaults.app_font_size_index).toBe(1);
    expect([
      PreferenceDefaults.bubbleModeEnabled,
      PreferenceDefaults.ruvoBuddyEnabled,
      PreferenceDefaults.ruvoVoiceEnabled,
    ]).toEqual([true, true, true]);
  });
});
