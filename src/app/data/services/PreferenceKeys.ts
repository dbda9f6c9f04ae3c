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

/** Removed by sign-out: the sign-in keys and the cached profile. */
export const SIGN_OUT_KEYS: readonly string[] = [
  PreferenceKeys.authToken,
  PreferenceKeys.userId,
  PreferenceKeys.userRole,
  PreferenceKeys.userName,
  PreferenceKeys.userAvatar,
  PreferenceKeys.userRating,
  PreferenceKeys.driverStatus,
  PreferenceKeys.driverRejectionReason,
  PreferenceKeys.driverOnline,
  PreferenceKeys.userEmail,
  PreferenceKeys.userPhone,
  PreferenceKeys.userBio,
  PreferenceKeys.userCreatedAt,
  PreferenceKeys.userTotalRides,
  PreferenceKeys.userWalletBalance,
];

/** Removed when the server rejects the stored token at start. */
export const REJECTED_TOKEN_KEYS: readonly string[] = [
  PreferenceKeys.authToken,
  PreferenceKeys.userId,
  PreferenceKeys.userRole,
  PreferenceKeys.userName,
  PreferenceKeys.userAvatar,
  PreferenceKeys.driverStatus,
];
