/** The device's push token as the sign-in flow uses it; the notification service implements it. */
export abstract class PushTokens {
  /** The token, or undefined when it cannot be had. */
  abstract getFcmTokenSafely(): Promise<string | undefined>;
  /** Sends the token to the server when someone is signed in. */
  abstract syncFcmToken(): Promise<void>;
}
