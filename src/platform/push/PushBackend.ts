/** Options of the push project (deployment settings). */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

/** The push messaging back end: initialised at start-up before any service uses it. */
export interface PushBackend {
  init(options: PushOptions): Promise<void>;
  /** Installs the handler that runs for messages arriving while the app is not in the foreground. */
  registerBackgroundHandler(): Promise<void>;
}

export function pushConfigured(o: PushOptions): boolean {
  return o.apiKey !== "" && o.appId !== "" && o.projectId !== "" && o.messagingSenderId !== "";
}
