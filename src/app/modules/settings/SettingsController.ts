/** The settings screen's values, kept for the whole run. */
export class SettingsController {}
