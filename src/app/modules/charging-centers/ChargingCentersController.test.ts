/*
 * Exercises the top-up centres controller with a scripted API and a fake link port, and draws no
 * page. The filter cases build a controller, load the list and compare the names left after a chip
 * and a search text are set, while the reading and link cases call the exported helpers directly.
 * Snackbar texts are compared as English literals, so the language is set before each test and the
 * shared state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, json, resetAll, scriptedApi, setLanguage, snackTexts } from "../../../test/testKit";
import { telLink } from "../../utils/contactLinks";
import { ChargingCentersController, mapLink, readCenter } from "./ChargingCentersController";
import { governorateName } from "./governorates";

// Expected log lines of failure paths stay out of the run's output.
collectLogLines();

/**
 * The records cover the ways past a chip: an exact key, the same key in another letter case,
 * "all", and no governorate at all. Expected names are compared in this order.
 */
const CENTERS = [
  { name: "Al-Noor Mobile", governorate: "damascus", region: "Mezzeh", address: "Villas Street" },
  { name: "Sham Cards", governorate: "Damascus", region: "Bab Touma", address: "Straight Street" },
  { name: "Head Office", governorate: "all", region: "", address: "Abu Rummaneh" },
  { name: "Online Agent", region: "Anywhere" },
  { name: "Halab Top-up", governorate: "aleppo", region: "Aziziyeh", address: "Baron Street" },
];

/**
 * Without a country the getter returns undefined, as when no settings are registered; "" stands
 * for settings whose code is still empty.
 */
function centers(country?: string, answer: Answer = json({ data: CENTERS })) {
  const backend = scriptedApi({ "GET charging-centers": answer });
  const links = new FakeLinks();
  const c = new ChargingCentersController(backend.api, links, () =>
    country === undefined ? undefined : ({ countryCode: country } as never),
  );
  return { c, links, ...backend };
}

const names = (c: ChargingCentersController) => c.filteredCenters.map((x) => x.name);

beforeEach(() => setLanguage("en"));
afterEach(() => resetAll());

describe("filter", () => {
  // Columns are the title, country, chip, search text and expected names. With "SY", "damascus"
  // and "touma", the chip leaves four centres and only the one in Bab Touma also holds the text.
  it.each<[string, string | undefined, string, string, string[]]>([
    ["all", undefined, "all", "", CENTERS.map((x) => x.name)],
    [
      "a governorate keeps those without one, any letter case",
      "SY",
      "damascus",
      "",
      ["Al-Noor Mobile", "Sham Cards", "Head Office", "Online Agent"],
    ],
    ["another governorate", "sy", "aleppo", "", ["Head Office", "Online Agent", "Halab Top-up"]],
    ["outside the home market the chip is ignored", "LB", "aleppo", "", CENTERS.map((x) => x.name)],
    ["an empty country code is the home market", "", "aleppo", "", ["Head Office", "Online Agent", "Halab Top-up"]],
    ["blanks search nothing", undefined, "all", "   ", CENTERS.map((x) => x.name)],
    [
      "inside a word, any case, name region or address",
      undefined,
      "all",
      "  STREET",
      ["Al-Noor Mobile", "Sham Cards", "Halab Top-up"],
    ],
    ["the governorate is not searched", undefined, "all", "aleppo", []],
    ["search and chip together", "SY", "damascus", "touma", ["Sham Cards"]],
  ])("%s", async (_, country, chip, query, expected) => {
    // Both filters are set after the load, and no second request is made, because the visible list
    // is worked out from the current fields.
    const { c } = centers(country);
    await c.fetchChargingCenters();
    c.setGovernorate(chip);
    c.setSearchQuery(query);
    expect(names(c)).toEqual(expected);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["SY", true],
    ["", true],
    ["LB", false],
  ])("country %j: chips %s", (country, chips) => {
    expect(centers(country).c.isSyria).toBe(chips);
  });
});

describe("list", () => {
  // The number is the length of the list afterwards. A count of 1 means that the record set
  // beforehand survived; the refused answer carries five centres, so 1 also shows that none of
  // them was taken.
  it.each<[string, Answer, number]>([
    ["data absent empties the list", json({}), 0],
    ["non-object elements are dropped", json({ data: [CENTERS[0], "x", null, 4, CENTERS[1]] }), 2],
    ["data not a list keeps the list", json({ data: "x" }), 1],
    ["a body that is not an object keeps the list", json([CENTERS[0], CENTERS[1]]), 1],
    ["a refusal keeps the list", json({ data: CENTERS }, 500), 1],
    ["no answer keeps the list", "offline", 1],
  ])("%s", async (_, answer, count) => {
    const { c } = centers(undefined, answer);
    c.centers = [readCenter({ name: "kept" })];
    await c.fetchChargingCenters();
    // The loading mark must be down on each of these paths, those that leave the fetch early
    // included.
    expect([c.centers.length, c.isLoading]).toEqual([count, false]);
  });

  it("reads fields as texts and coordinates as numbers", () => {
    // An empty phone stays "" and does not become undefined, a numeric text counts as a
    // coordinate, and true does not.
    expect(readCenter({ name: 7, phone: "", latitude: "33.5", longitude: true, governorate: null })).toMatchObject({
      name: "7",
      phone: "",
      latitude: 33.5,
      longitude: undefined,
      governorate: "",
    });
  });
});

describe("links", () => {
  // Whole numbers are written with ".0", so 33 becomes 33.0 and 0 becomes 0.0.
  it.each([
    [33, 36.3, "https://www.google.com/maps/search/?api=1&query=33.0,36.3"],
    [33.5138, 36, "https://www.google.com/maps/search/?api=1&query=33.5138,36.0"],
    [-0.5, 0, "https://www.google.com/maps/search/?api=1&query=-0.5,0.0"],
  ])("map link of %d, %d", (lat, lng, link) => {
    expect(mapLink(lat, lng)).toBe(link);
  });

  // A bare "#" would start the fragment of the link and cut the number there, so it must be sent
  // as %23.
  it.each([
    ["+963 11 611 2233", "tel:+963%2011%20611%202233"],
    ["0933123456#2", "tel:0933123456%232"],
    ["0933;ext=*21#", "tel:0933%3Bext%3D*21%23"],
  ])("dialler link of %j", (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it("opens through the link port with only its scheme; one that cannot open tells the user", async () => {
    const { c, links } = centers();
    await c.callPhone("0933 123 456#2");
    await c.openCenterOnMap(33, 36.3);
    expect(links.opened).toEqual([
      "tel:0933%20123%20456%232",
      "https://www.google.com/maps/search/?api=1&query=33.0,36.3",
    ]);
    links.fail = true;
    await c.callPhone("0933");
    expect(snackTexts()).toEqual([{ title: "Error", message: "Cannot make phone call" }]);
    await c.openCenterOnMap(33, 36);
    expect(snackTexts()).toEqual([{ title: "Error", message: "Cannot open Google Maps" }]);
  });
});

// Only an exact key is translated: "Damascus" with a capital is no key and comes back unchanged,
// even in Arabic.
it.each<[string, string, string]>([
  ["damascus", "en", "Damascus"],
  ["damascus", "ar", "دمشق"],
  ["Damascus", "en", "Damascus"],
  ["Damascus", "ar", "Damascus"],
  ["all", "en", ""],
  ["", "ar", ""],
])("governorate name of %j in %s", (key, lang, name) => {
  expect(governorateName(key, lang)).toBe(name);
});
