/*
 * Registers HTTP routes for saved coupons, driver challenges, referral figures and top-up centres.
 * Each handler first resolves its user with requireUser, then reads or changes the shared
 * DevState, so what one route stores the next one sees. Saving a coupon fills the per-user set
 * that the coupon list filters by, and enrolling in a challenge creates the trip counter that the
 * challenge list turns into progress. Two record builders shape the answers, so the catalogue
 * entries themselves stay unchanged.
 */
import { HttpError, requireUser } from "../auth.ts";
import { couponUsage } from "../coupons.ts";
import { REFEREE_BONUS, REFERRER_BONUS } from "../ledger.ts";
import { type DevChallenge, type DevCoupon, type DevState, type DevUser, referralCodeOf } from "../state.ts";
import { isRecord, type RouteModule } from "./types.ts";

type Lang = "en" | "ar";

const STATUS_TEXT: Record<"valid" | "expired" | "exhausted", Record<Lang, string>> = {
  valid: { en: "Active", ar: "فعال" },
  expired: { en: "Expired", ar: "منتهي" },
  exhausted: { en: "Used up", ar: "مستنفد" },
};

const STATUS_COLOR = { valid: "#16A34A", expired: "#DC2626", exhausted: "#EA580C" } as const;

/** A user's view of a catalogue coupon. */
function couponRecord(state: DevState, user: DevUser, coupon: DevCoupon, lang: Lang) {
  const { used, remaining, isExpired, isExhausted } = couponUsage(state, user.id, coupon);
  // Expiry wins over exhaustion: a coupon that is both reads "expired", while is_expired and
  // is_exhausted are still sent as separate flags. This key also picks the text and colour, so a
  // new status needs an entry in both tables.
  const status = isExpired ? "expired" : isExhausted ? "exhausted" : "valid";
  return {
    id: coupon.id,
    code: coupon.code,
    description: coupon.description,
    discount_type: coupon.discount_type,
    discount_value: coupon.discount_value,
    discount_formatted:
      coupon.discount_type === "percentage" ? `${coupon.discount_value}%` : `${coupon.discount_value} SYP`,
    expiration_date: coupon.expiration_date,
    is_expired: isExpired,
    is_valid: status === "valid",
    usage_limit: coupon.usage_limit,
    remaining_uses: remaining,
    user_used_count: used,
    is_exhausted: isExhausted,
    status_text: STATUS_TEXT[status][lang],
    status_color: STATUS_COLOR[status],
    is_saved: true,
  };
}

/** A driver's view of a challenge: progress from the trips counted since joining. */
function challengeRecord(challenge: DevChallenge, trips: number | undefined) {
  // Undefined means the driver never joined, while 0 means joined with no trips counted yet. Both
  // show zero progress, and is_enrolled keeps them apart. With 3 trips required, 1 done gives 33.3
  // percent, and 4 done would give 133.3 but is capped at 100.
  const done = trips ?? 0;
  return {
    ...challenge,
    is_enrolled: trips !== undefined,
    is_completed: done >= challenge.required_trips,
    trips_completed: done,
    progress_percent: Math.min(100, Math.round((done / challenge.required_trips) * 1000) / 10),
  };
}

/** Top-up centres, including the odd records a real list holds (no governorate, one coordinate, no phone). */
const CHARGING_CENTERS: unknown[] = [
  {
    name: "Al-Noor Mobile",
    governorate: "damascus",
    region: "Mezzeh",
    address: "Mezzeh Villas Street 12",
    phone: "+963 11 611 2233",
    latitude: 33,
    longitude: "36.2557",
  },
  {
    name: "Sham Cards",
    governorate: "Damascus",
    region: "Bab Touma",
    address: "Straight Street",
    phone: "0933 123 456#2",
    latitude: 33.5115,
    longitude: 36.3172,
  },
  {
    name: "Ruvo Head Office",
    governorate: "all",
    region: "",
    address: "Abu Rummaneh, Al-Jalaa Street",
    phone: "+963110000000",
    latitude: 33.5197,
    longitude: 36.2848,
  },
  { name: "Online Agent", region: "Anywhere", address: "", phone: "" },
  { name: "Halab Top-up", governorate: "aleppo", region: "Aziziyeh", address: "Baron Street", latitude: 36.2075 },
  {
    name: "Homs Express",
    governorate: "homs",
    region: "Al-Waer",
    address: "Main Square",
    phone: "+963 31 222 3344",
    latitude: "34.7308",
    longitude: "36.7094",
  },
  "not a centre",
  null,
];

export const rewardRoutes: RouteModule = (app, state) => {
  // The header must be exactly "ar" for Arabic; a missing header or another value gives English.
  const lang = (headers: Record<string, unknown>): Lang => (headers["x-language"] === "ar" ? "ar" : "en");

  app.get("/rider/coupons", async (req) => {
    const user = requireUser(state, req);
    // A user who has saved nothing gets a temporary empty set, which is not stored; the save route
    // creates the lasting one.
    const saved = state.savedCoupons.get(user.id) ?? new Set<string>();
    const coupons = state.coupons
      .filter((c) => saved.has(c.code))
      .map((c) => couponRecord(state, user, c, lang(req.headers)));
    return { status: "success", coupons };
  });

  app.post("/rider/coupons/save", async (req, reply) => {
    const user = requireUser(state, req);
    // Trimmed and upper-cased before an exact comparison, so " save10 " finds SAVE10. Catalogue
    // codes must therefore be stored in upper case to be found here.
    const code = isRecord(req.body) && typeof req.body.code === "string" ? req.body.code.trim().toUpperCase() : "";
    const coupon = state.coupons.find((c) => c.code === code);
    if (!coupon) return reply.code(422).send({ status: "error", message: "This coupon code does not exist." });
    const saved = state.savedCoupons.get(user.id) ?? new Set<string>();
    if (saved.has(code)) return reply.code(422).send({ status: "error", message: "This coupon is already saved." });
    saved.add(code);
    state.savedCoupons.set(user.id, saved);
    return { status: "success", message: "Coupon saved." };
  });

  app.get("/challenges", async (req) => {
    const user = requireUser(state, req);
    if (user.role !== "driver") throw new HttpError(403, "Challenges are for captains.");
    const joined = state.enrolments.get(user.id);
    return { challenges: state.challenges.map((c) => challengeRecord(c, joined?.get(c.id))) };
  });

  app.post<{ Params: { id: string } }>("/challenges/:id/enroll", async (req) => {
    const user = requireUser(state, req);
    if (user.role !== "driver") throw new HttpError(403, "Challenges are for captains.");
    const challenge = state.challenges.find((c) => String(c.id) === req.params.id);
    if (!challenge) throw new HttpError(404, "Challenge not found.");
    const joined = state.enrolments.get(user.id) ?? new Map<number, number>();
    // The map has to be stored before the first enrolment, since a newly made one is not yet part
    // of the state. Joining twice answers normally and keeps the trips already counted, instead of
    // setting them back to 0.
    state.enrolments.set(user.id, joined);
    if (joined.has(challenge.id)) return { message: "You have already joined this challenge." };
    joined.set(challenge.id, 0);
    return { message: "Enrolled." };
  });

  app.get("/referral/info", async (req) => {
    const user = requireUser(state, req);
    // The values of the referrals map are referrer ids, so the number of entries holding this
    // user's id is the number of people invited.
    const invited = [...state.referrals.values()].filter((referrer) => referrer === user.id).length;
    const earned = state
      .ledger(user.id)
      .entries.filter((e) => e.transaction_type === "referral_bonus")
      .reduce((sum, e) => sum + e.amount, 0);
    // Ledger amounts and bonus constants are divided by 100 on the way out, so 50000 in the ledger
    // is sent as 500.
    return {
      referral_code: referralCodeOf(user),
      referral_count: invited,
      total_bonus_earned: earned / 100,
      referral_enabled: true,
      referral_bonus_referrer: REFERRER_BONUS / 100,
      referral_bonus_referee: REFEREE_BONUS / 100,
    };
  });

  app.get("/charging-centers", async (req) => {
    requireUser(state, req);
    // Sent as it stands, malformed entries included, so a client has to cope with text
    // coordinates, missing fields, a bare string and null.
    return { data: CHARGING_CENTERS };
  });
};
