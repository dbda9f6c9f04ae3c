/** Push and local notifications. */
export class NotificationService {
  async init(): Promise<this> {
    return this;
  }

  /** The device's push token, or undefined when push is unavailable. */
  async getFcmTokenSafely(): Promise<string | undefined> {
    return undefined;
  }

  /** Uploads the current push token for the signed-in user. */
  async syncFcmToken(): Promise<void> {}
}
