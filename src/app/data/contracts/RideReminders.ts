/** The local reminder of a scheduled ride; the notification service implements it. */
export abstract class RideReminders {
  /** Sets the reminder before `at`; failures are logged, never thrown. */
  abstract scheduleRideReminder(at: Date, destinationAddress: string): Promise<void>;
}
