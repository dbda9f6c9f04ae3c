import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
  ScheduledNotification,
} from "./LocalNotifications";

/** Records what the app posts; tests tap with `tap`. */
export class FakeLocalNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  scheduled: ScheduledNotification[] = [];
  /** Ids withdrawn, in order. */
  cancelled: number[] = [];
  /** Make the next calls of a kind fail: `failExactSchedule` refuses exact timing only. */
  failChannels = false;
  /**
   * The failure switches stay on until the test turns them off.
   */
  failExactSchedule = false;
  failSchedule = false;
  failShow = false;
  permission = true;
  exactAlarmPermission = true;
  private onTap?: (tap: NotificationTap) => void;

  async init(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.failChannels) throw new Error("channels unavailable");
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // A refused call throws before recording, so the lists hold only what was accepted.
    if (this.failShow) throw new Error("show refused");
    this.shown.push(notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    // With `failExactSchedule` alone, `exact: true` is refused while the same notification with
    // `exact: false` is recorded.
    if (this.failSchedule || (this.failExactSchedule && notification.exact)) throw new Error("schedule refused");
    this.scheduled.push(notification);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // Records every id asked for, including unknown and repeated ones.
    this.cancelled.push(...ids);
    this.scheduled = this.scheduled.filter((n) => !ids.includes(n.id));
    this.shown = this.shown.filter((n) => !ids.includes(n.id));
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    return this.exactAlarmPermission;
  }

  tap(actionId: string, payload?: string): void {
    // Before `init` there is no handler, and a tap does nothing.
    this.onTap?.({ actionId, payload });
  }
}
