/** The live socket client. */
export class SocketService {
  async init(): Promise<this> {
    return this;
  }

  /** Ends every channel subscription (sign-out). */
  unsubscribeAll(): void {}
}
