/** The server's settings as the home screen last read them (GET settings); the home controller implements it. */
export abstract class ServerSettings {
  abstract readonly appSettings: Record<string, unknown>;
}
