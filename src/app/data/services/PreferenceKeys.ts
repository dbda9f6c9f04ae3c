/** The schema of the preferences store: every key the app writes or reads, with its type and default. */
export const PreferenceKeys = {
  // Sign-in data and cached user
  authToken: "auth_token",
  userId: "user_id",
  userRole: "user_role",
  userName: "user_name",
  userAvatar: "user_avatar",
  userRating: "user_rating",
  driverStatus: "driver_status",
  driverRejectionReason: "driver_rejection_reason",
  driverOnline: "driver_online",
  userEmail: "user_email",
  userPhone: "user_phone",
  userBio: "user_bio",
  userCreatedAt: "user_created_at",
  userTotalRides: "user_total_rides",
  userWalletBalance: "user_wallet_balance",
  // Interface settings
  isFirstRun: "is_first_run",
  language: "language",
  languageCode: "language_code",
  isDarkMode: "isDarkMode",
  appFontSizeIndex: "app_font_size_index",
  bubbleModeEnabled: "bubbleModeEnabled",
  ruvoBuddyEnabled: "ruvoBuddyEnabled",
  ruvoVoiceEnabled: "ruvoVoiceEnabled",
  nightModeMap: "night_mode_map",
  // Records handed between contexts and runs
  pendingRideRequest: "pending_ride_request",
  pendingRideCompletion: "pending_ride_completion",
  scheduledRideDestination: "scheduled_ride_destination",
  scheduledRidePickup: "scheduled_ride_pickup",
  scheduledRideFare: "scheduled_ride_fare",
  scheduledRideCarType: "scheduled_ride_car_type",
  scheduledRideTime: "scheduled_ride_time",
  sosPersonalContacts: "sos_personal_contacts",
  supportPhone: "support_phone",
  emergencyPhone: "emergency_phone",
  driverRegistrationStep: "driver_registration_step",
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** Keys built from a ride id (its decimal text appended). */
export const RidePreferenceKeys = {
  arrivedTimestamp: (rideId: string | number) => `arrived_timestamp_${rideId}`,
  meterDistance: (rideId: string | number) => `meter_dist_${rideId}`,
  meterDuration: (rideId: string | number) => `meter_dur_${rideId}`,
  meterWaiting: (rideId: string | number) => `meter_wait_${rideId}`,
  meterFare: (rideId: string | number) => `meter_fare_${rideId}`,
} as const;

/** Defaults the readers apply when a key is absent. */
export const PreferenceDefaults = {
  user_id: "",
  user_role: "rider",
  user_name: "User",
  user_avatar: "",
  user_rating: "5.0",
  driver_rejection_reason: "",
  driver_online: false,
  user_email: "",
  user_phone: "",
  user_bio: "",
  user_created_at: "",
  user_total_rides: 0,
  user_wallet_balance: "0.00",
  is_first_run: true,
  isDarkMode: false,
  app_font_size_index: 1,
  bubbleModeEnabled: true,
  ruvoBuddyEnabled: true,
  ruvoVoiceEnabled: true,
  night_mode_map: false,
} as const;

/**
 * Who a key belongs to. "account": the signed-in account's, removed at sign-out and at a rejected
 * token. "device": the phone's settings, kept across accounts. "owner": a record that outlives a
 * sign-out, carries its owner's id and is used only by that owner.
 */
export type KeyRule = "account" | "device" | "owner";

export const PreferenceKeyRules: Record<keyof typeof PreferenceKeys, KeyRule> = {
  authToken: "account",
  userId: "account",
  userRole: "account",
  userName: "account",
  userAvatar: "account",
  userRating: "account",
  driverStatus: "account",
  driverRejectionReason: "account",
  driverOnline: "account",
  userEmail: "account",
  userPhone: "account",
  userBio: "account",
  userCreatedAt: "account",
  userTotalRides: "account",
  userWalletBalance: "account",
  isFirstRun: "device",
  language: "device",
  languageCode: "device",
  isDarkMode: "device",
  appFontSizeIndex: "device",
  bubbleModeEnabled: "device",
  ruvoBuddyEnabled: "device",
  ruvoVoiceEnabled: "device",
  nightModeMap: "device",
  pendingRideRequest: "account",
  pendingRideCompletion: "owner",
  scheduledRideDestination: "account",
  scheduledRidePickup: "account",
  scheduledRideFare: "account",
  scheduledRideCarType: "account",
  scheduledRideTime: "account",
  sosPersonalContacts: "account",
  supportPhone: "device",
  emergencyPhone: "device",
  driverRegistrationStep: "account",
};

/** Every key of the signed-in account. */
export const ACCOUNT_KEYS: readonly string[] = Object.entries(PreferenceKeyRules)
  .filter(([, rule]) => rule === "account")
  .map(([name]) => PreferenceKeys[name as keyof typeof PreferenceKeys]);

/** Prefixes of the keys built from a ride id: all of them belong to the account. */
export const ACCOUNT_KEY_PREFIXES: readonly string[] = Object.values(RidePreferenceKeys).map((key) => key(""));

/** Removes what the signed-in account stored: its keys and its rides' keys; device settings stay. */
export async function removeAccountPreferences(prefs: {
  removeAll(keys: readonly string[]): Promise<void>;
  removeByPrefix(prefixes: readonly string[]): Promise<void>;
}): Promise<void> {
  await prefs.removeAll(ACCOUNT_KEYS);
  await prefs.removeByPrefix(ACCOUNT_KEY_PREFIXES);
}
