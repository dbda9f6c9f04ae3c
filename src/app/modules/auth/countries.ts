/** A country of the phone field: English name, dialling code, flag emoji and number pattern. */
export interface Country {
  /**
   * English in both app languages, so the search works on English names even in Arabic. It is also
   * what tells entries apart, because the code is not unique.
   */
  name: string;
  /**
   * Begins with a plus sign and is put in front of the typed number. The United States and Canada
   * share "+1", so a code alone does not identify a country.
   */
  code: string;
  /**
   * The picker's flag picture is looked up by this emoji, so a new entry needs one that
   * flagPictureUrl knows.
   */
  flag: string;
  /**
   * The pattern of the number without its leading zero. When it is empty, the controller falls
   * back to "xxx xxx xxxx".
   */
  hint: string;
}

/** The countries offered by the picker, in this order; Syria first. */
export const countries: readonly Country[] = [
  { name: "Syria", code: "+963", flag: "🇸🇾", hint: "9xx xxx xxx" },
  { name: "Saudi Arabia", code: "+966", flag: "🇸🇦", hint: "5x xxx xxxx" },
  { name: "UAE", code: "+971", flag: "🇦🇪", hint: "5x xxx xxxx" },
  { name: "Iraq", code: "+964", flag: "🇮🇶", hint: "7xx xxx xxxx" },
  { name: "Jordan", code: "+962", flag: "🇯🇴", hint: "7x xxx xxxx" },
  { name: "Lebanon", code: "+961", flag: "🇱🇧", hint: "xx xxx xxx" },
  { name: "Egypt", code: "+20", flag: "🇪🇬", hint: "1x xxxx xxxx" },
  { name: "Turkey", code: "+90", flag: "🇹🇷", hint: "5xx xxx xxxx" },
  { name: "Germany", code: "+49", flag: "🇩🇪", hint: "1xx xxxxxxx" },
  { name: "France", code: "+33", flag: "🇫🇷", hint: "6 xx xx xx xx" },
  { name: "United Kingdom", code: "+44", flag: "🇬🇧", hint: "7xxx xxxxxx" },
  { name: "United States", code: "+1", flag: "🇺🇸", hint: "xxx xxx xxxx" },
  { name: "Canada", code: "+1", flag: "🇨🇦", hint: "xxx xxx xxxx" },
  { name: "Kuwait", code: "+965", flag: "🇰🇼", hint: "xxxx xxxx" },
  { name: "Qatar", code: "+974", flag: "🇶🇦", hint: "xxxx xxxx" },
  { name: "Bahrain", code: "+973", flag: "🇧🇭", hint: "xxxx xxxx" },
  { name: "Oman", code: "+968", flag: "🇴🇲", hint: "xxxx xxxx" },
  { name: "Yemen", code: "+967", flag: "🇾🇪", hint: "7xx xxx xxx" },
  { name: "Libya", code: "+218", flag: "🇱🇾", hint: "9x xxx xxxx" },
  { name: "Tunisia", code: "+216", flag: "🇹🇳", hint: "xx xxx xxx" },
  { name: "Algeria", code: "+213", flag: "🇩🇿", hint: "5xx xx xx xx" },
  { name: "Morocco", code: "+212", flag: "🇲🇦", hint: "6xx xxxxxx" },
  { name: "Sudan", code: "+249", flag: "🇸🇩", hint: "9x xxx xxxx" },
  { name: "Palestine", code: "+970", flag: "🇵🇸", hint: "5x xxx xxxx" },
  { name: "Sweden", code: "+46", flag: "🇸🇪", hint: "7x xxx xx xx" },
  { name: "Netherlands", code: "+31", flag: "🇳🇱", hint: "6 xxxxxxxx" },
  { name: "Italy", code: "+39", flag: "🇮🇹", hint: "3xx xxxxxxx" },
  { name: "Spain", code: "+34", flag: "🇪🇸", hint: "6xx xxx xxx" },
  { name: "Australia", code: "+61", flag: "🇦🇺", hint: "4xx xxx xxx" },
  { name: "India", code: "+91", flag: "🇮🇳", hint: "xxxxx xxxxx" },
  { name: "Pakistan", code: "+92", flag: "🇵🇰", hint: "3xx xxxxxxx" },
  { name: "Russia", code: "+7", flag: "🇷🇺", hint: "9xx xxx xx xx" },
  { name: "China", code: "+86", flag: "🇨🇳", hint: "1xx xxxx xxxx" },
  { name: "Japan", code: "+81", flag: "🇯🇵", hint: "90 xxxx xxxx" },
  { name: "South Korea", code: "+82", flag: "🇰🇷", hint: "10 xxxx xxxx" },
  { name: "Brazil", code: "+55", flag: "🇧🇷", hint: "xx xxxxx xxxx" },
  { name: "Mexico", code: "+52", flag: "🇲🇽", hint: "xx xxxx xxxx" },
  { name: "South Africa", code: "+27", flag: "🇿🇦", hint: "7x xxx xxxx" },
  { name: "Nigeria", code: "+234", flag: "🇳🇬", hint: "8xx xxx xxxx" },
  { name: "Malaysia", code: "+60", flag: "🇲🇾", hint: "1x xxx xxxx" },
];

/** Entries whose name contains the search (small letters) or whose code contains it as typed; all for an empty search. */
export function filterCountries(list: readonly Country[], search: string): Country[] {
  // A copy, so a caller may sort or change the result without touching the shared table.
  if (search === "") return [...list];
  const lower = search.toLowerCase();
  // Table order is kept and the search is not trimmed: "+1" finds the United States and Canada,
  // "1" also finds +961 and +971, and " syria" with a space in front finds nothing. Codes hold
  // only a plus sign and digits, so they need no change of case.
  return list.filter((c) => c.name.toLowerCase().includes(lower) || c.code.includes(search));
}
