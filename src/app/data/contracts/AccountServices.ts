/**
 * Starts the services of a signed-in account (push, live channels, ride alerts), whose code loads only
 * then; the sign-in flow awaits it before it opens the first signed-in page. Starting twice does nothing.
 */
export abstract class AccountServices {
  abstract start(): Promise<void>;
}
