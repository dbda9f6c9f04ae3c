import { makeAutoObservable } from "mobx";

/** The theme mode in use; the stored flag sets it at start. */
class ThemeState {
  isDarkMode = false;

  constructor() {
    makeAutoObservable(this);
  }

  setDarkMode(value: boolean): void {
    this.isDarkMode = value;
  }
}

export const themeState = new ThemeState();
