/** The signed-in account as services and other features see it; the sign-in controller implements it. */
export abstract class SignedInUser {
  /** The signed-in user's id, "" when nobody is signed in. */
  abstract readonly userId: string;
  /** The role the next sign-in asks for. */
  abstract setRole(role: string): void;
  /** The signed-in user's role ("rider" or "driver"). */
  abstract readonly selectedRole: string;
  abstract readonly userName: string;
  /** Media reference of the user's photo, "" when none. */
  abstract readonly userAvatar: string;
  /** Reads the stored name, photo and rating again (after the profile changed them). */
  abstract loadSessionData(): Promise<void>;
  /** Signs out whatever the server answers; ends on the login page. */
  abstract logout(): Promise<void>;
}
