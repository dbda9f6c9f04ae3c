/*
 * Pins down who owns each stored preference and checks that signing an account out respects it.
 * The first test joins the schema to its rules by property name and compares the result with a
 * hand-written table keyed by stored name. The second test fills a fake storage from that same
 * table, runs the account removal through a real Preferences and looks at what is left.
 */
import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { type KeyRule, PreferenceKeyRules, PreferenceKeys, removeAccountPreferences } from "./PreferenceKeys";
import { Preferences } from "./Preferences";

/** Every stored key with who it belongs to; a key added to the schema must be listed here with its rule. */
const RULES: Record<string, KeyRule> = {
  auth_token: "account",
  user_id: "account",
  user_role: "account",
  user_name: "account",
  user_avatar: "account",
  user_rating: "account",
  driver_status: "account",
  driver_rejection_reason: "account",
  driver_online: "account",
  user_email: "account",
  user_phone: "account",
  user_bio: "account",
  user_created_at: "account",
  user_total_rides: "account",
  user_wallet_balance: "account",
  pending_ride_request: "account",
  scheduled_ride_destination: "account",
  scheduled_ride_pickup: "account",
  scheduled_ride_fare: "account",
  scheduled_ride_car_type: "account",
  scheduled_ride_time: "account",
  driver_registration_step: "account",
  sos_personal_contacts: "account",
  pending_ride_completion: "owner",
  is_first_run: "device",
  language: "device",
  language_code: "device",
  isDarkMode: "device",
  app_font_size_index: "device",
  bubbleModeEnabled: "device",
  ruvoBuddyEnabled: "device",
  ruvoVoiceEnabled: "device",
  night_mode_map: "device",
  support_phone: "device",
  emergency_phone: "device",
};

describe("who each stored key belongs to", () => {
  // Re-keys the rules from property name to stored name, so authToken with rule "account" becomes
  // auth_token: "account" and can be compared with RULES.
  const schema = Object.fromEntries(
    Object.entries(PreferenceKeys).map(([name, key]) => [key, PreferenceKeyRules[name as keyof typeof PreferenceKeys]]),
  );

  it("every key of the schema has the rule listed, and no listed key is missing from the schema", () => {
    // The comparison works both ways: an entry present on one side only fails, as does a differing
    // rule.
    expect(schema).toEqual(RULES);
  });

  it("removing the account's keys leaves the device's and the owner-tagged record, and takes every ride's keys", async () => {
    // One dummy value serves for all keys, because removal goes by key name and does not look at
    // values.
    const stored: Record<string, string | number> = Object.fromEntries(Object.keys(RULES).map((k) => [k, "x"]));
    const rideKeys = [
      "arrived_timestamp_7",
      "meter_dist_7",
      "meter_dur_7",
      "meter_wait_7",
      "meter_fare_7",
      "meter_fare_12",
    ];
    // Two rides share the meter_fare_ prefix (7 and 12), which shows that removal is not tied to
    // one ride id.
    for (const k of rideKeys) stored[k] = 1;
    const storage = new FakeStorage(stored);
    Preferences.configure(() => storage);
    const prefs = await Preferences.getInstance();

    await removeAccountPreferences(prefs);

    // Filtering on "not account" keeps the 11 device keys and the one owner key, 12 in all.
    const kept = Object.keys(RULES).filter((k) => RULES[k] !== "account");
    // This looks at the storage itself, while the next check asks the in-memory copy; a removal
    // has to reach both.
    expect([...storage.data.keys()].sort()).toEqual(kept.sort());
    expect(rideKeys.filter((k) => prefs.containsKey(k))).toEqual([]);
  });
});
