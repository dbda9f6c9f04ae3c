/** The signed-in account as services and other features see it; the sign-in controller implements it. */
export abstract class SignedInUser {
  /** The signed-in user's id, "" when nobody is signed in. */
  abstract readonly userId: string;
  /** The role the next sign-in asks for. */
  abstract setRole(role: string): void;
  /** Reads the stored name, photo and rating again (after the profile changed them). */
  abstract loadSessionData(): Promise<void>;
  /** Signs out whatever the server answers; ends on the login page. */
  abstract logout(): Promise<void>;
}
