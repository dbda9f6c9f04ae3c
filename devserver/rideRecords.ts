/** A finished or cancelled ride kept for the history, in the server's ride object shape. */
export interface DevRideRecord {
  id: number;
  ride_code: string;
  rider_id: number;
  driver_id: number | null;
  status: string;
  /**
   * UTC in one fixed format ending in Z, so that comparing the texts compares the times.
   */
  created_at: string;
  pickup_address: string;
  dropoff_address: string;
  payment_method: string;
  /**
   * The amount after discount and debt. Ride 103 has 20000 less a discount of 2000, which is
   * 18000; ride 104 has a trip fare of 12000 plus an old debt of 2500, which is 14500.
   */
  ride_price?: number;
  original_price?: number;
  discount_amount?: number;
  coupon_code?: string;
  prior_debt?: number;
  trip_fare?: number;
  /**
   * Ready-made display text in either language, "5 كم" or "7.2 km", so it is not fit for
   * calculation. Rides with meter figures leave it out in the seeds.
   */
  distance_text?: string;
  duration_text?: string;
  /** Trip meter figures, only where the meter ran. */
  live_fare?: number;
  live_distance?: number;
  live_duration?: number;
  /**
   * Can be missing even where the other meter figures are present, as in ride 104.
   */
  live_waiting?: number;
  /**
   * Can be fractional, such as 4.5, and is absent on several rides.
   */
  rating?: number;
}

/**
 * These ids tie the rides to the seeded accounts. If they stopped matching, both histories would
 * come back empty.
 */
const RIDER = 1;
const CAPTAIN = 2;

/** Past rides between the seeded rider and captain, oldest first. */
export function seedRideRecords(): DevRideRecord[] {
  // Spread first in each ride, so a later field can override it, as ride 105 does with "wallet".
  const base = { rider_id: RIDER, driver_id: CAPTAIN, payment_method: "cash" };
  // Ids and dates rise together. The history tests count on exactly seven rides, six of them
  // completed, and on finding a coupon, a debt, a wallet payment, a cancellation and Arabic units
  // among them, so a changed row can break them.
  return [
    {
      ...base,
      id: 101,
      ride_code: "RV-101",
      status: "completed",
      created_at: "2025-02-01T08:15:00.000000Z",
      pickup_address: "Umayyad Square",
      dropoff_address: "Damascus University",
      ride_price: 12000,
      distance_text: "5 كم",
      duration_text: "12 دقيقة",
      rating: 5,
    },
    {
      ...base,
      id: 102,
      ride_code: "RV-102",
      status: "cancelled",
      created_at: "2025-02-03T17:40:00.000000Z",
      pickup_address: "Bab Touma",
      dropoff_address: "Mezzeh Highway",
      ride_price: 15000,
      distance_text: "7.2 km",
      duration_text: "18 min",
    },
    {
      ...base,
      id: 103,
      ride_code: "RV-103",
      status: "completed",
      created_at: "2025-02-10T12:05:00.000000Z",
      pickup_address: "Al-Hamidiyah Souq",
      dropoff_address: "Kafr Sousa",
      ride_price: 18000,
      original_price: 20000,
      discount_amount: 2000,
      coupon_code: "RUVO10",
      live_fare: 18000,
      live_distance: 6400,
      live_duration: 1260,
      live_waiting: 125,
    },
    {
      ...base,
      id: 104,
      ride_code: "RV-104",
      status: "completed",
      created_at: "2025-02-14T21:30:00.000000Z",
      pickup_address: "Abu Rummaneh",
      dropoff_address: "Old City, Straight Street",
      ride_price: 14500,
      trip_fare: 12000,
      prior_debt: 2500,
      live_fare: 14500,
      live_distance: 3900,
      live_duration: 900,
    },
    {
      ...base,
      id: 105,
      ride_code: "RV-105",
      status: "completed",
      created_at: "2025-02-20T09:00:00.000000Z",
      pickup_address: "Malki",
      dropoff_address: "Damascus International Airport",
      payment_method: "wallet",
      ride_price: 65000,
      distance_text: "27 km",
      duration_text: "35 min",
      rating: 4.5,
    },
    {
      ...base,
      id: 106,
      ride_code: "RV-106",
      status: "completed",
      created_at: "2025-02-25T14:20:00.000000Z",
      pickup_address: "Shaalan",
      dropoff_address: "Jaramana",
      ride_price: 16000,
      live_fare: 16000,
      live_distance: 8800,
      live_duration: 3900,
    },
    {
      ...base,
      id: 107,
      ride_code: "RV-107",
      status: "completed",
      created_at: "2025-03-01T19:45:00.000000Z",
      pickup_address: "Qassaa",
      dropoff_address: "Dummar",
      ride_price: 13000,
      distance_text: "9 km",
      duration_text: "20 min",
    },
  ];
}
