/** The local reminder of a scheduled ride; the notification service implements it. */
export abstract class RideReminders {
  /** Sets the reminder before `at`; failures are logged, never thrown. */
  abstract scheduleRideReminder(at: Date, destinationAddress: string): Promise<void>;
  /** Withdraws the reminders of a cancelled booking; failures are logged, never thrown. */
  abstract cancelRideReminder(at: Date, destinationAddress: string): Promise<void>;
}
