/** Channel of the scheduled ride reminders. */
export const REMINDER_CHANNEL_ID = "ride_reminders";
