import { randomBytes } from "node:crypto";
import { type DevRideRecord, seedRideRecords } from "./rideRecords.ts";

export type Role = "rider" | "driver";
export type DriverStatus = "approved" | "pending" | "rejected" | "incomplete";

/** A user record, kept in the JSON shape that `GET /api/user` answers (the balances come from the ledger). */
export interface DevUser {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  role: Role;
  avatar: string | null;
  bio: string | null;
  rating: number;
  total_rides: number;
  created_at: string;
  /** Driver application status; drivers only. */
  status?: DriverStatus;
  rejection_reason?: string | null;
  car_model?: string;
  car_year?: string;
  car_plate?: string;
  car_color?: string;
  car_type?: string;
}

/** A ride, kept in the JSON shape the ride routes answer; the parties and status always, the rest once requested. */
export interface DevRide {
  id: number;
  rider_id: number;
  driver_id: number | null;
  status: string;
  ride_code?: string;
  pickup_lat?: number;
  pickup_lng?: number;
  pickup_address?: string;
  dropoff_lat?: number;
  dropoff_lng?: number;
  dropoff_address?: string;
  /** The fare the rider was shown, before the coupon. */
  fare?: number;
  /** What the rider pays: the fare (the trip fare once completed) less the coupon. */
  ride_price?: number;
  car_type?: string;
  payment_method?: string;
  coupon_code?: string | null;
  discount_amount?: number;
  wait_time?: number;
  distance_text?: string;
  duration_text?: string;
  scheduled_at?: string | null;
  trip_fare?: number;
  original_price?: number;
  fare_finalized_at?: string | null;
  created_at?: string;
  /** Metres the captain drove to the pickup, reported with the arrival. */
  pickup_distance_meters?: number;
  /** When the captain arrived: "YYYY-MM-DD HH:MM:SS", UTC. */
  arrived_at?: string;
  cancel_reason?: string;
  is_rider_no_show?: boolean;
  waited_seconds?: number;
  /** The trip meter's distance (metres) and time (seconds), from the last position report. */
  distance_meters?: number;
  duration_seconds?: number;
  /** The car's last reported position. */
  driver_lat?: number;
  driver_lng?: number;
  /** An older debt of the rider added to this ride's price. */
  prior_debt?: number;
  /** Who cancelled the ride ("rider" or "driver"). */
  cancelled_by?: string;
  /** The trip meter's reading of the completion that took effect. */
  meter_data?: Record<string, unknown>;
  /** Completions that took effect (a repeat answers without counting). */
  completions?: number;
}

/** A card payment of a completed ride at the fake gateway. */
export interface DevPayment {
  id: string;
  ride_id: number;
  amount: number;
  status: "pending" | "accepted" | "failed" | "canceled";
  created_at: string;
}

/** A rating given after a ride. */
export interface DevRating {
  rating: number;
  comment: string;
}

/** The two ratings of a ride: the rider's of the captain and the captain's of the rider. */
export interface DevRideRatings {
  by_rider?: DevRating;
  by_driver?: DevRating;
}

export type Settings = Record<string, unknown>;

/** Where a driver's phone last reported the car; `at` in epoch milliseconds. */
export interface DriverPosition {
  latitude: number;
  longitude: number;
  bearing: number;
  at: number;
}

/** A driver's availability: ride offers go to online drivers. */
export interface DriverPresence {
  isOnline: boolean;
  position?: DriverPosition;
}

/** A driver's statistics, in the JSON shape of `GET /api/driver/stats`. */
export interface DriverStats {
  completed_trips: number;
  daily_trips: number;
  total_earnings: number;
  daily_earnings: number;
  level: string;
}

/** An item of a user's notification inbox. */
export interface DevNotification {
  id: number;
  user_id: number;
  title: string;
  body: string;
  type: string;
  read_at: string | null;
  created_at: string;
}

/** An uploaded profile photo, kept in memory under a random name. */
export interface DevAvatar {
  userId: number;
  type: string;
  bytes: Buffer;
}

/** One movement of a wallet; money in hundredths of the currency. */
export interface LedgerEntry {
  id: number;
  /** Direction only. */
  type: "credit" | "debit";
  transaction_type: "topup" | "gift_sent" | "gift_received" | "referral_bonus" | "ride_payment";
  amount: number;
  balance_before: number;
  balance_after: number;
  description: string;
  /** The ride a ride payment paid for. */
  ride_code?: string;
  created_at: string;
}

/** A user's wallet, in hundredths; `entries` oldest first. */
export interface Ledger {
  balance: number;
  bonus: number;
  entries: LedgerEntry[];
}

/** A single-use prepaid card; `amount` in hundredths. */
export interface PrepaidCard {
  amount: number;
  usedBy?: number;
}

/** A promo coupon of the catalogue; the per-user usage is in `couponUses`. */
export interface DevCoupon {
  id: number;
  code: string;
  description: string;
  discount_type: "percentage" | "fixed";
  discount_value: number;
  expiration_date: string;
  usage_limit: number;
  /** A percentage applies to at most this much of a ride's fare. */
  max_trip_fare?: number;
}

/** A driver challenge of the catalogue. */
export interface DevChallenge {
  id: number;
  title_en: string;
  title_ar: string;
  description_en: string;
  description_ar: string;
  required_trips: number;
  reward_amount: number;
  duration_type: string;
  duration_days: number | null;
}

/** A complaint as `GET /api/complaints` lists it. */
export interface DevComplaint {
  id: number;
  user_id: number;
  subject: string;
  category: string;
  message: string;
  status: string;
  resolution_notes: string | null;
  created_at: string;
}

/** A captain's application: the four vehicle texts and the document photos, kept in memory. */
export interface DriverApplication {
  fields: Record<string, string>;
  files: Map<string, Buffer>;
  /** Form names in the order they arrived. */
  order: string[];
  submitted_at: string;
}

/** A rider's saved place. */
export interface DevSavedLocation {
  id: number;
  user_id: number;
  /** "home", "work" or "custom_<name>". */
  type: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface DevState {
  users: Map<number, DevUser>;
  /** token -> user id */
  tokens: Map<string, number>;
  rides: Map<number, DevRide>;
  /** Payment id -> card payment. */
  payments: Map<string, DevPayment>;
  /** Ride id -> the ratings given for it. */
  ratings: Map<number, DevRideRatings>;
  settings: Settings;
  /** Driver id -> availability and last position. */
  drivers: Map<number, DriverPresence>;
  /** Driver id -> statistics; a driver without an entry has none yet. */
  driverStats: Map<number, DriverStats>;
  notifications: DevNotification[];
  /** Past rides shown by the history beside the rides of the ride state. */
  rideRecords: DevRideRecord[];
  /** File name -> photo; one per user. */
  avatars: Map<string, DevAvatar>;
  /** User id -> wallet; a user without one has an empty wallet. */
  wallets: Map<number, Ledger>;
  /** Card code -> prepaid card. */
  cards: Map<string, PrepaidCard>;
  /** Referred user id -> referrer id. */
  referrals: Map<number, number>;
  /** The promo codes the app knows (also checked when a ride applies one). */
  coupons: DevCoupon[];
  /** User id -> the codes saved to the user's coupon wallet. */
  savedCoupons: Map<number, Set<string>>;
  /** User id -> code -> times the user used it. */
  couponUses: Map<number, Map<string, number>>;
  challenges: DevChallenge[];
  savedLocations: DevSavedLocation[];
  /** Driver id -> challenge id -> trips counted since joining. */
  enrolments: Map<number, Map<number, number>>;
  complaints: DevComplaint[];
  /** Captain id -> the last application sent. */
  applications: Map<number, DriverApplication>;
  /** Link of the riders' tutorial video; null while there is none. */
  tutorialVideo: string | null;
  userForToken(token: string): DevUser | undefined;
  /** Issues a new random bearer token for the user. */
  issueToken(userId: number): string;
  /** The user's wallet, made empty on first use. */
  ledger(userId: number): Ledger;
  /** The user as `GET /api/user` answers it, balances read from the ledger. */
  userRecord(user: DevUser): DevUser & { wallet_balance: number; bonus_balance: number };
}

export const DEV_RIDER_TOKEN = "dev-rider-token";
export const DEV_DRIVER_TOKEN = "dev-driver-token";
export const DEV_PENDING_DRIVER_TOKEN = "dev-pending-driver-token";
export const DEV_SECOND_DRIVER_TOKEN = "dev-second-driver-token";

function seedUsers(): DevUser[] {
  const created = "2025-01-15T09:00:00.000000Z";
  const base = {
    email: null,
    avatar: null,
    bio: null,
    total_rides: 0,
    created_at: created,
  };
  return [
    { id: 1, name: "Rider One", phone: "+963911111111", role: "rider", rating: 4.9, ...base },
    {
      id: 2,
      name: "Captain Two",
      phone: "+963922222222",
      role: "driver",
      rating: 4.8,
      ...base,
      status: "approved",
      rejection_reason: null,
      car_model: "Kia Rio",
      car_year: "2019",
      car_plate: "123456 دمشق",
      car_color: "White",
      car_type: "economy",
    },
    {
      id: 4,
      name: "Captain Four",
      phone: "+963944444444",
      role: "driver",
      rating: 4.6,
      ...base,
      status: "approved",
      rejection_reason: null,
      car_model: "Toyota Corolla",
      car_year: "2018",
      car_plate: "246810 دمشق",
      car_color: "Blue",
      car_type: "economy",
    },
    {
      id: 3,
      name: "Captain Three",
      phone: "+963933333333",
      role: "driver",
      rating: 5,
      ...base,
      status: "pending",
      rejection_reason: null,
      car_model: "Hyundai Accent",
      car_year: "2017",
      car_plate: "654321 حلب",
      car_color: "Silver",
      car_type: "economy",
    },
  ];
}

/** Server settings with Syrian defaults (prices in SYP). */
export function defaultSettings(): Settings {
  return {
    currency: "SYP",
    price_per_km_syp: 2500,
    waiting_fee_per_5_min_syp: 1000,
    min_fare_syp: 10000,
    economy_multiplier: 1,
    comfort_multiplier: 1.2,
    premium_multiplier: 1.5,
    pricing_zones: [],
    cancel_fee_after_accept: 0,
    cancel_fee_after_arrival: 5000,
    no_show_wait_minutes: 5,
    active_pricing_period_en: "normal",
    card_payment_enabled: 1,
    force_update_rider_enabled: 0,
    min_rider_version_code: 0,
    rider_play_store_url: "",
    support_phone: "+963110000000",
    whatsapp_phone: "+963110000000",
    email_support: "support@ruvo.example",
    emergency_phone: "112",
  };
}

function seedNotifications(): DevNotification[] {
  const note = (
    id: number,
    user_id: number,
    type: string,
    title: string,
    body: string,
    read_at: string | null,
  ): DevNotification => ({ id, user_id, type, title, body, read_at, created_at: "2025-03-01T10:00:00.000000Z" });
  return [
    note(
      1,
      1,
      "announcement",
      "Welcome to Ruvo",
      "Your first ride is on us up to 10,000 SYP.",
      "2025-03-01T11:00:00.000000Z",
    ),
    note(2, 1, "marketing", "Weekend offer", "20% off rides to the Old City this weekend.", null),
    note(3, 1, "notice", "Wallet", "Top up at any charging centre and get a bonus.", null),
    note(4, 1, "notice", "Rate your captain", "Tell us how your last ride went.", null),
    note(5, 2, "important", "Documents", "Your driving licence expires next month: upload the new one in time.", null),
    note(6, 2, "system", "Maintenance", "The app will be updated tonight.", "2025-03-01T12:00:00.000000Z"),
    note(7, 3, "alert", "Application received", "We are reviewing your documents.", null),
  ];
}

function seedCoupons(): DevCoupon[] {
  return [
    {
      id: 1,
      code: "RUVO20",
      description: "20% off your next rides",
      discount_type: "percentage",
      discount_value: 20,
      expiration_date: "2099-12-31",
      usage_limit: 3,
      max_trip_fare: 10000,
    },
    {
      id: 2,
      code: "SUMMER10",
      description: "10% off summer rides",
      discount_type: "percentage",
      discount_value: 10,
      expiration_date: "2024-09-30",
      usage_limit: 1,
    },
    {
      id: 3,
      code: "WELCOME5",
      description: "5000 SYP off your first ride",
      discount_type: "fixed",
      discount_value: 5000,
      expiration_date: "2099-12-31",
      usage_limit: 1,
    },
    {
      id: 4,
      code: "FRIDAY15",
      description: "15% off Friday rides",
      discount_type: "percentage",
      discount_value: 15,
      expiration_date: "2099-12-31",
      usage_limit: 2,
    },
    {
      id: 5,
      code: "SAVE3000",
      description: "3000 SYP off a ride",
      discount_type: "fixed",
      discount_value: 3000,
      expiration_date: "2099-12-31",
      usage_limit: 5,
    },
  ];
}

function seedChallenges(): DevChallenge[] {
  return [
    {
      id: 1,
      title_en: "Weekly Ten",
      title_ar: "عشر رحلات في الأسبوع",
      description_en: "Complete 10 trips this week and earn a reward.",
      description_ar: "أكمل 10 رحلات هذا الأسبوع واربح مكافأة.",
      required_trips: 10,
      reward_amount: 25000,
      duration_type: "weekly",
      duration_days: null,
    },
    {
      id: 2,
      title_en: "Daily Five",
      title_ar: "خمس رحلات اليوم",
      description_en: "Complete 5 trips today.",
      description_ar: "أكمل 5 رحلات اليوم.",
      required_trips: 5,
      reward_amount: 10000,
      duration_type: "daily",
      duration_days: null,
    },
    {
      id: 3,
      title_en: "Fortnight Marathon",
      title_ar: "ماراثون الأسبوعين",
      description_en: "Complete 20 trips in 14 days.",
      description_ar: "أكمل 20 رحلة خلال 14 يوماً.",
      required_trips: 20,
      reward_amount: 60000,
      duration_type: "custom",
      duration_days: 14,
    },
  ];
}

export function createDevState(): DevState {
  const users = new Map(seedUsers().map((u) => [u.id, u] as const));
  const tokens = new Map<string, number>([
    [DEV_RIDER_TOKEN, 1],
    [DEV_DRIVER_TOKEN, 2],
    [DEV_PENDING_DRIVER_TOKEN, 3],
    [DEV_SECOND_DRIVER_TOKEN, 4],
  ]);
  const wallets = new Map<number, Ledger>();
  return {
    users,
    tokens,
    rides: new Map(),
    payments: new Map(),
    ratings: new Map(),
    settings: defaultSettings(),
    drivers: new Map(),
    driverStats: new Map([
      [
        2,
        {
          completed_trips: 128,
          daily_trips: 3,
          total_earnings: 1_540_000,
          daily_earnings: 42_500,
          level: "Gold Captain",
        },
      ],
    ]),
    notifications: seedNotifications(),
    rideRecords: seedRideRecords(),
    avatars: new Map(),
    wallets,
    cards: new Map(),
    referrals: new Map(),
    coupons: seedCoupons(),
    // The rider holds a valid coupon, an expired one and one used up.
    savedCoupons: new Map([[1, new Set(["RUVO20", "SUMMER10", "WELCOME5"])]]),
    couponUses: new Map([[1, new Map([["WELCOME5", 1]])]]),
    challenges: seedChallenges(),
    savedLocations: [],
    // The captain joined the weekly one (3 trips so far) and completed the fortnight one.
    enrolments: new Map([
      [
        2,
        new Map([
          [1, 3],
          [3, 20],
        ]),
      ],
    ]),
    ledger(userId) {
      let wallet = wallets.get(userId);
      if (!wallet) {
        wallet = { balance: 0, bonus: 0, entries: [] };
        wallets.set(userId, wallet);
      }
      return wallet;
    },
    userRecord(user) {
      const wallet = wallets.get(user.id);
      return { ...user, wallet_balance: (wallet?.balance ?? 0) / 100, bonus_balance: (wallet?.bonus ?? 0) / 100 };
    },
    complaints: [
      {
        id: 1,
        user_id: 2,
        subject: "Fare shown twice",
        category: "fare",
        message: "The fare of my last trip was shown twice.",
        status: "resolved",
        resolution_notes: "Fixed in the latest update.",
        created_at: "2025-02-10T08:30:00.000000Z",
      },
    ],
    applications: new Map(),
    tutorialVideo: "https://videos.ruvo.example/rider-guide.mp4",
    userForToken(token) {
      const id = tokens.get(token);
      return id === undefined ? undefined : users.get(id);
    },
    issueToken(userId) {
      if (!users.has(userId)) throw new Error(`no user ${userId}`);
      const token = randomBytes(32).toString("hex");
      tokens.set(token, userId);
      return token;
    },
  };
}

/** A user's own invitation code. */
export function referralCodeOf(user: Pick<DevUser, "id">): string {
  return `RUVO${user.id}`;
}
