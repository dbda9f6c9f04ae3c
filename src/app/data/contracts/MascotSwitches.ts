/** The user's two switches of the map mascot; the settings controller implements it. */
export abstract class MascotSwitches {
  abstract readonly ruvoBuddyEnabled: boolean;
  abstract readonly ruvoVoiceEnabled: boolean;
}
