/** The car types offered on screen, in order; each key is also the translation key of its name. */
export const OFFERED_CAR_TYPES = [
  { key: "economy", description: "ride_description_economy", image: "images/car_standard.svg" },
  { key: "comfort", description: "ride_description_comfort", image: "images/car_comfort.svg" },
] as const;
