/*
 * Serves the rider's home screen from fixed lists and the shared development state, plus the
 * pictures its advertisements point to. The JSON routes call for a signed-in user before
 * answering, while the picture route takes no sign-in. The advertisement list is the one source
 * for both sides: it gives the texts and image addresses, and the set of file names the picture
 * route accepts. The country route turns a position into one of five fixed country records and
 * adds prices from the settings only inside Syria.
 */
import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import { type RouteModule, readLatLng } from "./types.ts";

const PICTURES_PATH = "/storage/advertisements/";
/**
 * Each entry needs both an en and an ar block with the same keys, since the route spreads the
 * chosen block into the answer. The picture is a bare file name that must exist in
 * fixtures/advertisements.
 */
const ADVERTISEMENTS = [
  {
    id: 1,
    picture: "ride-offer.svg",
    en: {
      title: "20% off your next ride",
      description: "Ride across Damascus for less this week.",
      button_text: "Ride now",
    },
    ar: {
      title: "خصم 20% على رحلتك القادمة",
      description: "تنقّل في دمشق بسعر أقل هذا الأسبوع.",
      button_text: "اطلب الآن",
    },
    click_action: "/home",
  },
  {
    id: 2,
    picture: "wallet-topup.svg",
    en: {
      title: "Top up your wallet",
      description: "Pay rides from your wallet and get a bonus.",
      button_text: "Open wallet",
    },
    ar: { title: "اشحن محفظتك", description: "ادفع رحلاتك من المحفظة واحصل على مكافأة.", button_text: "افتح المحفظة" },
    click_action: "/wallet",
  },
];

/** The pictures this server has, by file name (nothing else under the path is served). */
const PICTURES = new Set(ADVERTISEMENTS.map((ad) => ad.picture));

/** Where demand is high, around central Damascus. */
const HOT_SPOTS = [
  { lat: 33.5112, lng: 36.3005 },
  { lat: 33.5114, lng: 36.3045 },
  { lat: 33.515, lng: 36.3165 },
  { lat: 33.5131, lng: 36.2765 },
  { lat: 33.505, lng: 36.254 },
  { lat: 33.5085, lng: 36.2885 },
  { lat: 33.5265, lng: 36.3205 },
  { lat: 33.4985, lng: 36.277 },
];

interface Country {
  country_code: string;
  country_name: string;
  country_name_ar: string;
  currency: string;
  currency_symbol: string;
}

const SYRIA: Country = {
  country_code: "SY",
  country_name: "Syria",
  country_name_ar: "سوريا",
  currency: "SYP",
  currency_symbol: "ل.س",
};
const LEBANON: Country = {
  country_code: "LB",
  country_name: "Lebanon",
  country_name_ar: "لبنان",
  currency: "LBP",
  currency_symbol: "ل.ل",
};
const JORDAN: Country = {
  country_code: "JO",
  country_name: "Jordan",
  country_name_ar: "الأردن",
  currency: "JOD",
  currency_symbol: "د.ا",
};
const TURKEY: Country = {
  country_code: "TR",
  country_name: "Turkey",
  country_name_ar: "تركيا",
  currency: "TRY",
  currency_symbol: "₺",
};
const IRAQ: Country = {
  country_code: "IQ",
  country_name: "Iraq",
  country_name_ar: "العراق",
  currency: "IQD",
  currency_symbol: "ع.د",
};

/** Syria as a rough box; outside it, the neighbour on that side. */
function countryAt(lat: number, lng: number): Country {
  // The order of the tests decides the corners: latitude goes first, so 38, 44 is Turkey although
  // its longitude is beyond 42.4. Beirut at 33.9, 35.5 passes the first three tests, falls under
  // 35.6 and, not being above 34.7, gives Lebanon; Damascus at 33.5, 36.3 passes them all.
  if (lat < 32.3) return JORDAN;
  if (lat > 37.35) return TURKEY;
  if (lng > 42.4) return IRAQ;
  if (lng < 35.6) return lat > 34.7 ? TURKEY : LEBANON;
  return SYRIA;
}

/** The rider's home screen: advertisements, demand, the bell's count and the country at a position. */
export const homeRoutes: RouteModule = (app, state) => {
  app.get("/advertisements", async (req) => {
    requireUser(state, req);
    // Only the exact value "ar" selects Arabic; a missing header or "ar-SY" gets English.
    const lang = req.headers["x-language"] === "ar" ? "ar" : "en";
    return ADVERTISEMENTS.map((ad) => ({
      id: ad.id,
      ...ad[lang],
      // Relative to the server's storage, as uploaded pictures are.
      image_url: `${PICTURES_PATH.slice(1)}${ad.picture}`,
      click_action: ad.click_action,
    }));
  });

  app.get("/rides/heatmap", async (req) => {
    requireUser(state, req);
    return HOT_SPOTS;
  });

  app.get("/notifications/unread-count", async (req) => {
    const user = requireUser(state, req);
    // Counted afresh on each request, so marking a notification read lowers it at once.
    return { unread_count: state.notifications.filter((n) => n.user_id === user.id && n.read_at === null).length };
  });

  app.get("/country-config", async (req) => {
    requireUser(state, req);
    const at = readLatLng(req.query);
    if (!at) throw new HttpError(422, "lat and lng are required.");
    const country = countryAt(at.lat, at.lng);
    // Comparing by reference works because countryAt returns the shared constants, not copies.
    const home = country === SYRIA;
    return {
      ...country,
      maps_component: `country:${country.country_code.toLowerCase()}`,
      is_roaming: !home,
      home_country: { country_code: SYRIA.country_code, country_name: SYRIA.country_name, currency: SYRIA.currency },
      pricing: home
        ? {
            price_per_km: state.settings.price_per_km_syp,
            min_fare: state.settings.min_fare_syp,
            waiting_fee_per_5_min: state.settings.waiting_fee_per_5_min_syp,
          }
        : {},
    };
  });
};

/** The advertisements' pictures, at the root as the server's storage is. */
export function advertisementPictureRoutes(root: FastifyInstance): void {
  root.get<{ Params: { file: string } }>(`${PICTURES_PATH}:file`, async (req, reply) => {
    // The name must be in the set before it becomes part of a file path, so a request reaches only
    // the listed pictures.
    if (!PICTURES.has(req.params.file)) throw new HttpError(404, "Not found.");
    const svg = await readFile(new URL(`../fixtures/advertisements/${req.params.file}`, import.meta.url));
    return reply.type("image/svg+xml").header("Cache-Control", "public, max-age=3600").send(svg);
  });
}
