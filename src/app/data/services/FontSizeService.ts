import { action, makeObservable, observable } from "mobx";
import { debugLog } from "../../core/log";
import { registry } from "../../core/registry";
import { PreferenceKeys } from "./PreferenceKeys";
import { Preferences } from "./Preferences";

/** Text scale of each size step. */
export const FONT_SCALES: readonly number[] = [0.85, 1.0, 1.12, 1.25];

function isIndex(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < FONT_SCALES.length;
}

/** The user's text size step; the root scales every page's text by `currentScale`. */
export class FontSizeService {
  fontSizeIndex = 1;

  static get to(): FontSizeService {
    return registry.find(FontSizeService);
  }

  constructor(private prefs: () => Promise<Preferences> = () => Preferences.getInstance()) {
    makeObservable<FontSizeService, "setIndex">(this, { fontSizeIndex: observable, setIndex: action });
  }

  get currentScale(): number {
    const i = Math.min(FONT_SCALES.length - 1, Math.max(0, Math.trunc(this.fontSizeIndex)));
    return FONT_SCALES[i];
  }

  /** Loads the stored step; any stored value that is not a step leaves the default. */
  async init(): Promise<this> {
    try {
      const stored = (await this.prefs()).getInt(PreferenceKeys.appFontSizeIndex);
      if (stored !== undefined && isIndex(stored)) this.setIndex(stored);
    } catch (e) {
      debugLog(`Error initializing FontSizeService: ${e}`);
    }
    return this;
  }

  /** Applies the step at once, then stores it; a step outside the table is ignored. */
  async setFontSizeIndex(index: number): Promise<void> {
    if (!isIndex(index)) return;
    this.setIndex(index);
    try {
      await (await this.prefs()).setInt(PreferenceKeys.appFontSizeIndex, index);
    } catch (e) {
      debugLog(`Error saving font size index: ${e}`);
    }
  }

  private setIndex(index: number): void {
    this.fontSizeIndex = index;
  }
}
