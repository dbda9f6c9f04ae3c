import type { LazyComponent } from "../../core/lazyPage";

/** The seconds left of an offer's countdown, observable. */
export interface OfferCountdown {
  readonly secondsLeft: number;
}

export interface IncomingRidePageProps {
  /** The offered request (an incoming ride request map). */
  rideData: Record<string, unknown>;
  onAccept: () => void;
  onDecline: () => void;
  /** The whole countdown, for the ring's share of the time left. */
  timeoutSeconds: number;
  countdown: OfferCountdown;
}

export interface ScheduledRideAlarmPageProps {
  destination: string;
  pickup: string;
  fare: string;
  carType: string;
  time: string;
  /** The close button: closes the page with the result "dismiss". */
  onClose: () => void;
}

/** Full-screen pages that services open over the stack; the feature that draws them registers them. */
export abstract class ServicePages {
  abstract readonly incomingRide: LazyComponent<IncomingRidePageProps>;
  abstract readonly scheduledRideAlarm: LazyComponent<ScheduledRideAlarmPageProps>;
}

/** The argument map of the system alert route. */
export interface SystemAlertArguments {
  title?: string | null;
  message?: string | null;
}
