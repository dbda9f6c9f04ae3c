import { action, computed, makeObservable, observable } from "mobx";
import { registry } from "../../core/registry";
import { PreferenceKeys } from "./PreferenceKeys";
import { Preferences } from "./Preferences";

/**
 * The signed-in session's bearer token, held once: the REST client, the live channels' authorisation
 * and every other reader take it from here, and sign-in and sign-out write it here. Persisted under
 * the preferences' token key.
 */
export class SessionStore {
  token: string | undefined = undefined;

  constructor() {
    makeObservable<SessionStore, "apply">(this, { token: observable, isSignedIn: computed, apply: action });
    this.apply(Preferences.loaded?.getString(PreferenceKeys.authToken));
  }

  get isSignedIn(): boolean {
    return this.token !== undefined && this.token !== "";
  }

  /** Takes the stored token (start-up). */
  async init(): Promise<this> {
    const prefs = await Preferences.getInstance();
    this.apply(prefs.getString(PreferenceKeys.authToken));
    return this;
  }

  async setToken(token: string): Promise<void> {
    this.apply(token);
    await (await Preferences.getInstance()).setString(PreferenceKeys.authToken, token);
  }

  /** Forgets the token at once, then removes the stored one. */
  async clear(): Promise<void> {
    this.apply(undefined);
    await (await Preferences.getInstance()).remove(PreferenceKeys.authToken);
  }

  private apply(token: string | undefined): void {
    this.token = token;
  }
}

/** The one session store, registered (permanently) on first use. */
export function sessionStore(): SessionStore {
  return registry.maybeFind(SessionStore) ?? registry.put(SessionStore, new SessionStore(), { permanent: true });
}
