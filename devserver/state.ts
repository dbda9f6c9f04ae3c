import { randomBytes } from "node:crypto";
import { type DevRideRecord, seedRideRecords } from "./rideRecords.ts";

export type Role = "rider" | "driver";
export type DriverStatus = "approved" | "pending" | "rejected" | "incomplete";

/** A user record, kept in the JSON shape that `GET /api/user` answers. */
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
  wallet_balance: number;
  bonus_balance: number;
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

/** The parties of a ride; later steps add the ride's own fields. */
export interface DevRide {
  id: number;
  rider_id: number;
  driver_id: number | null;
  status: string;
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

export interface DevState {
  users: Map<number, DevUser>;
  /** token -> user id */
  tokens: Map<string, number>;
  rides: Map<number, DevRide>;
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
  userForToken(token: string): DevUser | undefined;
  /** Issues a new random bearer token for the user. */
  issueToken(userId: number): string;
}

export const DEV_RIDER_TOKEN = "dev-rider-token";
export const DEV_DRIVER_TOKEN = "dev-driver-token";
export const DEV_PENDING_DRIVER_TOKEN = "dev-pending-driver-token";

function seedUsers(): DevUser[] {
  const created = "2025-01-15T09:00:00.000000Z";
  const base = {
    email: null,
    avatar: null,
    bio: null,
    total_rides: 0,
    wallet_balance: 0,
    bonus_balance: 0,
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
    card_payment_enabled: 0,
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

export function createDevState(): DevState {
  const users = new Map(seedUsers().map((u) => [u.id, u] as const));
  const tokens = new Map<string, number>([
    [DEV_RIDER_TOKEN, 1],
    [DEV_DRIVER_TOKEN, 2],
    [DEV_PENDING_DRIVER_TOKEN, 3],
  ]);
  return {
    users,
    tokens,
    rides: new Map(),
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
